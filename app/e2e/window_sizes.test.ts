/*
 * Measures the launcher's real layout in a browser, running the same four tests once for each
 * window size in WINDOW_SIZES. Each test opens the launcher, finds the column its screen occupies,
 * moves to a page by touch and compares boxes in window pixels. The checks wait for content or
 * animations where a page fills in or moves, since a box read too early would describe a passing
 * state. Expected sizes are computed from the window or the column, so one set of formulas covers
 * narrow and wide windows.
 */
import type { Page } from '@playwright/test';
import { animationsDone, expect, openLauncher, test } from './support/fixtures';
import {
  at,
  cutOff,
  openOnePage,
  SCREEN_WIDTH_MAX,
  screenColumn,
  smallestText,
  spilling,
  swipeLeft,
  WINDOW_SIZES,
} from './support/layout';

/**
 * Waits for the element to be attached, then reads its box relative to the window's top left
 * corner.
 */
const rect = (page: Page, selector: string, index = 0) =>
  page
    .locator(selector)
    .nth(index)
    .evaluate((element) => {
      // A DOMRect also has top, right, bottom and left; copying just four fields lets a test
      // compare the result to a whole expected box with toEqual.
      const r = element.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });

/**
 * Ignore holds selectors of elements whose clipping is intended; they are passed to cutOff only,
 * so the text size check still covers the whole screen.
 */
async function expectAllShown(page: Page, testId: string, ignore: string[] = []) {
  const screen = page.getByTestId(testId).first();
  // Taken before the checks, so that a failing run leaves its picture too. The output path belongs
  // to the running test, which keeps the window sizes from overwriting each other.
  await page.screenshot({ path: test.info().outputPath(`${testId}.png`) });
  const cut = (await cutOff(screen, ignore)).map(
    (c) =>
      `${c.what} (${Math.round(c.box.x)}, ${Math.round(c.box.y)}, ${Math.round(c.box.width)} × ${Math.round(c.box.height)}) by ${c.by}`,
  );
  // Eight entries are enough to read in a failure message, and the cut cannot hide a fault: the
  // slice is empty only if the whole list is.
  expect(cut.slice(0, 8), `cut off on ${testId}`).toEqual([]);
  const smallest = await smallestText(screen);
  expect(smallest.size, `smallest text on ${testId}: "${smallest.text}"`).toBeGreaterThanOrEqual(11);
}

for (const size of WINDOW_SIZES) {
  test.describe(`a ${size.width} × ${size.height} window`, () => {
    // A width of 799 emulates a mobile browser and 800 does not, but touch is on at both, because
    // the tests drive the page with a finger.
    test.use({ viewport: size, hasTouch: true, isMobile: size.width < 800 });

    test('keeps the launcher to a phone-wide column centred over a wallpaper that fills the window', async ({
      page,
    }) => {
      await openLauncher(page);
      const column = await screenColumn(page);
      const width = Math.min(size.width, SCREEN_WIDTH_MAX);
      // A window no wider than SCREEN_WIDTH_MAX gives x 0 and its full width; a wider one leaves
      // equal margins on both sides.
      expect(column).toEqual({ x: (size.width - width) / 2, width, height: size.height });
      await expect
        .poll(() => rect(page, '.zv-home-ad-wallpaper'))
        .toEqual({ x: 0, y: 0, width: size.width, height: size.height });
      // The gallery is as wide as the screen less 20, as on a phone, not as the window.
      const gallery = await rect(page, '[data-testid="slot-gallery"]');
      expect(gallery.width).toBeCloseTo(width - 20, 1);
      expect(gallery.height).toBe(170);
    });

    test('widgets page, weather details and city picker: nothing cut off, no text under 11 px', async ({
      page,
      finger,
    }) => {
      await openLauncher(page);
      // The degree sign shows that the weather has arrived; without this wait the card could be
      // measured while still empty.
      await expect(page.getByTestId('weather-card')).toContainText('°');
      await expect(page.getByTestId('calendar-card')).toBeVisible();
      await expectAllShown(page, 'left-bar');
      const weather = page.getByTestId('weather-card');
      // The tap below uses window coordinates, so the card must be scrolled into view before its
      // box is read.
      await weather.scrollIntoViewIfNeeded();
      const box = await weather.boundingBox();
      if (!box) throw new Error('no weather card');
      await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await expect(page.getByTestId('daily-list').getByRole('listitem')).not.toHaveCount(0);
      await expectAllShown(page, 'weather-details');
      await page.getByRole('button', { name: 'Choose a city' }).click();
      await expect(page.getByTestId('weather-list').getByRole('button', { name: 'Country' })).toBeEnabled();
      await expectAllShown(page, 'weather-list');
    });

    test('home page keeps its proportions: square cells, 4 by 7 above the dots, the dock below', async ({
      page,
      finger,
    }) => {
      await openLauncher(page);
      const column = await screenColumn(page);
      await swipeLeft(page, finger, column, 1);
      const home = page.getByTestId('home-page');
      await expectAllShown(page, 'home-page');
      const area = await rect(page, '.zv-home-pager-area');
      const cells = await home
        .locator('.zv-pager-page')
        .first()
        .locator('.zv-grid-cell')
        .evaluateAll((nodes) =>
          nodes.map((n) => {
            const r = n.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height };
          }),
        );
      expect(cells).toHaveLength(28);
      // Checked for the cells on their own, in addition to the check of the page as a whole.
      expect(await spilling(home.locator('.zv-pager-page').first().locator('.zv-grid-cell'))).toEqual([]);
      // As wide as the width allows, unless seven rows would not fit above the page dots.
      const side = Math.min((column.width - 32) / 4, (area.height - 35) / 7);
      // With a column 392 wide and an area 700 high, the width gives 90 and the height 95, so the
      // side is 90; at a height of 600 the rows decide, at about 80.7.
      for (const cell of cells) {
        expect(cell.width).toBeCloseTo(side, 1);
        expect(cell.height).toBeCloseTo(side, 1);
      }
      // Rounding merges positions that differ by a fraction of a pixel, so 28 cells leave one x
      // per column and one y per row.
      const xs = [...new Set(cells.map((c) => Math.round(c.x)))];
      const ys = [...new Set(cells.map((c) => Math.round(c.y)))];
      expect([xs.length, ys.length]).toEqual([4, 7]);
      // Centred in the column, and above the dots.
      const grid = {
        left: Math.min(...cells.map((c) => c.x)),
        right: Math.max(...cells.map((c) => c.x + c.width)),
      };
      expect(grid.left - column.x).toBeCloseTo(column.x + column.width - grid.right, 1);
      const dots = await rect(page, '.zv-page-dots');
      expect(Math.max(...cells.map((c) => c.y + c.height))).toBeLessThanOrEqual(dots.y + 0.5);
      const icon = await home.getByTestId('app-icon').first().boundingBox();
      // The icon is 15 less than its cell until it reaches 62: a side of 70 gives 55, a side of 90
      // gives 62.
      expect(icon?.width).toBeCloseTo(Math.min(62, side - 15), 1);
      expect(icon?.height).toBe(icon?.width);
      const dock = await rect(page, '.zv-dock');
      // Eight pixels stay free at the sides and below: in a window 800 high the dock starts at
      // 702.
      expect(dock).toEqual({
        x: column.x + 8,
        y: size.height - 8 - 90,
        width: column.width - 16,
        height: 90,
      });

      // The control centre, flung up over it, shows every tile.
      await finger.drag(at(column, 0.5, 0.83), at(column, 0.5, 0.53), { steps: 6, stepMs: 16 });
      await expect(page.getByTestId('control-center')).toBeVisible();
      await expect(
        page.getByTestId('control-center').getByRole('button', { name: 'Camera', exact: true }),
      ).toBeVisible();
      // The panel counts as visible while still moving, and its tiles would then be measured short
      // of their final place.
      await animationsDone(page);
      await expectAllShown(page, 'control-center');
    });

    test('library and folder view: nothing cut off, no text under 11 px', async ({ page, finger }) => {
      await openOnePage(page);
      const column = await screenColumn(page);
      await swipeLeft(page, finger, column, 1);
      // The first swipe only gets as far as the home page; the library lies one further.
      await swipeLeft(page, finger, column, 2);
      // The mini-grid shows its first icons; the rest are clipped on purpose.
      await expectAllShown(page, 'right-bar', ['[data-testid="library-mini-grid"] *']);
      const mini = page.getByTestId('library-mini-grid').first();
      const box = await mini.boundingBox();
      if (!box) throw new Error('no folder of more than four');
      await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await expect(page.getByTestId('open-folder')).toBeVisible();
      await animationsDone(page);
      await expectAllShown(page, 'open-folder');
      expect(await spilling(page.getByTestId('open-folder').locator('.zv-open-folder-cell'))).toEqual([]);
    });
  });
}
