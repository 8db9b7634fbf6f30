import { devices, type Page } from '@playwright/test';
import { animationsDone, expect, test } from './support/fixtures';
import { at, type Column, cutOff, mouseDrag, openOnePage, outerPage, screenColumn } from './support/layout';

async function swipeTo(page: Page, column: Column, from: number, to: number, expected: number) {
  await mouseDrag(page, at(column, from, 0.5), at(column, to, 0.5));
  await expect.poll(() => outerPage(page), { timeout: 4000 }).toBeCloseTo(expected, 3);
}

test.describe('a desktop window driven by the mouse', () => {
  const { defaultBrowserType: _, ...desktop } = devices['Desktop Chrome'];
  test.use({ ...desktop, viewport: { width: 1280, height: 800 } });

  test('pages, the control centre and a folder answer the mouse inside the column', async ({ page }) => {
    await openOnePage(page);
    const column = await screenColumn(page);
    expect(column).toEqual({ x: 425, width: 430, height: 800 });
    // A drag that starts on the weather card moves the pages and opens nothing.
    await expect(page.getByTestId('weather-card')).toContainText('°');
    const weather = await page.getByTestId('weather-card').boundingBox();
    if (!weather) throw new Error('no weather card');
    await mouseDrag(
      page,
      { x: weather.x + weather.width - 10, y: weather.y + 20 },
      { x: column.x + 20, y: weather.y + 20 },
    );
    await expect.poll(() => outerPage(page), { timeout: 4000 }).toBeCloseTo(1, 3);
    await expect(page.getByTestId('weather-details')).toHaveCount(0);

    // Flung up, the control centre shows all of itself, its bottom row too, and takes clicks.
    await mouseDrag(page, at(column, 0.5, 0.83), at(column, 0.5, 0.53), 6);
    const panel = page.getByTestId('control-center');
    await expect(panel).toBeVisible();
    await animationsDone(page);
    expect(await cutOff(panel)).toEqual([]);
    const flash = panel.getByRole('button', { name: 'Flashlight', exact: true });
    await flash.click();
    await expect(flash).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.6)');
    for (const name of ['Timer', 'Calendar', 'Camera'])
      await panel.getByRole('button', { name, exact: true }).click();
    await expect
      .poll(async () =>
        (await page.evaluate(() => window.zelvaneSim?.calls('intents') ?? [])).map(
          (c) => (c.args[0] as { action: string }).action,
        ),
      )
      .toEqual(['android.intent.action.SET_ALARM', 'action_view', 'android.media.action.IMAGE_CAPTURE']);
    await mouseDrag(page, at(column, 0.5, 0.13), at(column, 0.5, 0.5), 6);
    await expect(panel).toHaveCount(0);

    // The library, and a folder opened and closed by clicks.
    await swipeTo(page, column, 0.8, 0.15, 2);
    await page.getByTestId('library-mini-grid').first().click();
    const folder = page.getByTestId('open-folder');
    await expect(folder).toBeVisible();
    // The next click comes a while after the one that opened it, as a hand's would.
    await page.waitForTimeout(400);
    expect(await cutOff(folder)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('folder.png') });
    const below = { x: column.x + column.width / 2, y: 780 };
    await mouseDrag(page, below, below, 0);
    await expect(folder).toBeHidden();

    // Back over the home page to the widgets page, where a click opens the weather.
    await swipeTo(page, column, 0.15, 0.8, 1);
    await swipeTo(page, column, 0.15, 0.8, 0);
    await page.getByTestId('weather-card').click();
    await expect(page.getByTestId('weather-details')).toBeVisible();
  });
});
