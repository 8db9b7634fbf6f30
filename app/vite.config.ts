import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { simServer } from './sim-server/plugin';

/** Chunks past this size, in kB, get a warning. */
const CHUNK_WARNING_KB = 2000;

/**
 * Vite's own chunk-size warning, less the city picker's data set: country-state-city's 8 MB of
 * cities (2.4 MB gzipped) is one JSON module, fetched from the launcher's own host only when the
 * picker opens; splitting it by country would need a data build of our own for no gain a user
 * sees. Every other chunk past the limit is still named.
 */
function chunkSizeWarning(): Plugin {
  return {
    name: 'zelvane-chunk-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const kB = Buffer.byteLength(chunk.code) / 1000;
        const cities = chunk.moduleIds.some((id) =>
          /country-state-city[\\/]lib[\\/]assets[\\/]city\.json$/.test(id),
        );
        if (kB > CHUNK_WARNING_KB && !cities) {
          this.warn(
            `${chunk.fileName} is ${Math.round(kB)} kB, more than ${CHUNK_WARNING_KB} kB after minification`,
          );
        }
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), simServer(), chunkSizeWarning()],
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
    // Warned about by chunkSizeWarning above instead.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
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
