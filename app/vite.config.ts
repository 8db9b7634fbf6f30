import { createRequire } from 'node:module';
import { dirname } from 'node:path';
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
      // The country flags' pictures, wherever npm put the package; the city picker globs them.
      {
        find: '@flag-pictures',
        replacement: `${dirname(createRequire(import.meta.url).resolve('flag-icons/package.json'))}/flags/4x3`,
      },
    ],
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    modulePreload: {
      // A chunk fetched by import() brings its own imports; preload links for them cost the main
      // thread more than the fetches they would save over loopback. Styles still come first.
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css')),
    },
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
