import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { DEFAULT_WINDOW, expect, press, type Size, swipeOnward, test } from './support/window';

// `npm start` with nothing configured: no keys, no stand-ins, the user's own pictures folder.

const SIZES: Size[] = [DEFAULT_WINDOW, { width: 1280, height: 800 }];

for (const size of SIZES) {
  test(`without keys at ${size.width}×${size.height}: the start-up line says so, the pages open, an empty library shows no empty album`, async ({
    desktop,
  }) => {
    const window = await desktop.start({ window: size });
    const { page } = window;
    expect(window.printed()).toMatch(/not configured: weather, news, web search, tips;/);
    expect(window.printed()).toContain('`npm start -- --demo` shows sample data');
    // The cards say what they need, in place of spinners that would never end.
    await expect(page.getByTestId('weather-card')).toContainText('Weather needs an API key: see the README');
    await expect(page.getByTestId('news-card')).toContainText('News needs an API key: see the README');
    const renders = () => page.getByTestId('left-bar').getAttribute('data-renders').then(Number);
    const before = await renders();
    await page.screenshot({ path: test.info().outputPath(`plain-${size.width}x${size.height}.png`) });
    // The widgets page redraws only while it is in sight.
    await expect.poll(renders, { timeout: 6000 }).toBeGreaterThanOrEqual(before + 2);

    await press(window, 'mouse', page.getByRole('button', { name: 'Settings' }));
    await expect(page.getByTestId('settings-page')).toBeInViewport();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('settings-page')).toHaveCount(0);
    await swipeOnward(window, 'finger');
    await swipeOnward(window, 'finger');
    await press(window, 'finger', page.getByRole('button', { name: 'Open Game' }));
    await expect(page.getByTestId('open-folder').getByTestId('folder-icon')).toHaveCount(5);
    // No picture at all: the gallery waits as for a library it may not read, no blank album box,
    // also after the widgets page's redraws above, which show the album list's answer.
    const gallery = page.getByTestId('gallery-card');
    await expect(gallery.getByTestId('gallery-loading')).toBeAttached();
    await expect(gallery.getByTestId('gallery-pager')).toHaveCount(0);
  });
}

for (const hand of ['mouse', 'finger'] as const) {
  test(`a picture in the pictures folder is the gallery’s album, opened at full size by ${hand}`, async ({
    desktop,
  }) => {
    const folder = join(desktop.home, 'Pictures/Holidays');
    mkdirSync(folder, { recursive: true });
    await sharp({ create: { width: 600, height: 400, channels: 3, background: { r: 30, g: 120, b: 200 } } })
      .jpeg()
      .toFile(join(folder, 'lake.jpg'));
    const window = await desktop.start({ touch: hand === 'finger' });
    const { page } = window;
    const gallery = page.getByTestId('gallery-card');
    await expect(gallery.getByTestId('gallery-pager').locator('img')).toHaveCount(1, { timeout: 10_000 });
    await expect(gallery.getByTestId('gallery-loading')).toHaveCount(0);
    await press(window, hand, gallery.getByRole('button', { name: 'Photo 1' }));
    const full = page.getByRole('button', { name: 'Close photo' });
    await expect
      .poll(() =>
        full.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
      )
      .toEqual([600, 400]);
    await press(window, hand, full);
    await expect(full).toHaveCount(0);
  });
}
