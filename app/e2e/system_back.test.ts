import type { Locator, Page } from '@playwright/test';
import { Interaction } from '../src/toolkit/interaction';
import {
  centre,
  expect,
  expectPagerAt,
  type Finger,
  openLauncher,
  type Point,
  pageTransitionsDone,
  showHomePage,
  simCalls,
  test,
} from './support/fixtures';

// The system back on a desktop: an edge swipe by finger or mouse, Escape, Alt+Left, the mouse's
// back button and the browser's back all pop the top page, and the stack keeps one record of its
// pages however they leave.

async function mouseDrag(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    // A frame apart, as a hand moves.
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The mouse's fourth button, the one the platform calls back. */
async function mouseBackButton(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await cdp.send('Input.dispatchMouseEvent', {
      type,
      x: 200,
      y: 300,
      button: 'back',
      buttons: type === 'mousePressed' ? 8 : 0,
      clickCount: 1,
    });
  }
  await cdp.detach();
}

const edge = { x: Math.floor(Interaction.edgeBackBand / 2), y: 420 };
const across = { x: edge.x + Interaction.edgeBackDistance * 3, y: 430 };

type Means = [name: string, back: (page: Page, finger: Finger) => Promise<void>];
const systemMeans: Means[] = [
  ['an edge swipe by finger', (_page, finger) => finger.drag(edge, across, { steps: 10 })],
  ['an edge swipe by mouse', (page) => mouseDrag(page, edge, across)],
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['Alt+Left', (page) => page.keyboard.press('Alt+ArrowLeft')],
  ['the mouse’s back button', mouseBackButton],
  ['the browser’s back', (page) => page.evaluate(() => history.back())],
];

interface Screen {
  name: string;
  /** Opens it from the launcher's start, or from where the last back left the user. */
  open(page: Page, finger: Finger): Promise<void>;
  /** The page itself, gone from the stack once the user is back. */
  shown(page: Page): Locator;
  /** What the user is back on. */
  below(page: Page): Locator;
}

const widgetsPage = (page: Page) => page.getByTestId('widgets-page');
const screens: Screen[] = [
  {
    name: 'weather details',
    open: async (page, finger) => {
      await finger.tap(await centre(widgetsPage(page).getByRole('button', { name: 'Weather' })));
    },
    shown: (page) => page.getByTestId('weather-details'),
    below: widgetsPage,
  },
  {
    name: 'the city picker',
    open: async (page, finger) => {
      if ((await page.getByTestId('weather-details').count()) === 0) {
        // With no position yet the details page is a spinner without its bar.
        await expect(widgetsPage(page).getByRole('button', { name: 'Weather' })).toContainText('°');
        await finger.tap(await centre(widgetsPage(page).getByRole('button', { name: 'Weather' })));
        await pageTransitionsDone(page);
      }
      await finger.tap(await centre(page.getByRole('button', { name: 'Choose a city' })));
    },
    shown: (page) => page.getByTestId('weather-list'),
    below: (page) => page.getByTestId('weather-details'),
  },
  {
    name: 'the saved tips',
    open: async (page, finger) => {
      await finger.tap(await centre(widgetsPage(page).getByRole('button', { name: 'Purchased' })));
    },
    shown: (page) => page.getByTestId('purchased-page'),
    below: widgetsPage,
  },
  {
    name: 'the radio’s first screen',
    open: async (page, finger) => {
      if (!(await page.getByTestId('control-center').isVisible())) {
        await showHomePage(page, finger);
        await finger.drag({ x: 195, y: 700 }, { x: 195, y: 450 }, { steps: 6, stepMs: 16 });
      }
      const music = await page
        .getByTestId('control-center')
        .getByRole('button', { name: 'Music', exact: true })
        .boundingBox();
      if (!music) throw new Error('no music tile');
      await finger.tap({ x: music.x + music.width / 2, y: music.y + 30 });
    },
    shown: (page) => page.getByTestId('radio-home'),
    below: (page) => page.getByTestId('control-center'),
  },
  {
    name: 'settings',
    open: async (page, finger) => {
      await finger.tap(await centre(widgetsPage(page).getByRole('button', { name: 'Settings' })));
    },
    shown: (page) => page.getByTestId('settings-page'),
    below: widgetsPage,
  },
];

for (const screen of screens) {
  test(`${screen.name}: every means of the system back returns to what lies below, one page only`, async ({
    page,
    finger,
  }) => {
    test.setTimeout(90_000);
    await openLauncher(page, { apps: 4, preferences: { swipeLeft: false } });
    for (const [how, back] of systemMeans) {
      await screen.open(page, finger);
      await expect(screen.shown(page), how).toBeVisible();
      await pageTransitionsDone(page);
      await back(page, finger);
      await expect(screen.shown(page), how).toHaveCount(0);
      await pageTransitionsDone(page);
      await expect(screen.below(page), how).toBeVisible();
    }
  });
}

test('the edge swipe acts only from the narrow band, only when it goes far enough, and only over a pushed page', async ({
  page,
  finger,
}) => {
  await openLauncher(page, { apps: 4, preferences: { swipeLeft: false } });
  const details = page.getByTestId('weather-details');
  await finger.tap(await centre(widgetsPage(page).getByRole('button', { name: 'Weather' })));
  await expect(details).toBeVisible();
  await pageTransitionsDone(page);
  const beside = { x: Interaction.edgeBackBand + 10, y: edge.y };
  // From beside the band, and too short and slow from within it: the page stays.
  await finger.drag(beside, { x: beside.x + 200, y: beside.y }, { steps: 10 });
  await mouseDrag(page, beside, { x: beside.x + 200, y: beside.y });
  await finger.down(edge);
  await finger.move(edge, { x: edge.x + Interaction.edgeBackDistance / 2, y: edge.y }, 8, 16);
  await finger.rest(200);
  await finger.up();
  await pageTransitionsDone(page);
  await expect(details).toBeVisible();
  // A quick flick from the edge goes back though it is short.
  await finger.down(edge);
  await finger.move(edge, { x: edge.x + Interaction.edgeBackDistance / 2, y: edge.y }, 3, 16);
  await finger.up();
  await expect(details).toHaveCount(0);
  await pageTransitionsDone(page);

  // Also where the page scrolls sideways itself: the hours' strip does not take the swipe.
  await expect(widgetsPage(page).getByRole('button', { name: 'Weather' })).toContainText('°');
  await finger.tap(await centre(widgetsPage(page).getByRole('button', { name: 'Weather' })));
  const strip = (await page.getByTestId('hourly-strip').boundingBox()) ?? { y: -1, height: 0 };
  expect(strip.y).toBeGreaterThan(0);
  await pageTransitionsDone(page);
  const onStrip = { x: edge.x, y: strip.y + strip.height / 2 };
  await finger.drag(onStrip, { x: across.x, y: onStrip.y }, { steps: 10 });
  await expect(details).toHaveCount(0);
  await pageTransitionsDone(page);

  // On the home screen, with nothing pushed, the outer pager keeps its swipes from the edge.
  await showHomePage(page, finger);
  await finger.drag({ x: 2, y: 420 }, { x: 300, y: 420 }, { steps: 12 });
  await expectPagerAt(page, 'outer-pager', 0);
  await showHomePage(page, finger);
  await mouseDrag(page, { x: 2, y: 420 }, { x: 300, y: 420 }, 12);
  await expectPagerAt(page, 'outer-pager', 0);
});

type Way = [name: string, back: (page: Page, finger: Finger) => Promise<void>];
const waysBack: Way[] = [
  [
    'the header’s back button',
    async (page, finger) =>
      finger.tap(await centre(page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last())),
  ],
  ...systemMeans,
];

test('after settings, left by any way back, the search page still closes on “Cancel”, and each return to the root is reported', async ({
  page,
  finger,
}) => {
  test.setTimeout(90_000);
  await openLauncher(page, { apps: 4, preferences: { swipeLeft: false } });
  const settings = page.getByTestId('settings-page');
  const search = page.getByTestId('search-page');
  const reported = async () =>
    (await simCalls(page, 'analytics')).filter((c) => c.method === 'setCurrentScreen').map((c) => c.args[0]);
  await expect.poll(reported).toEqual(['/']);
  let returns = 1;
  for (const [how, back] of waysBack) {
    await finger.tap(await centre(widgetsPage(page).getByRole('button', { name: 'Settings' })));
    await expect(settings, how).toBeVisible();
    await pageTransitionsDone(page);
    await back(page, finger);
    await expect(settings, how).toHaveCount(0);
    await expect.poll(reported, { message: how }).toEqual(Array(++returns).fill('/'));
    await pageTransitionsDone(page);

    await finger.tap(await centre(page.getByTestId('search-bar').first()));
    await expect(search, how).toBeVisible();
    // The field takes the focus once the page is in.
    await expect(search.getByRole('searchbox')).toBeFocused();
    await pageTransitionsDone(page);
    await finger.tap(await centre(search.getByRole('button', { name: 'Cancel' })));
    await expect(search, how).toHaveCount(0);
    await expect.poll(reported, { message: how }).toEqual(Array(++returns).fill('/'));
    await expect(widgetsPage(page)).toBeVisible();
  }
});

test('a mouse swipe from the edge along a search result goes back and does not also start the application', async ({
  page,
  finger,
}) => {
  await openLauncher(page, { apps: 4, preferences: { swipeLeft: false } });
  const search = page.getByTestId('search-page');
  await finger.tap(await centre(page.getByTestId('search-bar').first()));
  await expect(search.getByRole('searchbox')).toBeFocused();
  await pageTransitionsDone(page);
  const row = search.getByTestId('search-item').first();
  const box = (await row.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  const from = { x: edge.x, y: box.y + box.height / 2 };
  // Down and up both on the row, which the browser makes a click on it.
  await mouseDrag(page, from, { x: Math.min(box.x + box.width - 10, across.x), y: from.y });
  await expect(search).toHaveCount(0);
  // A while for a wrongly opened application to be asked for.
  await page.waitForTimeout(300);
  expect((await simCalls(page, 'installedApps')).map((c) => c.method)).not.toContain('openApp');
});

/** A back by the hand, given where the header's "Back" rests. */
const quickBacks: [name: string, back: (page: Page, finger: Finger, at: Point) => Promise<void>][] = [
  ['taps on “Back”', (_page, finger, at) => finger.tap(at)],
  ['Escape', (page) => page.keyboard.press('Escape')],
];

test('a second back while the top page still leaves pops the page below it too', async ({ page, finger }) => {
  await openLauncher(page, { apps: 4, preferences: { swipeLeft: false } });
  const settings = page.getByTestId('settings-page');
  for (const [how, back] of quickBacks) {
    await finger.tap(await centre(widgetsPage(page).getByRole('button', { name: 'Settings' })));
    await pageTransitionsDone(page);
    await finger.tap(await centre(settings.getByRole('button', { name: 'Wallpaper' })));
    await expect(page.getByRole('button', { name: 'Wallpaper 6', exact: true }), how).toBeVisible();
    await pageTransitionsDone(page);
    // The second comes at once, while the first pop has barely begun and its page still lies there.
    const at = await centre(page.getByRole('button', { name: 'Back', exact: true }));
    await back(page, finger, at);
    await back(page, finger, at);
    await expect(settings, how).toHaveCount(0);
    await pageTransitionsDone(page);
    await expect(widgetsPage(page), how).toBeVisible();
  }
});

test('a press on a page while it slides opens nothing, by finger or by mouse', async ({ page, finger }) => {
  await openLauncher(page, { apps: 4, preferences: { swipeLeft: false } });
  const settings = page.getByTestId('settings-page');
  const presses: [how: string, press: (at: Point) => Promise<void>][] = [
    ['finger', (at) => finger.tap(at)],
    ['mouse', (at) => page.mouse.click(at.x, at.y)],
  ];
  for (const [how, press] of presses) {
    const weather = await centre(widgetsPage(page).getByRole('button', { name: 'Weather' }));
    await finger.tap(await centre(widgetsPage(page).getByRole('button', { name: 'Settings' })));
    // The press lands on the weather card of the page that is leaving, while it still slides.
    await page.waitForFunction(() => document.querySelector('.ion-page[style*="pointer-events: none"]'));
    await press(weather);
    await pageTransitionsDone(page);
    await expect(settings, how).toBeVisible();
    await expect(page.getByTestId('weather-details'), how).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(settings, how).toHaveCount(0);
    await pageTransitionsDone(page);
  }
});
