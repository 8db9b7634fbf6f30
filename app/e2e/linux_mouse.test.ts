/*
 * Tells drags from clicks on the widgets page, and tries the ways back out of an opened page. The
 * first test drags from three controls and expects no page to open, then clicks the same controls
 * and expects each to open its own. The second opens two screens and closes each by four means.
 * Both wait for page transitions to end before the next step, since they press at measured
 * positions or on pages that slide.
 */
import type { Locator, Page } from '@playwright/test';
import { Interaction } from '../src/toolkit/interaction';
import { centre, expect, type Point, pageTransitionsDone, test } from './support/fixtures';
import { demoForEachTest } from './support/host';

// On the Linux host, in a desktop window with a mouse and keys and no touch screen: a drag that
// starts on a card moves the pager and opens nothing, and the system back has its desktop means.
test.use({ isMobile: false, hasTouch: false, viewport: { width: 480, height: 900 } });

const demo = demoForEachTest();

/**
 * Moves in ten equal steps, the last landing exactly on `to`. The default hold lets the pointer
 * come to rest before the button is released; pass 0 to release right after the last step, as the
 * edge swipe does.
 */
async function mouseDrag(page: Page, from: Point, to: Point, holdMs = 150): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
    // A frame apart, as a hand moves.
    await page.waitForTimeout(16);
  }
  // Held still before the release.
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
}

const widgets = (page: Page) => page.getByTestId('widgets-page');
/**
 * Counts pages in the whole document, so a page other than the expected one is noticed too.
 */
const pages = (page: Page) => page.evaluate(() => document.querySelectorAll('.ion-page').length);

test('a mouse drag from the weather card, the search bar or the settings shortcut opens nothing; a click opens each', async ({
  page,
}) => {
  await page.goto(demo.startUrl);
  const weather = widgets(page).getByRole('button', { name: 'Weather' });
  await expect(weather).toBeVisible();
  // Locators are looked up on use, so the pages can be listed here before they exist.
  const controls: [Locator, Locator][] = [
    [weather, page.getByTestId('weather-details')],
    [page.getByRole('textbox', { name: 'Search' }).first(), page.getByTestId('search-page')],
    [widgets(page).getByRole('button', { name: 'Settings' }), page.getByTestId('settings-page')],
  ];
  const before = await pages(page);
  for (const [control, opened] of controls) {
    // Measured once for both drags: the control has to be back in its place after the first, or
    // the second would press somewhere else.
    const at = await centre(control);
    // Three times the touch slop, left and then up, is well past the distance at which a press
    // becomes a drag.
    for (const by of [
      { x: -Interaction.touchSlop * 3, y: 0 },
      { x: 0, y: -Interaction.touchSlop * 3 },
    ]) {
      await mouseDrag(page, at, { x: at.x + by.x, y: at.y + by.y });
      // A page slides in over 300 ms: time for a wrongly opened one to show.
      await page.waitForTimeout(400);
      expect(await pages(page)).toBe(before);
      await expect(opened).toHaveCount(0);
    }
  }
  await page.screenshot({ path: test.info().outputPath('after-drags.png') });
  for (const [control, opened] of controls) {
    // `Object.values` follows the order of the keys, so the point must hold x before y.
    await page.mouse.click(...(Object.values(await centre(control)) as [number, number]));
    await expect(opened).toBeVisible();
    await pageTransitionsDone(page);
    await page.keyboard.press('Escape');
    await expect(opened).toHaveCount(0);
    await pageTransitionsDone(page);
  }
});

test('weather details and settings close by Escape, Alt+Left, a mouse swipe from the left edge and the mouse’s back button', async ({
  page,
}) => {
  await page.goto(demo.startUrl);
  await expect(widgets(page).getByRole('button', { name: 'Weather' })).toBeVisible();
  // Half the band's width puts the press inside the strip where a back swipe may start.
  const edge = { x: Interaction.edgeBackBand / 2, y: 450 };
  const means: [string, () => Promise<void>][] = [
    ['Escape', () => page.keyboard.press('Escape')],
    ['Alt+Left', () => page.keyboard.press('Alt+ArrowLeft')],
    ['a mouse swipe from the edge', () => mouseDrag(page, edge, { x: edge.x + 200, y: edge.y }, 0)],
    [
      'the mouse’s back button',
      async () => {
        // Playwright's mouse offers only left, right and middle, so the back button is sent
        // through the DevTools protocol. In `buttons`, 8 is the bit for back while it is held, and
        // 0 says that nothing is held after the release.
        const cdp = await page.context().newCDPSession(page);
        for (const type of ['mousePressed', 'mouseReleased'] as const) {
          await cdp.send('Input.dispatchMouseEvent', {
            type,
            x: 240,
            y: 300,
            button: 'back',
            buttons: type === 'mousePressed' ? 8 : 0,
            clickCount: 1,
          });
        }
        await cdp.detach();
      },
    ],
  ];
  const screens: [string, Locator][] = [
    ['Weather', page.getByTestId('weather-details')],
    ['Settings', page.getByTestId('settings-page')],
  ];
  for (const [name, shown] of screens) {
    // Two screens by four means make eight rounds, so `how` is passed to the checks to name the
    // one that failed.
    for (const [how, back] of means) {
      await widgets(page).getByRole('button', { name }).click();
      await expect(shown, how).toBeVisible();
      await pageTransitionsDone(page);
      if (how === 'Escape') await page.screenshot({ path: test.info().outputPath(`${name}-open.png`) });
      await back();
      await expect(shown, how).toHaveCount(0);
      await pageTransitionsDone(page);
      // Shows that going back closed the page and did not also turn the pager away from the
      // widgets.
      await expect(widgets(page), how).toBeInViewport();
    }
  }
});
