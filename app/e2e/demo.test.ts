import { expect, test } from './support/fixtures';
import { demoForEachTest } from './support/host';

// `npm start -- --demo`: the Linux host with every web service played by a stand-in.
const demo = demoForEachTest();

test('says it is a demo, in the start-up line and the window title, and paints a stand-in wallpaper', async ({
  page,
}) => {
  expect(demo.printed()).toContain('Zelvane demo (made-up sample data from stand-in services)');
  expect(demo.printed()).not.toContain('not configured');
  await page.goto(demo.startUrl);
  await expect(page).toHaveTitle('Zelvane (demo)');
  const wallpaper = page.locator('.zv-home-ad-wallpaper img');
  // The page reaches the stand-in's picture only through its host.
  await expect(wallpaper).toHaveAttribute('src', /\/media\?url=/);
  const src = new URL((await wallpaper.getAttribute('src')) ?? '', page.url());
  expect(src.origin).toBe(new URL(page.url()).origin);
  expect(src.searchParams.get('url')).toMatch(/\/v0\/b\/zelvane-demo\/o\/w0-min\.jpg\?alt=media$/);
  await expect
    .poll(() => wallpaper.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
});

test('news pictures come through the host and are held at the size of their slot', async ({ page }) => {
  await page.goto(demo.startUrl);
  const picture = page.getByTestId('news-card').getByRole('button').first().locator('img');
  await picture.scrollIntoViewIfNeeded();
  await expect(picture).toBeVisible();
  // A copy the page made from the host's answer, not the 400 x 225 picture itself.
  await expect(picture).toHaveAttribute('src', /^data:image\/webp;/);
  const slot = await page.evaluate(() => Math.ceil(54 * devicePixelRatio));
  await expect
    .poll(() =>
      picture.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight })),
    )
    .toEqual({ width: slot, height: slot });
});

test('shows the weather of a made-up position on the card, with no location service asked', async ({
  page,
}) => {
  await page.goto(demo.startUrl);
  const card = page.getByRole('button', { name: 'Weather' });
  // The card asks for the position about 2 s after it appears, then fetches its weather.
  await expect(card).toContainText('Port Emberly', { timeout: 10_000 });
  await expect(card).toContainText(/-?\d+°/);
  await expect(card).toContainText(/H: -?\d+°/);
  await expect(card).not.toContainText('Click to grant permission');
  await card.screenshot({ path: test.info().outputPath('demo-weather-card.png') });
});
