import type { Locator, Page } from '@playwright/test';
import { centreOf, expect, test } from './fixtures';

/** A picture drawn at its size, from a file the page has decoded, with more than one colour in it. */
async function drawnPicture(picture: Locator) {
  return picture.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(img, 0, 0, 40, 30);
    const data = context.getImageData(0, 0, 40, 30).data;
    const colours = new Set<string>();
    for (let i = 0; i < data.length; i += 4)
      colours.add(`${data[i]},${data[i + 1]},${data[i + 2]},${data[i + 3]}`);
    const r = img.getBoundingClientRect();
    return {
      width: Math.round(r.width),
      height: Math.round(r.height),
      natural: img.naturalWidth > 0,
      colours: colours.size,
    };
  });
}

export async function openCityPicker(page: Page, tapAt: (at: { x: number; y: number }) => Promise<void>) {
  // The card drawn, not the placeholder it comes in over.
  await expect(page.getByTestId('weather-card')).toContainText('°');
  await page.getByTestId('weather-card').scrollIntoViewIfNeeded();
  await tapAt(await centreOf(page, 'weather-card'));
  await expect(page.getByTestId('weather-details')).toBeVisible();
  await page.getByRole('button', { name: 'Choose a city' }).click();
  await expect(page.getByTestId('weather-list').getByRole('button', { name: 'Country' })).toBeEnabled();
}

/** Countries are listed and shown picked with their flags, drawn from pictures of the app's own. */
export async function expectFlags(page: Page) {
  const picker = page.getByTestId('weather-list');
  await picker.getByRole('button', { name: 'Country' }).click();
  await page.getByRole('searchbox', { name: 'Search Country' }).fill('andor');
  const option = page.getByRole('option', { name: 'Andorra' });
  await expect(option).toBeVisible();
  // No emoji left in the name, which a machine without a colour-emoji font draws as empty boxes.
  await expect(option).toHaveText('Andorra');
  const listed = await drawnPicture(option.locator('img'));
  expect(listed).toEqual({ width: 20, height: 15, natural: true, colours: expect.any(Number) });
  expect(listed.colours).toBeGreaterThan(2);
  await page.screenshot({ path: test.info().outputPath('flags.png') });
  await option.click();
  const picked = picker.getByRole('button', { name: 'Country' });
  await expect(picked).toContainText('Andorra');
  const shown = await drawnPicture(picked.locator('img'));
  expect(shown.width).toBe(20);
  expect(shown.colours).toBeGreaterThan(2);
}
