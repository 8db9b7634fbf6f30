import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, showHomePage, test } from './support/fixtures';
import { leavePage, RestartableHost, userEnv } from './support/host';

// The wallpaper across stops and starts of the real host on one home: every start has a port of its own.
const BUILTIN = /^http:\/\/127\.0\.0\.1:\d+\/builtin-catalogue\/v0\/b\/zelvane\/o\/w0-min\.jpg\?alt=media$/;
const STAND_IN = /^http:\/\/127\.0\.0\.1:\d+\/v0\/b\/zelvane-demo\/o\/w0-min\.jpg\?alt=media$/;

let root: string;
let launcher: RestartableHost;

test.beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zelvane-e2e-wallpaper-'));
  const share = join(root, 'share');
  mkdirSync(join(share, 'applications'), { recursive: true });
  writeFileSync(
    join(share, 'applications/org.example.Notes.desktop'),
    '[Desktop Entry]\nType=Application\nName=Notes\nExec=true\n',
  );
  launcher = new RestartableHost(userEnv(join(root, 'home'), share));
});

test.afterEach(async ({ page }) => {
  await leavePage(page);
  await launcher.stop();
  rmSync(root, { recursive: true, force: true });
});

const wallpaper = (page: Page) => page.locator('.zv-home-ad-wallpaper img');

/**
 * Waits until the launcher paints catalogue image `id` of the host's own catalogue at the page's
 * origin, and checks that the picture arrived and is not a white sheet.
 */
async function expectOwnWallpaper(page: Page, id: number) {
  const origin = new URL(page.url()).origin;
  await expect(wallpaper(page)).toHaveAttribute(
    'src',
    `${origin}/builtin-catalogue/v0/b/zelvane/o/w${id}-min.jpg?alt=media`,
  );
  await expect
    .poll(() => wallpaper(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const brightness = await wallpaper(page).evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 16;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(img, 0, 0, 16, 16);
    const { data } = context.getImageData(0, 0, 16, 16);
    // Mean brightness over the colour channels, the alpha ones left out.
    const colour = data.filter((_, i) => i % 4 !== 3);
    return colour.reduce((sum, value) => sum + value, 0) / colour.length;
  });
  expect(brightness).toBeLessThan(235);
}

test('the default wallpaper stored on a first start is painted again after a restart on another port', async ({
  page,
  finger,
}) => {
  const first = await launcher.start();
  await page.goto(first.startUrl);
  await expectOwnWallpaper(page, 0);
  await expect.poll(() => launcher.preferences().wallpaperiOS).toMatch(BUILTIN);

  const second = await launcher.restart(page);
  expect(new URL(second.startUrl).port).not.toBe(new URL(first.startUrl).port);
  await page.goto(second.startUrl);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expectOwnWallpaper(page, 0);
  await page.screenshot({ path: test.info().outputPath('home-after-restart-widgets.png') });
  // The white names, page dots and dock of the home page lie over the wallpaper too.
  await showHomePage(page, finger);
  await expect(page.getByTestId('home-page').getByTestId('app-icon')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('home-after-restart.png') });
  // The preference still holds an image address.
  expect(launcher.preferences().wallpaperiOS).toMatch(BUILTIN);
});

test('a plain start after a demo paints the wallpaper the demo stored from the host’s own catalogue, and a demo after it from the stand-in', async ({
  page,
  finger,
}) => {
  const demo = await launcher.start('demo');
  await page.goto(demo.startUrl);
  await expect
    .poll(() => wallpaper(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect.poll(() => launcher.preferences().wallpaperiOS).toMatch(STAND_IN);

  const plain = await launcher.restart(page);
  await page.goto(plain.startUrl);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expectOwnWallpaper(page, 0);
  await page.screenshot({ path: test.info().outputPath('home-after-demo-widgets.png') });
  // The white names, page dots and dock of the home page lie over the wallpaper too.
  await showHomePage(page, finger);
  await expect(page.getByTestId('home-page').getByTestId('app-icon')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('home-after-demo.png') });

  // And the other way: a demo after a plain start paints the stand-in's picture, through the host.
  const again = await launcher.restart(page, 'demo');
  await page.goto(again.startUrl);
  await expect(wallpaper(page)).toHaveAttribute('src', /\/media\?url=/);
  const src = new URL((await wallpaper(page).getAttribute('src')) ?? '', page.url());
  expect(src.searchParams.get('url')).toMatch(STAND_IN);
  await expect
    .poll(() => wallpaper(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
});

test.describe('by mouse', () => {
  test.use({ hasTouch: false, isMobile: false });

  test('a wallpaper picked in the catalogue is kept across a restart', async ({ page }) => {
    const first = await launcher.start();
    await page.goto(first.startUrl);
    await expectOwnWallpaper(page, 0);
    // Held on the wallpaper, past the long press.
    await page.mouse.move(195, 600);
    await page.mouse.down();
    // The long press's hold.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByRole('button', { name: 'Change Wallpaper' }).click();
    await page.getByTestId('wallpaper-cell').nth(3).click();
    await expect(page.getByTestId('wallpaper-detail')).toBeVisible();
    await page.getByRole('button', { name: 'Set', exact: true }).click();
    await page.getByRole('button', { name: 'Set Home Screen' }).click();
    await expectOwnWallpaper(page, 3);
    await expect.poll(() => launcher.preferences().wallpaperiOS).toMatch(/\/w3-min\.jpg\?alt=media$/);

    const second = await launcher.restart(page);
    await page.goto(second.startUrl);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expectOwnWallpaper(page, 3);
  });
});

test('a stored picture that cannot be loaded paints the default wallpaper, with one line in the host’s log', async ({
  page,
  finger,
}) => {
  const gone = 'http://127.0.0.1:9/pictures/gone.jpg';
  const data = join(launcher.env.XDG_DATA_HOME as string, 'zelvane');
  mkdirSync(data, { recursive: true });
  writeFileSync(join(data, 'preferences.json'), JSON.stringify({ wallpaperiOS: gone }));
  const host = await launcher.start();
  await page.goto(host.startUrl);
  await expectOwnWallpaper(page, 0);
  const line = `app: Wallpaper not loaded: ${gone}`;
  await expect.poll(() => host.logged()).toContain(line);
  // A later line of the log: the control centre shown by an upward fling.
  await showHomePage(page, finger);
  await finger.drag({ x: 195, y: 700 }, { x: 195, y: 450 }, { steps: 6, stepMs: 16 });
  await expect(page.getByTestId('control-center')).toBeVisible();
  await expect.poll(() => host.logged()).toContain('app: object');
  expect(
    host
      .logged()
      .split('\n')
      .filter((l) => l.includes('Wallpaper not loaded')),
  ).toHaveLength(1);
  expect(launcher.preferences().wallpaperiOS).toBe(gone);
});
