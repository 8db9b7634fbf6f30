/*
 * Drives the launcher's library page by touch on a simulated phone and checks how applications are
 * grouped into folders, how a folder opens and what a tap launches. COUNTS is expanded into a flat
 * list, which openLibrary hands to the simulator before reloading and dragging to the library. The
 * tests then read the page by role and test id, and the simulator's call log for launches. The
 * labels, names and counts they expect follow from COUNTS and its order, so a change there has to
 * be carried into them.
 */
import type { Page } from '@playwright/test';
import {
  animationsDone,
  expect,
  expectPagerAt,
  type Finger,
  openLauncher,
  type Point,
  showHomePage,
  simCalls,
  test,
} from './support/fixtures';

type Category =
  | 'game'
  | 'audio'
  | 'video'
  | 'image'
  | 'social'
  | 'news'
  | 'maps'
  | 'productivity'
  | undefined;

/** Applications of nine categories (one of them none), in an order that first meets news, then game, … */
const COUNTS: [Category, number][] = [
  ['news', 5],
  ['game', 4],
  [undefined, 2],
  ['audio', 5],
  ['maps', 1],
  ['productivity', 2],
  ['video', 6],
  ['image', 2],
  ['social', 1],
];

/**
 * Yields 28 applications in six rounds. The first round takes one from each entry in the order of
 * COUNTS (news 1, game 1, other 1, audio 1, …), which fixes the order of first occurrence that the
 * folder labels are checked against.
 */
function libraryApps() {
  const pending = COUNTS.map(([category, count]) => ({ category, left: count, made: 0 }));
  const apps: { packageName: string; appName: string; category?: Category }[] = [];
  // Round-robin, so categories interleave in the list.
  while (pending.some((p) => p.left > 0)) {
    for (const p of pending) {
      // An entry that has run out is passed over while the others go on: maps and social appear in
      // the first round only, and the sixth round adds just video 6.
      if (p.left === 0) continue;
      p.left--;
      p.made++;
      // The counter is raised first, so numbering starts at 1. A missing category is named "other"
      // here but stays undefined in the record, which is what puts it in the "Undefined" folder.
      // The name holds a single space, so one replace is enough: "video 6" gives
      // org.example.video6.
      const name = `${p.category ?? 'other'} ${p.made}`;
      apps.push({ packageName: `org.example.${name.replace(' ', '')}`, appName: name, category: p.category });
    }
  }
  return apps;
}

async function openLibrary(page: Page, finger: Finger) {
  await page.goto('/');
  // The calls below use optional chaining, so without this wait they could do nothing, silently,
  // and leave the phone with its former applications.
  await page.waitForFunction(() => window.zelvaneSim !== undefined);
  await page.evaluate((apps) => {
    window.zelvaneSim?.reset();
    window.zelvaneSim?.setApps(apps as never);
  }, libraryApps());
  // Starts the launcher afresh so that it reads the list just set. This relies on the simulator
  // keeping its list across a reload.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await showHomePage(page, finger);
  // A leftward drag turns one page, so it has to start from the home page, index 1, to end at the
  // library, index 2.
  await finger.drag({ x: 320, y: 420 }, { x: 80, y: 420 }, { steps: 12 });
  await expectPagerAt(page, 'outer-pager', 2);
}

/**
 * Scrolling comes before measuring because the box is relative to the viewport and the finger taps
 * at plain coordinates.
 */
async function centre(locator: ReturnType<Page['locator']>): Promise<Point> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Without exact, a name would also match as a part of a longer one, in any letter case.
 */
const folder = (page: Page, name: string) =>
  page.getByTestId('right-bar').getByRole('region', { name, exact: true });

test.describe('app library', () => {
  test('shows the first 7 categories in order of first occurrence, with their labels', async ({
    page,
    finger,
  }) => {
    await openLibrary(page, finger);
    await page.screenshot({ path: test.info().outputPath('library.png') });
    const folders = page.getByTestId('library-folder');
    // Seven of the nine categories fit: image and social, the last two to occur, get no folder.
    await expect(folders).toHaveCount(7);
    // allTextContents reads once and does not wait, so the folder count above has to have settled
    // first.
    expect(await page.locator('.zv-library-label').allTextContents()).toEqual([
      'News',
      'Game',
      'Undefined',
      'Audio',
      'Maps',
      'Productivity',
      'Video',
    ]);
    // Icons in list order; the applications without a category are in "Undefined".
    const undefinedApps = folder(page, 'Undefined').getByRole('button');
    await expect(undefinedApps).toHaveCount(2);
    await expect(undefinedApps.nth(0)).toHaveAccessibleName('other 1');
    await expect(undefinedApps.nth(1)).toHaveAccessibleName('other 2');
  });

  test('a folder of 1 to 4 shows its icons and no way in', async ({ page, finger }) => {
    await openLibrary(page, finger);
    const game = folder(page, 'Game').getByRole('button');
    await expect(game).toHaveCount(4);
    for (let i = 0; i < 4; i++) await expect(game.nth(i)).toHaveAccessibleName(`game ${i + 1}`);
    await expect(folder(page, 'Maps').getByRole('button')).toHaveCount(1);
    await expect(folder(page, 'Productivity').getByRole('button')).toHaveCount(2);
    // Of the seven folders shown only News (5), Audio (5) and Video (6) hold more than four.
    await expect(page.getByRole('button', { name: /^Open / })).toHaveCount(3);
  });

  test('5 or more: three icons and the mini-grid, which opens the folder view; a tap outside closes it', async ({
    page,
    finger,
  }) => {
    await openLibrary(page, finger);
    const news = folder(page, 'News');
    await expect(news.getByRole('button')).toHaveCount(4);
    const mini = news.getByRole('button', { name: 'Open News' });
    // Three of the five news applications have icons of their own, which leaves two for the
    // mini-grid.
    await expect(mini.locator('img')).toHaveCount(2);
    // The mini-grid's icons sit in the box's bottom-right quarter.
    const box = await news.locator('.zv-library-box').boundingBox();
    const miniBox = await mini.boundingBox();
    if (!box || !miniBox) throw new Error('no box');
    // One pixel of slack lets the mini-grid start right at the middle despite fractional layout.
    expect(miniBox.x).toBeGreaterThan(box.x + box.width / 2 - 1);
    expect(miniBox.y).toBeGreaterThan(box.y + box.height / 2 - 1);

    await finger.tap(await centre(mini));
    const view = page.getByTestId('open-folder');
    await expect(view).toBeVisible();
    await expect(view.getByRole('heading', { name: 'News' })).toBeVisible();
    const icons = view.getByTestId('folder-icon');
    await expect(icons).toHaveCount(5);
    for (let i = 0; i < 5; i++) await expect(icons.nth(i)).toHaveAccessibleName(`news ${i + 1}`);
    await animationsDone(page);
    await page.screenshot({ path: test.info().outputPath('folder.png') });
    // A tap below the grid, on the panel, closes it.
    await finger.tap({ x: 195, y: 780 });
    await expect(view).toBeHidden();
    // A launch would be logged under the same service, so a single call shows that neither opening
    // nor closing the folder launched anything or asked for the list again.
    expect(await simCalls(page, 'installedApps')).toHaveLength(1);

    // The audio folder, opened again, shows its own applications.
    await finger.tap(await centre(page.getByRole('button', { name: 'Open Audio' })));
    await expect(page.getByTestId('open-folder').getByTestId('folder-icon')).toHaveCount(5);
    await expect(page.getByTestId('open-folder').getByRole('heading', { name: 'Audio' })).toBeVisible();
  });

  test('a tap on an icon launches its application, in the library and in the folder view', async ({
    page,
    finger,
  }) => {
    await openLibrary(page, finger);
    // A function rather than a value, so that each poll reads the log anew. The filter drops the
    // other calls to the service, such as the one that fetches the list.
    const opened = async () =>
      (await simCalls(page, 'installedApps')).filter((c) => c.method === 'openApp').map((c) => c.args[0]);
    await finger.tap(await centre(folder(page, 'Game').getByRole('button', { name: 'game 3' })));
    await expect.poll(opened).toEqual(['org.example.game3']);
    await finger.tap(await centre(page.getByRole('button', { name: 'Open Video' })));
    await finger.tap(await centre(page.getByTestId('open-folder').getByRole('button', { name: 'video 6' })));
    // The log is compared whole, so a launch repeated or set off by opening the folder would fail
    // here too.
    await expect.poll(opened).toEqual(['org.example.game3', 'org.example.video6']);
    // The launcher stays as it was: the folder view is still open.
    await expect(page.getByTestId('open-folder')).toBeVisible();
  });

  test('an empty list gives an empty library', async ({ page, finger }) => {
    await openLauncher(page, { apps: 0 });
    await finger.drag({ x: 300, y: 420 }, { x: 60, y: 420 }, { steps: 12 });
    // Waiting for the pager between the drags keeps the second one from starting while the first
    // page turn is still under way.
    await expectPagerAt(page, 'outer-pager', 1);
    await finger.drag({ x: 300, y: 420 }, { x: 60, y: 420 }, { steps: 12 });
    await expectPagerAt(page, 'outer-pager', 2);
    await expect(page.getByTestId('right-bar')).toBeInViewport();
    await expect(page.getByTestId('library-folder')).toHaveCount(0);
  });
});
