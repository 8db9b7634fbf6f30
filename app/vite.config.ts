import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { simServer } from './sim-server/plugin.ts';

export default defineConfig({
  plugins: [react(), simServer()],
  base: './',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only declare their element classes, but read as having side
        // effects, so every component came along; those the app never uses now stay out.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
