/*
 * Tests the home page's grid pages, page dots and dock by dragging icons the way a finger or mouse
 * does. A drag is a press held past the app's own long-press time, after which moves preview an
 * exchange and the lift commits it; shorter presses open the application. Orders are read as lists
 * of packages from the page, taken before a gesture and compared with the list expected after it.
 * Tests that look at the preview steer the finger themselves, the others use `dragIcon`, and most
 * check at the end that no trace of the drag remains.
 */
import type { Locator, Page } from '@playwright/test';
import { Interaction } from '../src/toolkit/interaction';
import {
  expect,
  expectPagerAt,
  type Finger,
  openLauncher,
  type Point,
  pagerPage,
  pauseClock,
  showHomePage,
  simCalls,
  test,
} from './support/fixtures';

/** Rests long enough for a long press to have started a drag. */
const PAST_HOLD_MS = Interaction.longPressMs + 100;

/**
 * Pages and cells are both counted from 0, and cells run in the order of the document.
 */
const appPage = (page: Page, k: number) => page.locator(`[data-testid="app-page"][data-page="${k}"]`);
const cell = (page: Page, k: number, i: number) => appPage(page, k).getByTestId('grid-cell').nth(i);
/**
 * The image that follows the finger; the tests take its presence as the sign that a drag is
 * running.
 */
const feedback = (page: Page) => page.getByTestId('drag-feedback');

async function centre(locator: Locator, dx = 0, dy = 0): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 + dy };
}

/** The packages that page `k` shows, cell by cell. */
const pageOrder = (page: Page, k: number) =>
  appPage(page, k)
    .getByTestId('app-icon')
    .evaluateAll((icons) => icons.map((icon) => (icon as HTMLElement).dataset.package ?? ''));

/**
 * Reads what is there at this moment and doesn't wait: an empty dock gives an empty list at once.
 * A test that expects a change therefore has to poll this, while one that expects no change can
 * read it once the drag has ended.
 */
const dockOrder = (page: Page) =>
  page
    .getByTestId('dock')
    .getByTestId('dock-icon')
    .evaluateAll((icons) => icons.map((icon) => (icon as HTMLElement).dataset.dockPackage ?? ''));

/**
 * Works on a copy, so the order remembered before a drag stays usable for later comparisons. For
 * example, [a, b, c] with 0 and 2 gives [c, b, a]. Both positions must lie inside the list; the
 * casts hide a missing entry from the type checker.
 */
const exchange = (list: string[], a: number, b: number) => {
  const copy = [...list];
  [copy[a], copy[b]] = [copy[b] as string, copy[a] as string];
  return copy;
};

/**
 * Presses `from` until the drag has started (past the long-press hold), moves through `path`,
 * optionally rests, then lifts.
 */
async function dragIcon(
  page: Page,
  finger: Finger,
  from: Point,
  path: Point[],
  options: { restMs?: number } = {},
) {
  await finger.down(from);
  await finger.rest(PAST_HOLD_MS);
  // The finger may move only once the drag runs. Moving sooner would be an ordinary swipe, which
  // turns the pages instead of carrying the icon.
  await expect(feedback(page)).toHaveCount(1);
  // Each leg begins where the last one ended, so the finger makes no jumps between the points of
  // the path.
  let at = from;
  for (const to of path) {
    await finger.move(at, to, 8);
    at = to;
  }
  if (options.restMs) await finger.rest(options.restMs);
  await finger.up();
  // Returning after the dragged image is gone lets the next drag begin from a quiet page.
  await expect(feedback(page)).toHaveCount(0);
}

/** Nothing is left of a drag: no dragged image, no dimmed cell, no bands. */
async function expectNoDragLeft(page: Page) {
  await expect(feedback(page)).toHaveCount(0);
  await expect(page.locator('.zv-app-cell-pending')).toHaveCount(0);
  await expect(page.getByTestId('grid-band-top')).toHaveCount(0);
}

async function openHome(page: Page, finger: Finger, apps: number) {
  await openLauncher(page, { apps });
  await showHomePage(page, finger);
}

test.describe('pages of 28', () => {
  // 28 fills one page exactly and must not add an empty second one, 29 spills a single icon onto a
  // new page, and 0 gives no page at all.
  for (const [apps, perPage] of [
    [28, [28]],
    [29, [28, 1]],
    [0, []],
  ] as const) {
    test(`${apps} applications give ${perPage.length} page(s) of ${perPage.join(' and ') || 'nothing'}`, async ({
      page,
      finger,
    }) => {
      await openHome(page, finger, apps);
      await expect(page.getByTestId('app-page')).toHaveCount(perPage.length);
      await expect(page.getByTestId('page-dot')).toHaveCount(perPage.length);
      for (const [k, count] of perPage.entries()) {
        await expect(appPage(page, k).getByTestId('app-icon')).toHaveCount(count);
      }
      // Without pages the whole row of dots is missing, not just empty.
      if (perPage.length === 0) await expect(page.getByTestId('page-dots')).toHaveCount(0);
    });
  }

  test('dots too many for the width share it, inside the home page, and the white dot still follows', async ({
    page,
    finger,
  }) => {
    // 840 applications make 30 pages. Thirty dots of 10 pixels with gaps of 5 would need 445
    // pixels, but a width of 390 less 16 on each side leaves 358, so the dots have to shrink to
    // about 8.
    await openHome(page, finger, 28 * 30);
    const dots = page.getByTestId('page-dot');
    await expect(dots).toHaveCount(30);
    const row = await page.getByTestId('page-dots').boundingBox();
    const first = await dots.first().boundingBox();
    const last = await dots.last().boundingBox();
    if (!row || !first || !last) throw new Error('no dots');
    // Half a pixel of tolerance on either side allows for rounding in the layout.
    expect(row.x).toBeGreaterThanOrEqual(16 - 0.5);
    expect(row.x + row.width).toBeLessThanOrEqual(390 - 16 + 0.5);
    expect(first.width).toBeLessThan(10);
    expect(first.height).toBeCloseTo(first.width, 1);
    // Still an even row: a dot and its gap are one and a half dots wide.
    expect(last.x - first.x).toBeCloseTo((29 * first.width * 3) / 2, 0);
    const current = page.getByTestId('page-dot-current');
    await finger.drag({ x: 320, y: 420 }, { x: 80, y: 420 }, { steps: 12 });
    // The pager has to arrive first: the white dot moves along with it, so its place means little
    // until then.
    await expectPagerAt(page, 'inner-pager', 1);
    await expect
      .poll(async () => (await current.boundingBox())?.x)
      .toBeCloseTo((await dots.nth(1).boundingBox())?.x ?? -1, 0);
  });

  test('the white dot follows the inner pager from dot to dot', async ({ page, finger }) => {
    await openHome(page, finger, 40);
    const dots = page.getByTestId('page-dot');
    const current = page.getByTestId('page-dot-current');
    // The white dot is measured again at each poll, the target dot once. A target that has no box
    // becomes -1, which lies off the screen, so the check fails instead of passing by chance.
    await expect
      .poll(async () => (await current.boundingBox())?.x)
      .toBeCloseTo((await dots.nth(0).boundingBox())?.x ?? -1, 0);
    // No hold before the movement, so this is a swipe to the left that turns the inner pager.
    // Forty applications give a second page to turn to.
    await finger.drag({ x: 320, y: 420 }, { x: 80, y: 420 }, { steps: 12 });
    await expectPagerAt(page, 'inner-pager', 1);
    await expect
      .poll(async () => (await current.boundingBox())?.x)
      .toBeCloseTo((await dots.nth(1).boundingBox())?.x ?? -1, 0);
  });
});

test.describe('dragging icons on the pages', () => {
  test('dropping the icon at position 3 on cell 10 exchanges exactly those two, after showing it', async ({
    page,
    finger,
  }) => {
    await openHome(page, finger, 28);
    const before = await pageOrder(page, 0);
    const from = await centre(cell(page, 0, 3));
    const to = await centre(cell(page, 0, 10));
    // The steps are written out because the test has to look at the page while the finger is still
    // down.
    await finger.down(from);
    await finger.rest(PAST_HOLD_MS);
    await expect(feedback(page)).toHaveCount(1);
    await finger.move(from, to, 8);
    // While hovering: the pair shown exchanged, the hovered cell dimmed, nothing committed yet.
    await expect.poll(() => pageOrder(page, 0)).toEqual(exchange(before, 3, 10));
    // Two checks that need each other: this one says that the hovered cell is dimmed, the next
    // that no other cell is.
    await expect(cell(page, 0, 10).locator('.zv-app-cell-pending')).toHaveCount(1);
    await expect(page.locator('.zv-app-cell-pending')).toHaveCount(1);
    // The source cell kept showing content, the dragged image is the dragged application.
    await expect(feedback(page).getByTestId('app-icon')).toHaveAttribute('data-package', before[3] as string);
    await finger.up();
    await expectNoDragLeft(page);
    // The same order as during the hover, but now without a finger on the screen: the drop has
    // turned the preview into the real order.
    expect(await pageOrder(page, 0)).toEqual(exchange(before, 3, 10));
  });

  test('moving on to another cell replaces the preview; a drop on the own cell changes nothing', async ({
    page,
    finger,
  }) => {
    await openHome(page, finger, 28);
    const before = await pageOrder(page, 0);
    const from = await centre(cell(page, 0, 5));
    await finger.down(from);
    await finger.rest(PAST_HOLD_MS);
    await finger.move(from, await centre(cell(page, 0, 9)), 6);
    await expect.poll(() => pageOrder(page, 0)).toEqual(exchange(before, 5, 9));
    await finger.move(await centre(cell(page, 0, 9)), await centre(cell(page, 0, 14)), 6);
    // Computed from the starting order, not from the preview before it. The icon of cell 9 must be
    // back in its place, so previews replace each other and don't add up.
    await expect.poll(() => pageOrder(page, 0)).toEqual(exchange(before, 5, 14));
    // Over its own cell the icon has nothing to exchange with, so the preview vanishes before the
    // lift and the drop has nothing to commit.
    await finger.move(await centre(cell(page, 0, 14)), from, 6);
    await expect.poll(() => pageOrder(page, 0)).toEqual(before);
    await finger.up();
    await expectNoDragLeft(page);
    expect(await pageOrder(page, 0)).toEqual(before);
  });

  test(`held on the right strip for ${Interaction.pageFlipDelayMs} ms the pages turn; a drop on cell 0 there exchanges across pages`, async ({
    page,
    finger,
  }) => {
    await openHome(page, finger, 40);
    const page0 = await pageOrder(page, 0);
    // Visits the second page just to read its order before anything is dragged, then returns, as
    // the drag has to start on page 0.
    await finger.drag({ x: 320, y: 420 }, { x: 80, y: 420 }, { steps: 12 });
    await expectPagerAt(page, 'inner-pager', 1);
    const page1 = await pageOrder(page, 1);
    await finger.drag({ x: 80, y: 420 }, { x: 320, y: 420 }, { steps: 12 });
    await expectPagerAt(page, 'inner-pager', 0);

    const from = await centre(cell(page, 0, 2));
    // Five pixels from the right edge of a screen 390 wide. The height is of no importance as long
    // as the point stays beside the pages.
    const strip = { x: 385, y: from.y + 200 };
    await finger.down(from);
    await finger.rest(PAST_HOLD_MS);
    await expect(feedback(page)).toHaveCount(1);
    await finger.move(from, strip, 10);
    // Nothing moves before the timer fires, then one linear turn to page 1.
    await expectPagerAt(page, 'inner-pager', 1);
    // Measured after the turn has ended, since the cells of page 1 were elsewhere until then.
    const target = await centre(cell(page, 1, 0));
    await finger.move(strip, target, 10);
    await finger.up();
    await expectNoDragLeft(page);
    // The dragged icon takes cell 0 of page 1, and the one it pushes out goes to cell 2 of page 0,
    // where the drag began. All the others keep their places, so this is an exchange and not an
    // insertion that shifts the rest.
    expect(await pageOrder(page, 1)).toEqual([page0[2], ...page1.slice(1)]);
    expect(await pageOrder(page, 0)).toEqual([...page0.slice(0, 2), page1[0], ...page0.slice(3)]);
  });

  // The second hold is past the moments where the drag's image and layers are made ready.
  for (const holdMs of [150, Interaction.longPressMs - 50]) {
    test(`a press of ${holdMs} ms, shorter than ${Interaction.longPressMs} ms, opens the application and starts no drag`, async ({
      page,
      finger,
    }) => {
      // The page's clock stands still while the finger rests, so a lift that reaches a loaded
      // page late is still shorter than the hold.
      await page.clock.install();
      await openHome(page, finger, 28);
      const [, second] = await pageOrder(page, 0);
      const at = await centre(cell(page, 0, 1));
      // From here time in the page moves only through `runFor`. The icon's place is measured
      // beforehand, and a slow machine can't stretch the press into a long one.
      await pauseClock(page);
      await finger.down(at);
      // Fires the timers due within the hold and no later ones: with a hold 50 ms short of the
      // long press, preparations may have begun but the drag hasn't.
      await page.clock.runFor(holdMs);
      await finger.up();
      // Time has to run again before the checks, because opening the application may depend on
      // timers of the page.
      await page.clock.resume();
      await expect
        .poll(async () => (await simCalls(page, 'installedApps')).filter((c) => c.method === 'openApp'))
        .toEqual([{ service: 'installedApps', method: 'openApp', args: [second] }]);
      await expect(feedback(page)).toHaveCount(0);
      await expect(page.getByTestId('grid-band-top')).toHaveCount(0);
      // Nor is anything made ready for a drag left behind, shown or not.
      await expect(page.locator('.zv-dnd-feedback')).toHaveCount(0);
      await expect(page.locator('.zv-main-grid[data-layered="true"]')).toHaveCount(0);
    });
  }

  test('beside an icon, inside its cell, a tap opens nothing and a long press opens the sheet, not a drag', async ({
    page,
    finger,
  }) => {
    await openHome(page, finger, 28);
    const box = await cell(page, 0, 9).boundingBox();
    const icon = await cell(page, 0, 9).getByTestId('app-cell').boundingBox();
    if (!box || !icon) throw new Error('no cell');
    // Between the cell's left edge and its icon's.
    const beside = { x: (box.x + icon.x) / 2, y: icon.y + icon.height / 2 };
    // Guards the test itself: with a gap of more than 8 pixels, the point halfway across lies over
    // 4 pixels from the icon and can't touch it by rounding.
    expect(icon.x - box.x).toBeGreaterThan(8);
    await finger.tap(beside);
    await finger.longPress(beside);
    // The icon's own long press would have won the hold, and dragged it.
    await expect(page.getByRole('button', { name: 'Change Wallpaper' })).toBeVisible();
    // Covers both gestures at once: neither the tap nor the long press beside the icon may have
    // opened an application.
    expect((await simCalls(page, 'installedApps')).filter((c) => c.method === 'openApp')).toEqual([]);
  });

  test('a long press on an icon drags it and opens neither the application nor the sheet', async ({
    page,
    finger,
  }) => {
    await openHome(page, finger, 28);
    const at = await centre(cell(page, 0, 6));
    await finger.down(at);
    await finger.rest(PAST_HOLD_MS);
    await expect(feedback(page)).toHaveCount(1);
    // Rests on after the drag has begun, so that a second long-press reaction, such as the sheet,
    // would have time to appear.
    await finger.rest(300);
    await finger.up();
    await expectNoDragLeft(page);
    await expect(page.getByRole('button', { name: 'Change Wallpaper' })).toHaveCount(0);
    expect((await simCalls(page, 'installedApps')).filter((c) => c.method === 'openApp')).toEqual([]);
  });

  test(`a mouse drags the same way: held past ${Interaction.longPressMs} ms, moved, released`, async ({
    page,
    finger,
  }) => {
    await openHome(page, finger, 28);
    const before = await pageOrder(page, 0);
    const from = await centre(cell(page, 0, 2));
    const to = await centre(cell(page, 0, 21));
    // Uses the browser's mouse, not the finger helper, so the drag is shown to work for that kind
    // of pointer as well.
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The long press's hold.
    await page.waitForTimeout(PAST_HOLD_MS);
    await expect(feedback(page)).toHaveCount(1);
    // Several moves on the way, as a hand would make, and not one jump to the target.
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await expect.poll(() => pageOrder(page, 0)).toEqual(exchange(before, 2, 21));
    await page.mouse.up();
    await expectNoDragLeft(page);
    expect(await pageOrder(page, 0)).toEqual(exchange(before, 2, 21));
  });

  for (const edge of ['top', 'bottom'] as const) {
    test(`during a drag a drop on the ${edge} 20 pixels of the grid is refused, just inside it is taken`, async ({
      page,
      finger,
    }) => {
      await openHome(page, finger, 28);
      const grid = await appPage(page, 0).locator('.zv-main-grid').boundingBox();
      if (!grid) throw new Error('no grid');
      const before = await pageOrder(page, 0);
      // Cell 1 lies in the top row, cell 25 in the bottom one.
      const target = edge === 'top' ? 1 : 25;
      const x = (await centre(cell(page, 0, target))).x;
      // Ten pixels from the edge is the middle of the 20 pixel band; 32 pixels is 12 beyond it.
      // Both points share the target cell's middle as x, so only the distance from the edge
      // decides.
      const inBand = { x, y: edge === 'top' ? grid.y + 10 : grid.y + grid.height - 10 };
      const pastBand = { x, y: edge === 'top' ? grid.y + 32 : grid.y + grid.height - 32 };
      const from = await centre(cell(page, 0, 13));

      // The refused drop comes first and leaves the order as it was. Cell 13 and the remembered
      // list are therefore still right for the second drop.
      await dragIcon(page, finger, from, [inBand]);
      await expectNoDragLeft(page);
      expect(await pageOrder(page, 0)).toEqual(before);

      await dragIcon(page, finger, from, [pastBand]);
      await expectNoDragLeft(page);
      expect(await pageOrder(page, 0)).toEqual(exchange(before, 13, target));
    });
  }

  test('released where nothing accepts it, the icon leaves no preview and no dimmed cell', async ({
    page,
    finger,
  }) => {
    await openHome(page, finger, 28);
    const before = await pageOrder(page, 0);
    const from = await centre(cell(page, 0, 4));
    const dots = await centre(page.getByTestId('page-dots'));
    await finger.down(from);
    await finger.rest(PAST_HOLD_MS);
    await finger.move(from, await centre(cell(page, 0, 20)), 8);
    // The preview must have been there before the icon leaves the grid; otherwise the unchanged
    // order at the end would prove nothing about its removal.
    await expect.poll(() => pageOrder(page, 0)).toEqual(exchange(before, 4, 20));
    // Below the grid, between it and the dock, no target lies.
    await finger.move(await centre(cell(page, 0, 20)), dots, 6);
    await finger.up();
    await expectNoDragLeft(page);
    expect(await pageOrder(page, 0)).toEqual(before);
  });
});

test('a drag the platform takes away leaves nothing behind and keeps the dock', async ({ page, finger }) => {
  await openHome(page, finger, 28);
  const order = await pageOrder(page, 0);
  // Fills the dock first, so that both cancelled drags below have a dock to leave intact.
  const dock = await centre(page.getByTestId('dock-target'));
  await dragIcon(page, finger, await centre(cell(page, 0, 6)), [dock]);
  await expect.poll(() => dockOrder(page)).toEqual([order[6]]);
  // A page icon hovering a cell, then cancelled.
  const from = await centre(cell(page, 0, 1));
  await finger.down(from);
  await finger.rest(PAST_HOLD_MS);
  await finger.move(from, await centre(cell(page, 0, 12)), 8);
  // Cancelled while a preview shows, the drag must fall back to the order from before, unlike a
  // lift at the same spot, which would commit the exchange.
  await expect.poll(() => pageOrder(page, 0)).toEqual(exchange(order, 1, 12));
  await finger.cancel();
  await expectNoDragLeft(page);
  expect(await pageOrder(page, 0)).toEqual(order);
  // A dock icon moved within the dock, then cancelled: it stays.
  const icon = await centre(page.getByTestId('dock-icon').first());
  await finger.down(icon);
  await finger.rest(PAST_HOLD_MS);
  await expect(feedback(page)).toHaveCount(1);
  // Moved 100 pixels sideways, still at the height of the dock, so the cancel comes from a drag
  // that really got under way.
  await finger.move(icon, { x: icon.x + 100, y: icon.y }, 6);
  await finger.cancel();
  await expect(feedback(page)).toHaveCount(0);
  expect(await dockOrder(page)).toEqual([order[6]]);
});

test.describe('the dock', () => {
  const dockSpot = async (page: Page) => centre(page.getByTestId('dock-target'));

  test('shows the hint only while empty, takes at most 4 and no duplicate', async ({ page, finger }) => {
    await openHome(page, finger, 28);
    const order = await pageOrder(page, 0);
    await expect(page.getByTestId('dock-hint')).toHaveText('Drag and drop icons');
    // The steps in turn: 0 and 1 go in, the second 1 is refused as a duplicate, 2 and 3 fill the
    // four places, and 4 finds the dock full. What remains is the first four in the order they
    // were dropped.
    for (const i of [0, 1, 1, 2, 3, 4]) {
      await dragIcon(page, finger, await centre(cell(page, 0, i)), [await dockSpot(page)]);
      await expectNoDragLeft(page);
      if (i === 0) await expect(page.getByTestId('dock-hint')).toHaveCount(0);
    }
    await expect.poll(() => dockOrder(page)).toEqual(order.slice(0, 4));
    // The applications stay on their page as well.
    expect(await pageOrder(page, 0)).toEqual(order);
  });

  test('dragging the first of two dock icons out leaves only the second; dropped back it stays', async ({
    page,
    finger,
  }) => {
    // Forty applications make two pages. With a single page, holding the icon on the right strip
    // could not turn anything, and the check that the pages stay put would be empty.
    await openHome(page, finger, 40);
    const order = await pageOrder(page, 0);
    for (const i of [7, 8])
      await dragIcon(page, finger, await centre(cell(page, 0, i)), [await dockSpot(page)]);
    await expect.poll(() => dockOrder(page)).toEqual([order[7], order[8]]);

    const first = page.getByTestId('dock-icon').first();
    // Measured once and used for both drags; the first one changes nothing, so the icon is still
    // there for the second.
    const start = await centre(first);
    // Within the dock and back: nothing changes.
    await dragIcon(page, finger, start, [{ x: start.x + 120, y: start.y }]);
    await expect.poll(() => dockOrder(page)).toEqual([order[7], order[8]]);
    // Out over the pages and held on the right strip: gone from the dock; the cells and the
    // strip ignore it, so the pages neither change nor turn.
    await dragIcon(page, finger, start, [await centre(cell(page, 0, 14)), { x: 385, y: 400 }], {
      restMs: 900,
    });
    // The icon leaves the dock although no target took it, and the second moves up as the only one
    // left.
    await expect.poll(() => dockOrder(page)).toEqual([order[8]]);
    // Read once, after the rest on the strip and the lift: had the dock icon been able to turn the
    // pages, the pager would have moved by now.
    expect(await pagerPage(page, 'inner-pager')).toBeCloseTo(0, 3);
    await expect(page.getByTestId('dock-hint')).toHaveCount(0);
    await expectNoDragLeft(page);
    expect(await pageOrder(page, 0)).toEqual(order);
  });

  test('a tap on a dock icon opens its application', async ({ page, finger }) => {
    await openHome(page, finger, 28);
    const order = await pageOrder(page, 0);
    await dragIcon(page, finger, await centre(cell(page, 0, 11)), [await dockSpot(page)]);
    // The icon in the dock opens the same package as the cell it was dragged from, which kept its
    // own copy.
    await finger.tap(await centre(page.getByTestId('dock-icon').first()));
    await expect
      .poll(async () => (await simCalls(page, 'installedApps')).filter((c) => c.method === 'openApp'))
      .toEqual([{ service: 'installedApps', method: 'openApp', args: [order[11]] }]);
  });

  test('page and dock icons are buttons named by their applications; a tap on one, or a key on a dock icon, opens it', async ({
    page,
    finger,
  }) => {
    await openHome(page, finger, 28);
    const order = await pageOrder(page, 0);
    const opened = async () =>
      (await simCalls(page, 'installedApps')).filter((c) => c.method === 'openApp').map((c) => c.args[0]);
    // The cell's text is taken as the application's name, and the button must carry exactly that
    // name.
    const name = (await cell(page, 0, 5).textContent()) ?? '';
    const icon = appPage(page, 0).getByRole('button', { name, exact: true });
    await finger.tap(await centre(icon));
    await expect.poll(opened).toEqual([order[5]]);

    const docked = (await cell(page, 0, 11).textContent()) ?? '';
    await dragIcon(page, finger, await centre(cell(page, 0, 11)), [await dockSpot(page)]);
    // The search is limited to the dock because the application also stays on its page, where a
    // button of the same name exists.
    const dockIcon = page.getByTestId('dock').getByRole('button', { name: docked, exact: true });
    // The space key goes to the focused element, so focus has to be on the dock icon first.
    await dockIcon.focus();
    await page.keyboard.press(' ');
    // The record still holds the tap from before, so the list shows both openings and that the
    // drag into the dock opened nothing in between.
    await expect.poll(opened).toEqual([order[5], order[11]]);
  });

  test('a reload brings back the service order and an empty dock', async ({ page, finger }) => {
    await openHome(page, finger, 28);
    const order = await pageOrder(page, 0);
    await dragIcon(page, finger, await centre(cell(page, 0, 0)), [await centre(cell(page, 0, 5))]);
    // Cell 2 took no part in the exchange of 0 and 5, so it still holds the third package of the
    // original order.
    await dragIcon(page, finger, await centre(cell(page, 0, 2)), [await dockSpot(page)]);
    await expect.poll(() => dockOrder(page)).toEqual([order[2]]);
    expect(await pageOrder(page, 0)).toEqual(exchange(order, 0, 5));

    // Both changes are seen to be in place before the reload, so what follows shows that they were
    // lost with the page and not that they never happened.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // After a reload the launcher doesn't start on the home page, so it has to be brought there
    // again.
    await showHomePage(page, finger);
    expect(await pageOrder(page, 0)).toEqual(order);
    await expect(page.getByTestId('dock-icon')).toHaveCount(0);
    await expect(page.getByTestId('dock-hint')).toBeVisible();
  });
});
