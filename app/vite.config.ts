import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { simServer } from './sim-server/plugin.ts';

export default defineConfig({
  plugins: [react(), simServer()],
  base: './',
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
