import { devices, type Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { at, type Column, cutOff, openOnePage, outerPage, screenColumn } from './support/layout';

/**
 * A mouse drag: pressed, moved in even steps a frame apart in event time, released. The events go
 * through the browser's input pipeline with their own times, so that a fling stays a fling however
 * slowly the test's side sends them.
 */
async function mouseDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
) {
  const cdp = await page.context().newCDPSession(page);
  let clock = Date.now() / 1000;
  const send = (
    type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
    x: number,
    y: number,
    buttons: number,
  ) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: clock,
    });
  await send('mouseMoved', from.x, from.y, 0);
  await send('mousePressed', from.x, from.y, 1);
  for (let i = 1; i <= steps; i++) {
    clock += 0.016;
    await send(
      'mouseMoved',
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
      1,
    );
    await page.waitForTimeout(16);
  }
  clock += steps ? 0.008 : 0.04;
  if (!steps) await page.waitForTimeout(40);
  await send('mouseReleased', to.x, to.y, 0);
  await cdp.detach();
}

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
    await page.waitForTimeout(400);
    expect(await cutOff(panel)).toEqual([]);
    const flash = panel.getByRole('button', { name: 'Flashlight', exact: true });
    await flash.click();
    await expect(flash).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.6)');
    for (const name of ['Timer', 'Calendar', 'Camera'])
      await panel.getByRole('button', { name, exact: true }).click();
    await expect
      .poll(async () =>
        (await page.evaluate(() => window.zelvaneSim?.calls('intents') ?? [])).map((c) => c.args[0].action),
      )
      .toEqual(['android.intent.action.SET_ALARM', 'action_view', 'android.media.action.IMAGE_CAPTURE']);
    await mouseDrag(page, at(column, 0.5, 0.13), at(column, 0.5, 0.5), 6);
    await expect(panel).toHaveCount(0);

    // The library, and a folder opened and closed by clicks.
    await swipeTo(page, column, 0.8, 0.15, 2);
    await page.getByTestId('library-mini-grid').first().click();
    const folder = page.getByTestId('open-folder');
    await expect(folder).toBeVisible();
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
