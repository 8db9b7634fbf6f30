import type { Locator, Page } from '@playwright/test';
import { Interaction } from '../src/toolkit/interaction';
import {
  expect,
  expectPagerAt,
  type Finger,
  openLauncher,
  type Point,
  pagerPage,
  simCalls,
  test,
} from './support/fixtures';

// Every tappable part inside the pagers: a drag that starts on it, by finger or by mouse, moves
// what lies under it and opens nothing; a click, a tap and the keyboard still open it.

/** What the launcher has opened so far: pages, dialogs and views, launched apps, articles. */
async function openedSoFar(page: Page) {
  const shown = await page.evaluate(() => ({
    pages: document.querySelectorAll('.ion-page').length,
    views: document.querySelectorAll(
      '[role="dialog"], [data-testid="open-folder"], [data-testid="search-page"]',
    ).length,
  }));
  const launches = (await simCalls(page, 'installedApps')).filter((c) => c.method === 'openApp').length;
  const articles = (await simCalls(page, 'inAppBrowser')).filter((c) => c.method === 'openUrlRequest').length;
  return { ...shown, launches, articles };
}

async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A slow mouse drag by (dx, dy), held still before the release so that nothing is flung. */
async function mouseDrag(page: Page, from: Point, dx: number, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(from.x + (dx * i) / 10, from.y + (dy * i) / 10);
    // A frame apart, as a hand moves.
    await page.waitForTimeout(16);
  }
  // Held still before the release.
  await page.waitForTimeout(150);
  await page.mouse.up();
}

async function fingerDrag(finger: Finger, from: Point, dx: number, dy: number): Promise<void> {
  await finger.down(from);
  await finger.move(from, { x: from.x + dx, y: from.y + dy }, 10, 16);
  await finger.rest(150);
  await finger.up();
}

interface Control {
  name: string;
  /** The outer pager's page it lies on. */
  on: 0 | 1 | 2;
  find(page: Page): Locator;
}

const widgets = (page: Page) => page.getByTestId('widgets-page');
const controls: Control[] = [
  {
    name: 'the widgets page’s search bar',
    on: 0,
    find: (page) => page.getByRole('textbox', { name: 'Search' }).first(),
  },
  {
    name: 'the gallery’s photo',
    on: 0,
    find: (page) => page.getByRole('button', { name: 'Photo 1', exact: true }),
  },
  { name: 'the weather card', on: 0, find: (page) => widgets(page).getByRole('button', { name: 'Weather' }) },
  {
    name: 'the settings shortcut',
    on: 0,
    find: (page) => widgets(page).getByRole('button', { name: 'Settings' }),
  },
  {
    name: 'the tips card’s title',
    on: 0,
    find: (page) => widgets(page).getByRole('button', { name: 'Betting Tips' }),
  },
  {
    name: 'the tips card’s saved tips',
    on: 0,
    find: (page) => widgets(page).getByRole('button', { name: 'Purchased' }),
  },
  { name: 'a news row', on: 0, find: (page) => page.getByTestId('news-card').getByRole('button').first() },
  {
    name: 'a home page icon',
    on: 1,
    find: (page) => page.getByTestId('home-page').getByTestId('app-icon').first(),
  },
  {
    name: 'the library’s search bar',
    on: 2,
    find: (page) => page.getByRole('textbox', { name: 'Search' }).nth(1),
  },
  { name: 'a library icon', on: 2, find: (page) => page.getByTestId('library-icon').first() },
  { name: 'a library folder', on: 2, find: (page) => page.getByRole('button', { name: /^Open / }).first() },
];

/** Waits until a pager stands still on one of its pages. */
async function pagerAtRest(page: Page, testId: string): Promise<void> {
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const at = await pagerPage(page, testId);
      const still = at === last && Math.abs(at - Math.round(at)) < 0.001;
      last = at;
      return still;
    })
    .toBe(true);
}

/** Goes to the outer pager's page `n` by swipes on empty ground, and waits there. */
async function showPage(page: Page, finger: Finger, n: number): Promise<void> {
  // On the home page the first swipes turn its own pages, until the last one hands over.
  for (let swipes = 0; swipes < 6 && Math.round(await pagerPage(page, 'outer-pager')) < n; swipes++) {
    await finger.drag({ x: 320, y: 420 }, { x: 80, y: 420 }, { steps: 12 });
    await pagerAtRest(page, 'outer-pager');
  }
  await expectPagerAt(page, 'outer-pager', n);
}

/** Brings the control into view where nothing covers it, on the page it lies on. */
async function reach(page: Page, finger: Finger, control: Control): Promise<Point> {
  await expectPagerAt(page, 'outer-pager', 0);
  await showPage(page, finger, control.on);
  const element = control.find(page);
  await element.scrollIntoViewIfNeeded();
  await expect(element).toBeInViewport();
  return centre(element);
}

// Past the touch slop, and far short of turning a page.
const travel = Interaction.touchSlop * 3;

for (const control of controls) {
  test(`a drag from ${control.name} opens nothing, by finger or mouse, sideways or up; a click opens it`, async ({
    page,
    finger,
  }) => {
    await openLauncher(page, { apps: 60, device: { photoCount: 3 } });
    const at = await reach(page, finger, control);
    const before = await openedSoFar(page);
    const drags: [string, () => Promise<void>][] = [
      ['finger sideways', () => fingerDrag(finger, at, -travel, 0)],
      ['mouse sideways', () => mouseDrag(page, at, -travel, 0)],
      ['mouse back sideways', () => mouseDrag(page, at, travel, 0)],
      ['mouse up', () => mouseDrag(page, at, 0, -travel)],
    ];
    for (const [how, drag] of drags) {
      await drag();
      await expectPagerAt(page, 'outer-pager', control.on);
      // A page slides in over 300 ms, an overlay alike: give them time to show.
      await page.waitForTimeout(400);
      expect(await openedSoFar(page), how).toEqual(before);
      await expect(control.find(page)).toBeInViewport();
    }
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => openedSoFar(page)).not.toEqual(before);
  });
}

test('the cards that opened on a click still open from the keyboard', async ({ page }) => {
  await openLauncher(page, { apps: 4 });
  const details = page.getByTestId('weather-details');
  const browser = page.getByRole('dialog', { name: 'In-app browser' });
  const keyed: [Locator, Locator, () => Promise<void>][] = [
    [page.getByRole('button', { name: 'Weather' }), details, () => page.keyboard.press('Escape')],
    [
      page.getByTestId('news-card').getByRole('button').first(),
      browser,
      async () => {
        await browser.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
        await browser.getByRole('button', { name: 'Done' }).click();
      },
    ],
  ];
  for (const key of ['Enter', ' ']) {
    for (const [control, opened, close] of keyed) {
      await control.scrollIntoViewIfNeeded();
      await control.focus();
      await page.keyboard.press(key);
      await expect(opened).toBeVisible();
      await close();
      await expect(opened).toHaveCount(0);
    }
  }
  // The search bar's field opens the search page when the keyboard moves the focus onto it.
  await page.getByRole('textbox', { name: 'Search' }).first().focus();
  await expect(page.getByTestId('search-page')).toBeVisible();
});
