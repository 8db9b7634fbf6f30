import type { ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Interaction } from '../src/toolkit/interaction';
import { expect, expectPagerAt, showHomePage, test } from './support/fixtures';
import { leavePage, startLinuxHost, stopServing, userEnv } from './support/host';

// The whole road on Linux: desktop entries on disk, the real host, the built app in Chromium.
const GREEN_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAYAAACqaXHeAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAvElEQVR4nOXOMQEAIAzAsMqZJtThlMnIwZE/zT3vZ+mAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YCWDmjpgJYOaOmAlg5o6YC2aNAR/+EvSc0AAAAASUVORK5CYII=';

let root: string;
let host: ChildProcess | undefined;
let startUrl: string;
let printed: () => string;
const marker = () => join(root, 'launched.json');

function write(path: string, content: string | Buffer, mode?: number): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  if (mode !== undefined) chmodSync(path, mode);
}

// A start address is spent after one visit, so each test gets a host of its own.
test.beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelvane-e2e-'));
  const home = join(root, 'home');
  const share = join(root, 'share');
  const apps = join(share, 'applications');
  write(
    join(root, 'bin/record-launch'),
    // Written whole under another name, then renamed, so a reader never sees half of it.
    `#!${process.execPath}\nconst fs = require('node:fs');\nfs.writeFileSync(${JSON.stringify(`${marker()}.part`)}, JSON.stringify(process.argv.slice(2)));\nfs.renameSync(${JSON.stringify(`${marker()}.part`)}, ${JSON.stringify(marker())});\n`,
    0o755,
  );
  write(
    join(share, 'icons/hicolor/index.theme'),
    '[Icon Theme]\nName=Hicolor\nDirectories=64x64/apps,scalable/apps\n\n[64x64/apps]\nSize=64\nType=Threshold\n\n[scalable/apps]\nSize=128\nMinSize=8\nMaxSize=512\nType=Scalable\n',
  );
  write(join(share, 'icons/hicolor/64x64/apps/org.example.Maps.png'), Buffer.from(GREEN_PNG, 'base64'));
  write(
    join(share, 'icons/hicolor/scalable/apps/org.example.Mail.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><rect width="48" height="48" rx="10" fill="#1e90ff"/></svg>',
  );
  const entry = (id: string, lines: string) =>
    write(join(apps, id), `[Desktop Entry]\nType=Application\n${lines}\n`);
  // Written out of order: the host lists by desktop-file id.
  entry('org.example.Notes.desktop', 'Name=Notes\nExec=record-launch notes');
  entry(
    'org.example.Mail.desktop',
    'Name=Mail\nIcon=org.example.Mail\nCategories=Network;Email;\nExec=record-launch mail %U',
  );
  entry('org.example.Hidden.desktop', 'Name=Hidden\nNoDisplay=true\nExec=record-launch hidden');
  entry(
    'org.example.Maps.desktop',
    'Name=Maps\nIcon=org.example.Maps\nCategories=Maps;\nExec=record-launch "maps app" %u',
  );

  ({
    child: host,
    startUrl,
    printed,
  } = await startLinuxHost(userEnv(home, share, `${join(root, 'bin')}:${process.env.PATH ?? ''}`)));
});

test.afterEach(async ({ page }) => {
  await leavePage(page);
  await stopServing(host);
  rmSync(root, { recursive: true, force: true });
});

test('desktop entries on disk appear as home-page icons in the host’s order over its own wallpaper, and a tap starts one', async ({
  page,
  finger,
}) => {
  expect(printed()).toContain(
    'not configured: weather, news, web search, tips; their cards say what they need (see the README), and `npm start -- --demo` shows sample data',
  );
  await page.goto(startUrl);
  const icons = page.getByTestId('home-page').getByTestId('app-icon');
  await expect(icons).toHaveCount(3);
  const packages = await icons.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-package')));
  expect(packages).toEqual([
    'org.example.Mail.desktop',
    'org.example.Maps.desktop',
    'org.example.Notes.desktop',
  ]);
  // Every icon is an address of the host's own, shown once loaded: theme SVG drawn, theme PNG as
  // it was, and a generated one.
  const sources = await icons.evaluateAll((nodes) => nodes.map((n) => (n as HTMLImageElement).src));
  for (const src of sources) expect(new URL(src).origin).toBe(new URL(page.url()).origin);
  await expect
    .poll(() => icons.evaluateAll((nodes) => nodes.map((n) => (n as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true, true]);
  const mapsIcon = await page.evaluate(async (src) => {
    const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  }, sources[1] as string);
  expect(mapsIcon).toBe(GREEN_PNG);

  // No wallpaper catalogue is configured: the host paints one of its own.
  const wallpaper = page.locator('.zv-home-ad-wallpaper img');
  await expect(wallpaper).toHaveAttribute(
    'src',
    /\/builtin-catalogue\/v0\/b\/zelvane\/o\/w0-min\.jpg\?alt=media$/,
  );
  expect(new URL((await wallpaper.getAttribute('src')) ?? '').origin).toBe(new URL(page.url()).origin);
  await expect.poll(() => wallpaper.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1170);

  await showHomePage(page, finger);
  const maps = page.getByTestId('home-page').locator('[data-package="org.example.Maps.desktop"]');
  await maps.tap();
  await expect.poll(() => existsSync(marker()), { timeout: 10_000 }).toBe(true);
  expect(JSON.parse(readFileSync(marker(), 'utf8'))).toEqual(['maps app']);
});

test('the page runs under the host’s content policy: nothing loads from elsewhere, media come through the host', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  await page.goto(startUrl);
  await expect(page.getByTestId('home-page').getByTestId('app-icon')).toHaveCount(3);
  const violations = () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
  // Scripts, styles, fonts and calls all come from the host; nothing is evaluated from text.
  const notMedia = async () => (await violations()).filter((v) => !/^(img|media)-src /.test(v));
  expect(await notMedia()).toEqual([]);
  // A picture from another port of this machine is blocked in the page, and the media path
  // refuses it too, as it is neither public nor a configured service.
  const other = 'http://127.0.0.1:9/secret.png';
  const loads = await page.evaluate(async (address) => {
    const load = (src: string) =>
      new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve('loaded');
        img.onerror = () => resolve('failed');
        img.src = src;
      });
    const through = await fetch(`/media?url=${encodeURIComponent(address)}`);
    return { direct: await load(address), throughStatus: through.status };
  }, other);
  expect(loads).toEqual({ direct: 'failed', throughStatus: 403 });
  await expect.poll(violations).toContain(`img-src ${other}`);
  expect(await notMedia()).toEqual([]);
});

test.describe('in a desktop window, by mouse and keys', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the wheel and the arrows turn the pages, typed letters search, Tab and Enter start an application', async ({
    page,
  }) => {
    await page.goto(startUrl);
    await expect(page.getByTestId('home-page').getByTestId('app-icon')).toHaveCount(3);
    await expectPagerAt(page, 'outer-pager', 0);
    const swipe = async (dx: number, dy: number) => {
      for (let i = 0; i < 20; i++) {
        await page.mouse.wheel(dx * 0.9 ** i, dy * 0.9 ** i);
        // A frame apart, as a trackpad sends them.
        await page.waitForTimeout(16);
      }
      // The pause that ends one wheel gesture before the next.
      await page.waitForTimeout(Interaction.wheelGestureGapMs + 150);
    };
    // Rolled over the widgets page's list, the wheel is the list's; a sideways swipe turns.
    await page.mouse.move(640, 400);
    await swipe(0, 60);
    await expectPagerAt(page, 'outer-pager', 0);
    await swipe(40, 0);
    await expectPagerAt(page, 'outer-pager', 1);
    // One application page: the wheel goes on to the library. Three applications leave the
    // library's list nothing to scroll in the phone-wide column, so the wheel turns back too.
    await swipe(0, 60);
    await expectPagerAt(page, 'outer-pager', 2);
    await swipe(0, -60);
    await expectPagerAt(page, 'outer-pager', 1);
    await swipe(-40, 0);
    await expectPagerAt(page, 'outer-pager', 0);
    await swipe(40, 0);
    await expectPagerAt(page, 'outer-pager', 1);

    await page.keyboard.type('ma');
    const field = page.getByTestId('search-page').getByRole('searchbox', { name: 'Search' });
    await expect(field).toHaveValue('ma');
    await expect(page.getByTestId('search-item')).toHaveText(['Mail', 'Maps']);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('search-page')).toHaveCount(0);

    await page.keyboard.press('ArrowLeft');
    await expectPagerAt(page, 'outer-pager', 0);
    await page.keyboard.press('ArrowRight');
    await expectPagerAt(page, 'outer-pager', 1);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('group', { name: 'Page 1' })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => existsSync(marker()), { timeout: 10_000 }).toBe(true);
    expect(JSON.parse(readFileSync(marker(), 'utf8'))).toEqual(['maps app']);
  });
});
