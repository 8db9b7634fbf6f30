import { defineConfig, devices } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const port = Number(process.env.ZELVANE_UI_TEST_PORT ?? 4319);
// A build of its own, for runs beside another one (its path relative to app/).
const outDir = process.env.ZELVANE_UI_TEST_DIST ? ` --outDir ${process.env.ZELVANE_UI_TEST_DIST}` : '';

export default defineConfig({
  testDir: 'app/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    // The simulated phone in a touch viewport of Playwright's own browser.
    { name: 'sim', testIgnore: '**/linux_window_*.test.ts' },
    // `npm start` in the Chromium window it opens, on a virtual display (support/window.ts).
    { name: 'linux-window-build', testMatch: '**/linux_window.setup.ts' },
    {
      name: 'linux-window',
      testMatch: '**/linux_window_*.test.ts',
      dependencies: ['linux-window-build'],
      // The runner's trace follows the windows it attaches to, and failed now and then when one
      // closed under it; a failed test carries the launcher's output instead.
      use: { trace: 'off' },
    },
  ],
  webServer: {
    command: `npx vite preview --configLoader runner --config app/vite.config.ts app --port ${port} --strictPort --bypass-lock${outDir}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
