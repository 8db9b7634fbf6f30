import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/fixtures';
import { REPO, startServing, stopServing, userEnv } from './support/host';

// `npm start -- --demo`: the Linux host with every web service played by a stand-in.
let root: string;
let demo: ChildProcess | undefined;
let startUrl: string;
let printed: () => string;

test.beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelvane-demo-'));
  ({
    child: demo,
    startUrl,
    printed,
  } = await startServing(
    [join(REPO, 'scripts/start.mjs'), '--demo', '--no-window', '--port', '0'],
    userEnv(join(root, 'home'), join(root, 'share')),
  ));
});

test.afterAll(async () => {
  await stopServing(demo);
  rmSync(root, { recursive: true, force: true });
});

test('says it is a demo, in the start-up line and the window title, and paints a stand-in wallpaper', async ({
  page,
}) => {
  expect(printed()).toContain('Zelvane demo (made-up sample data from stand-in services)');
  expect(printed()).not.toContain('no keys configured');
  await page.goto(startUrl);
  await expect(page).toHaveTitle('Zelvane (demo)');
  const wallpaper = page.locator('.zv-home-ad-wallpaper img');
  await expect(wallpaper).toHaveAttribute('src', /\/v0\/b\/zelvane-demo\/o\/w0-min\.jpg\?alt=media$/);
  await expect
    .poll(() => wallpaper.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
});
