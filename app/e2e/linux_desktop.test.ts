/*
 * Checks the layout of the demo in a wide window, screen by screen: left bar, home page, control
 * center, weather details and city list. One host serves the file, started over a prepared home
 * and share directory. The single test moves through the screens by mouse drags and clicks, and at
 * each stop `shown` takes a picture and measures what is cut off and how small the text gets.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices } from '@playwright/test';
import { expectFlags } from './support/city_picker';
import { animationsDone, expect, test } from './support/fixtures';
import { REPO, startServing, stopServing, userEnv } from './support/host';
import { at, cutOff, mouseDrag, outerPage, screenColumn, smallestText } from './support/layout';

// `npm start -- --demo` in a laptop's window: the real host, stand-ins with data, desktop entries.
const { defaultBrowserType: _, ...desktop } = devices['Desktop Chrome'];
// The viewport stands after the spread so that it wins over the size in the device preset.
test.use({ ...desktop, viewport: { width: 1280, height: 800 } });

let root: string;
let demo: ChildProcess | undefined;
let startUrl: string;

test.beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelvane-desktop-'));
  const share = join(root, 'share');
  mkdirSync(join(share, 'applications'), { recursive: true });
  for (const name of ['Notes', 'Mail', 'Maps', 'Music', 'Photos', 'Clock']) {
    writeFileSync(
      join(share, `applications/org.example.${name}.desktop`),
      `[Desktop Entry]\nType=Application\nName=${name}\nExec=true\n`,
    );
  }
  // No position without GeoClue: the details page shows the city picked before.
  const data = join(root, 'home/.local/share/zelvane');
  // Written before the host starts, so the remembered city is already on disk when the host first
  // looks.
  mkdirSync(data, { recursive: true });
  writeFileSync(
    join(data, 'preferences.json'),
    JSON.stringify({ q: 'Berlin', units: 'metric', speed: 'kmh' }),
  );
  // Port 0 lets the system pick a free port, so runs side by side cannot collide; the address to
  // visit is therefore known only from `startUrl`.
  ({ child: demo, startUrl } = await startServing(
    [join(REPO, 'scripts/start.mjs'), '--demo', '--no-window', '--port', '0'],
    userEnv(join(root, 'home'), share),
  ));
});

test.afterAll(async () => {
  await stopServing(demo);
  rmSync(root, { recursive: true, force: true });
});

test('in a 1280 × 800 window every screen fits the column, shows all of itself and stays legible', async ({
  page,
}) => {
  await page.goto(startUrl);
  // Six icons for the six desktop entries written in the setup.
  await expect(page.getByTestId('home-page').getByTestId('app-icon')).toHaveCount(6);
  const column = await screenColumn(page);
  // The column is centred: (1280 - 430) / 2 = 425.
  expect(column).toEqual({ x: 425, width: 430, height: 800 });
  // The host's wallpaper fills the window beside the column.
  const wallpaper = page.locator('.zv-home-ad-wallpaper img');
  // `naturalWidth` stays 0 until the picture has loaded, and an `img` element has a box even
  // without one, so the box alone would prove nothing.
  await expect
    .poll(() => wallpaper.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  expect(await wallpaper.boundingBox()).toEqual({ x: 0, y: 0, width: 1280, height: 800 });

  const shown = async (testId: string) => {
    const screen = page.getByTestId(testId).first();
    // Taken before the checks, so a failing screen still leaves its picture behind.
    await page.screenshot({ path: test.info().outputPath(`${testId}.png`) });
    expect(await cutOff(screen), `cut off on ${testId}`).toEqual([]);
    expect((await smallestText(screen)).size, `text on ${testId}`).toBeGreaterThanOrEqual(11);
  };
  // Either a temperature or the request for permission will do, as the card depends on a position
  // while the details page falls back to the saved city.
  await expect(page.getByTestId('weather-card')).toContainText(/°|Click to grant permission/);
  await expect(page.getByTestId('news-card').getByRole('button').first()).toBeVisible();
  await shown('left-bar');

  await mouseDrag(page, at(column, 0.8, 0.2), at(column, 0.15, 0.2));
  // A precision of 3 means within 0.0005 of page 1, so the pager has settled before anything is
  // measured.
  await expect.poll(() => outerPage(page), { timeout: 4000 }).toBeCloseTo(1, 3);
  await shown('home-page');
  await mouseDrag(page, at(column, 0.5, 0.83), at(column, 0.5, 0.53), 6);
  await expect(page.getByTestId('control-center')).toBeVisible();
  // Boxes measured during the opening animation would be those of a panel still on its way.
  await animationsDone(page);
  await shown('control-center');
  await mouseDrag(page, at(column, 0.5, 0.13), at(column, 0.5, 0.5), 6);
  await expect(page.getByTestId('control-center')).toHaveCount(0);

  await mouseDrag(page, at(column, 0.15, 0.2), at(column, 0.8, 0.2));
  await expect.poll(() => outerPage(page), { timeout: 4000 }).toBeCloseTo(0, 3);
  await page.getByTestId('weather-card').click();
  await expect(page.getByTestId('weather-details')).toContainText('°');
  await shown('weather-details');
  await page.getByRole('button', { name: 'Choose a city' }).click();
  await expect(page.getByTestId('weather-list').getByRole('button', { name: 'Country' })).toBeEnabled();
  await shown('weather-list');
  // The flags come from the host like every picture of the app.
  await expectFlags(page);
});
