/*
 * Runs the tests of all four packages in one Node environment, after a shared setup file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'contract/**/*.test.ts',
      'fakes/**/*.test.ts',
      'app/src/**/*.test.{ts,tsx}',
      'host/test/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['app/src/test_setup.ts'],
  },
});
