import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { simServer } from './sim-server/plugin.ts';

export default defineConfig({
  plugins: [react(), simServer()],
  base: './',
  resolve: {
    alias: [
      // Ionic ships the icon element on its own runtime; the standalone one would bring a second
      // runtime and define the same element again.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Ionic's React package wraps its components at the top of its one module; the wrapping
        // makes a new component and nothing else, so those the app never uses stay out too.
        manualPureFunctions: ['createForwardRef'],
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
