/*
 * Plays touch gestures on the launcher in a real browser and checks where they lead: which page
 * the nested pagers rest on, whether the control centre or a sheet is open, and what the simulated
 * services have recorded. In the outer pager 0 is the widgets page, 1 the home page and 2 the
 * library, while the inner pager counts the application pages within the home page. Tests start
 * through `openLauncher`, whose options set the number of applications, stored preferences, device
 * traits and failing services. It lands on the widgets page, so `showHomePage` has to come before
 * gestures meant for the home page.
 */
import { Interaction } from '../src/toolkit/interaction';
import {
  catalogueImage,
  expect,
  expectPagerAt,
  type Finger,
  openLauncher,
  openWallpaperSheet,
  type Point,
  pagerPage,
  pauseClock,
  showHomePage,
  simCalls,
  test,
} from './support/fixtures';

/**
 * The group captures the picture number. The pattern is anchored at the end only, so the host in
 * front of the path is free to differ.
 */
const CATALOGUE = /\/v0\/b\/zelvane-demo\/o\/w(\d+)-min\.jpg\?alt=media$/;
const wallpaperImage = (page: import('@playwright/test').Page) => page.locator('.zv-home-ad-wallpaper img');

test.describe('start-up', () => {
  test('opens on the widgets page; one drag to the left shows the home page', async ({ page, finger }) => {
    const log: string[] = [];
    // Has to be attached before the launcher opens, since console lines written earlier are not
    // replayed to a late listener. On an array `toContain` compares whole entries, so each
    // expected text must be the complete line.
    page.on('console', (message) => log.push(message.text()));
    await openLauncher(page);
    // The developer log writes in idle time, at the latest a quarter second after a line.
    await expect.poll(() => log).toContain('initState');
    // The page going to the background, as when the user switches away.
    await page.evaluate(() => {
      // An own property on `document` hides the browser's read-only getter. Changing the value
      // fires nothing by itself, so the event is dispatched by hand afterwards.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => log).toContain('Current state = paused');
    await expect(page.getByTestId('widgets-page')).toBeInViewport();
    expect(await pagerPage(page, 'outer-pager')).toBeCloseTo(0, 5);
    await showHomePage(page, finger);
    await expect(page.getByTestId('app-icon').first()).toBeInViewport();
    await expect(page.getByTestId('widgets-page')).not.toBeInViewport();
  });

  test('asks for the applications once, with every option, and shows them in the service order', async ({
    page,
    finger,
  }) => {
    // 30 applications are two more than the 28 icons expected on the first page, so the count
    // below shows a full page and not merely the whole list.
    await openLauncher(page, { apps: 30 });
    const listing = await simCalls(page, 'installedApps');
    // Comparing the whole array makes a second listing call fail the test just as a missing option
    // would.
    expect(listing).toEqual([
      {
        service: 'installedApps',
        method: 'getInstalledApps',
        args: [{ includeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: true }],
      },
    ]);
    await showHomePage(page, finger);
    const first = page.getByTestId('app-page').first().getByTestId('app-icon');
    await expect(first).toHaveCount(28);
    await expect(first.first()).toHaveAttribute('data-package', 'org.zelvane.sim.chessclub');
  });

  test('asks for a review on every cold start, and only requests it where the flow is available', async ({
    page,
  }) => {
    await openLauncher(page);
    await expect
      .poll(async () => (await simCalls(page, 'review')).map((c) => c.method))
      .toEqual(['isAvailable', 'requestReview']);
    // After the reload two entries are expected again, not four: the record of calls starts over
    // with the page, which is what makes each load count as its own cold start.
    await page.reload();
    await expect
      .poll(async () => (await simCalls(page, 'review')).map((c) => c.method))
      .toEqual(['isAvailable', 'requestReview']);
    await openLauncher(page, { device: { reviewAvailable: false } });
    await expect
      .poll(async () => (await simCalls(page, 'review')).map((c) => c.method))
      .toEqual(['isAvailable']);
    // A while for a wrongful request to arrive.
    await page.waitForTimeout(300);
    // The poll above stops at its first match, so only this later single read can notice a request
    // that follows `isAvailable`.
    expect((await simCalls(page, 'review')).map((c) => c.method)).toEqual(['isAvailable']);
  });

  test('initialises analytics before anything else and reports only the initial route', async ({
    page,
    finger,
  }) => {
    await openLauncher(page);
    await showHomePage(page, finger);
    await finger.longPress({ x: 195, y: 600 });
    await page.getByRole('button', { name: 'Change Wallpaper' }).click();
    await expect(page.getByTestId('wallpaper-cell').first()).toBeVisible();
    const calls = await simCalls(page);
    // `toMatchObject` leaves the arguments of the first call open; only its place ahead of all
    // other calls matters here.
    expect(calls[0]).toMatchObject({ service: 'analytics', method: 'initialize' });
    // The calls were read after the home page and the wallpaper sheet had been shown, so a report
    // for either would appear as a second entry.
    expect(calls.filter((c) => c.method === 'setCurrentScreen')).toEqual([
      { service: 'analytics', method: 'setCurrentScreen', args: ['/'] },
    ]);
  });
});

test.describe('in another language', () => {
  test.use({ locale: 'de-DE' });

  test('the frame stays English (United States) and titled Zelvane', async ({ page }) => {
    await openLauncher(page);
    await expect(page).toHaveTitle('Zelvane');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  });
});

test.describe('drag handover', () => {
  // `left` moves the finger from x 320 to 80 by default and raises a page index; `right` goes from
  // 70 to 310 and lowers it.
  const left = async (finger: Finger, distance = 240) =>
    finger.drag({ x: 320, y: 420 }, { x: 320 - distance, y: 420 }, { steps: 12 });
  const right = async (finger: Finger, distance = 240) =>
    finger.drag({ x: 70, y: 420 }, { x: 70 + distance, y: 420 }, { steps: 12 });

  test('three application pages: the first and last hand over, the middle one never does', async ({
    page,
    finger,
  }) => {
    // 60 applications at 28 to a page fill 28, 28 and 4 places, giving inner pages 0, 1 and 2.
    await openLauncher(page, { apps: 60 });
    await showHomePage(page, finger);
    await left(finger);
    await expectPagerAt(page, 'inner-pager', 1);
    await expectPagerAt(page, 'outer-pager', 1);
    // From the middle page, a long drag either way turns only the application pages.
    await finger.drag({ x: 380, y: 420 }, { x: 5, y: 420 }, { steps: 20 });
    await expectPagerAt(page, 'inner-pager', 2);
    await expectPagerAt(page, 'outer-pager', 1);
    // On the last page a drag to the left reaches the library, a drag to the right turns back.
    await left(finger);
    await expectPagerAt(page, 'outer-pager', 2);
    await expect(page.getByTestId('right-bar')).toBeInViewport();
    await right(finger);
    await expectPagerAt(page, 'outer-pager', 1);
    // The inner pager kept its last page while the library was showing, so this drag turns it from
    // 2 to 1.
    await right(finger);
    await expectPagerAt(page, 'inner-pager', 1);
    await finger.drag({ x: 5, y: 420 }, { x: 385, y: 420 }, { steps: 20 });
    await expectPagerAt(page, 'inner-pager', 0);
    await expectPagerAt(page, 'outer-pager', 1);
    // On the first page a drag to the right reaches the widgets page.
    await right(finger);
    await expectPagerAt(page, 'outer-pager', 0);
  });

  test('one application page reaches both side pages', async ({ page, finger }) => {
    // Ten applications fit on one page, which is first and last at once, so drags in both
    // directions pass to the outer pager.
    await openLauncher(page, { apps: 10 });
    await showHomePage(page, finger);
    await left(finger);
    await expectPagerAt(page, 'outer-pager', 2);
    await right(finger);
    await expectPagerAt(page, 'outer-pager', 1);
    await right(finger);
    await expectPagerAt(page, 'outer-pager', 0);
  });

  test('a short slow drag falls back, a short fling turns the page', async ({ page, finger }) => {
    await openLauncher(page, { apps: 60 });
    await showHomePage(page, finger);
    // Both drags cover the same 60 px, from 250 to 190, so distance cannot explain the different
    // results. This one passes a hold of 120 ms; the next takes 4 steps of 10 ms and counts as a
    // fling.
    await finger.drag({ x: 250, y: 420 }, { x: 190, y: 420 }, { steps: 10, holdMs: 120 });
    await expectPagerAt(page, 'inner-pager', 0);
    await finger.drag({ x: 250, y: 420 }, { x: 190, y: 420 }, { steps: 4, stepMs: 10 });
    await expectPagerAt(page, 'inner-pager', 1);
  });

  test('no applications: no application pages, and the side pages stay usable', async ({ page, finger }) => {
    await openLauncher(page, { apps: 0 });
    await showHomePage(page, finger);
    await expect(page.getByTestId('app-page')).toHaveCount(0);
    await left(finger);
    await expectPagerAt(page, 'outer-pager', 2);
    await expect(page.getByTestId('right-bar')).toBeInViewport();
    // Two drags are needed from the library: the first goes from 2 to the home page at 1, the
    // second on to 0.
    await right(finger);
    await right(finger);
    await expectPagerAt(page, 'outer-pager', 0);
    await expect(page.getByTestId('left-bar')).toBeInViewport();
  });
});

/**
 * A vertical fling on the home page: the gesture is recognised once it passes the touch slop, so
 * `dy` and `dx` count from there; the finger moves at `speed` px/s throughout.
 */
async function fling(finger: Finger, { dy, dx = 0, speed }: { dy: number; dx?: number; speed: number }) {
  // Upward flings start low and downward ones high to leave room for the travel: with `dy` at -200
  // the finger ends at 650 - 19 - 200 = 431.
  const start: Point = { x: 195, y: dy < 0 ? 650 : 250 };
  // Carries the sign of `dy`, so the stretch before recognition runs in the same direction as the
  // fling.
  const slop = 19 * Math.sign(dy);
  const total = Math.abs(dy) + Math.abs(slop);
  const steps = 12;
  await finger.down(start);
  // Straight along the axis past the slop, then the rest, sideways travel included.
  await finger.moveTo({ x: start.x, y: start.y + slop }, (Math.abs(slop) / speed) * 1000);
  // `f` runs from 1/12 to exactly 1, so the last step lands on the full `dx` and `dy`. Each step's
  // time comes from the vertical distance alone: for 101 px at 320 px/s it is 101 / 12 / 320 s,
  // about 26 ms.
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    await finger.moveTo(
      { x: start.x + dx * f, y: start.y + slop + dy * f },
      ((total - Math.abs(slop)) / steps / speed) * 1000,
    );
  }
  await finger.up(4);
}

test.describe('control centre', () => {
  test.beforeEach(async ({ page, finger }) => {
    await openLauncher(page);
    await showHomePage(page, finger);
  });
  // A closed panel is expected to be gone from the document, hence the checks for a count of 0
  // rather than for invisibility.
  const panel = (page: import('@playwright/test').Page) => page.getByTestId('control-center');

  test('an upward fling just past every threshold shows it, a downward one hides it', async ({
    page,
    finger,
  }) => {
    // Travels from y 650 through 631, where the slop ends, to 530, and sideways from x 195 to 244.
    // Together with the near misses in the next test this brackets the limits: distance between 98
    // and 101 px, speed between 280 and 320 px/s, sideways travel between 49 and 52 px.
    await fling(finger, { dy: -101, dx: 49, speed: 320 });
    await expect(panel(page)).toBeVisible();
    // An upward fling on a shown panel leaves it shown.
    await fling(finger, { dy: -150, speed: 800 });
    await expect(panel(page)).toBeVisible();
    await fling(finger, { dy: 101, dx: -49, speed: 320 });
    await expect(panel(page)).toHaveCount(0);
    // With no panel showing, a downward fling must not bring one up.
    await fling(finger, { dy: 150, speed: 800 });
    await expect(panel(page)).toHaveCount(0);
  });

  test('a fling just short of any threshold does nothing', async ({ page, finger }) => {
    // Each entry misses one condition and clears the other two by a wide margin, so a failure
    // points to a single threshold: distance, then speed, then sideways travel.
    for (const short of [
      { dy: -98, speed: 900 },
      { dy: -200, speed: 280 },
      { dy: -200, dx: 52, speed: 900 },
    ]) {
      await fling(finger, short);
      // A while for a wrongly opened or closed panel to show.
      await page.waitForTimeout(100);
      await expect(panel(page)).toHaveCount(0);
    }
    // A fling that meets all conditions shows that the gesture does work here, and opens the panel
    // that the downward near misses must leave open.
    await fling(finger, { dy: -200, speed: 900 });
    await expect(panel(page)).toBeVisible();
    for (const short of [
      { dy: 98, speed: 900 },
      { dy: 200, speed: 280 },
      { dy: 200, dx: -52, speed: 900 },
    ]) {
      await fling(finger, short);
      // A while for a wrongly opened or closed panel to show.
      await page.waitForTimeout(100);
      await expect(panel(page)).toBeVisible();
    }
  });
});

test.describe('wallpaper', () => {
  test('a first start shows the default wallpaper and stores it', async ({ page }) => {
    await openLauncher(page);
    await expect(wallpaperImage(page)).toHaveAttribute('src', CATALOGUE);
    // A missing `src` or a failed match gives undefined here, which fails the comparison instead
    // of throwing.
    expect((await wallpaperImage(page).getAttribute('src'))?.match(CATALOGUE)?.[1]).toBe('0');
    // Polled because the preference may be written after the image is already showing.
    await expect
      .poll(() => page.evaluate(() => window.zelvaneSim?.preferences().wallpaperiOS))
      .toMatch(/w0-min\.jpg\?alt=media$/);
  });

  test('a stored wallpaper replaces the default after start', async ({ page }) => {
    await openLauncher(page);
    // Picture 7 differs from the default 0, so the check on `src` cannot pass by way of the
    // default.
    const stored = catalogueImage(page, 7);
    await openLauncher(page, { preferences: { wallpaperiOS: stored } });
    await expect(wallpaperImage(page)).toHaveAttribute('src', stored);
    // The stored value must survive the start: writing the default on every start, and not just
    // the first, would overwrite it.
    expect(await page.evaluate(() => window.zelvaneSim?.preferences().wallpaperiOS)).toBe(stored);
  });

  test('a preference store that cannot be opened leaves the default wallpaper and the swipe hint', async ({
    page,
  }) => {
    // A bare service name fails the service as a whole; the `service.method` form used further
    // down fails one call.
    await openLauncher(page, { fail: ['preferences'] });
    await expect(wallpaperImage(page)).toHaveAttribute('src', /w0-min\.jpg/);
    await expect(page.getByTestId('left-bar')).toHaveAttribute('data-swipe-hint', 'true');
  });

  test('the swipe hint follows "swipeLeft"', async ({ page }) => {
    await openLauncher(page, { preferences: { swipeLeft: false } });
    await expect(page.getByTestId('left-bar')).toHaveAttribute('data-swipe-hint', 'false');
  });
});

test.describe('long press', () => {
  test('on empty wallpaper it offers "Change Wallpaper", which opens the catalogue of 37', async ({
    page,
    finger,
  }) => {
    // Four applications leave the pressed point at (195, 600) free of icons, so the press meets
    // the wallpaper.
    await openLauncher(page, { apps: 4 });
    await showHomePage(page, finger);
    await finger.longPress({ x: 195, y: 600 });
    await expect(page.getByRole('button', { name: 'Change Wallpaper' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await page.getByRole('button', { name: 'Change Wallpaper' }).click();
    // The numbering starts at 0, so 37 cells end with w36, as checked on the last cell.
    await expect(page.getByTestId('wallpaper-cell')).toHaveCount(37);
    const first = page.getByTestId('wallpaper-cell').first().locator('img');
    await expect(first).toHaveAttribute('src', /w0-min\.jpg\?alt=media$/);
    await expect(page.getByTestId('wallpaper-cell').last().locator('img')).toHaveAttribute('src', /w36-min/);
    await page.screenshot({ path: test.info().outputPath('catalogue.png') });
  });

  test('"Cancel", Escape and the browser back close the sheets', async ({ page, finger }) => {
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    await openLauncher(page, { apps: 4 });
    // Pressed without going to the home page first, so this also covers a long press on the
    // widgets page.
    await finger.longPress({ x: 195, y: 600 });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Change Wallpaper' })).toHaveCount(0);
    await finger.longPress({ x: 195, y: 600 });
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Change Wallpaper' })).toHaveCount(0);
    await finger.longPress({ x: 195, y: 600 });
    await page.getByRole('button', { name: 'Change Wallpaper' }).click();
    await expect(page.getByTestId('wallpaper-cell').first()).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('wallpaper-cell')).toHaveCount(0);
    // The root page answers the back action through its guard and stays.
    expect(log).not.toContain('message');
    // With both sheets gone this back action reaches the root page, whereas the one before was
    // used up by closing the catalogue.
    await page.goBack();
    await expect.poll(() => log).toContain('message');
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  // The page's clock is stopped while the finger rests: on a loaded machine the lift can reach the
  // page hundreds of milliseconds after it was sent, later than the long press's own timer.
  for (const [pressMs, sheets] of [
    [300, 0],
    [Interaction.longPressMs + 150, 1],
  ] as const) {
    // `sheets` is both the expected count and the choice of title. The longer press is derived
    // from `Interaction.longPressMs` and follows a change to it, but the fixed 300 ms only holds
    // while that constant stays above 300.
    test(`a press of ${pressMs} ms ${sheets ? 'opens' : 'does not open'} the sheet`, async ({
      page,
      finger,
    }) => {
      // Installed before the launcher loads so that the timers it creates run on the controlled
      // clock.
      await page.clock.install();
      await openLauncher(page, { apps: 4 });
      await pauseClock(page);
      await finger.down({ x: 195, y: 600 });
      await page.clock.runFor(pressMs);
      await finger.up();
      // Lets time pass after the lift, so a long-press timer that the lift failed to cancel would
      // still fire and open the sheet in the 300 ms case.
      await page.clock.runFor(400);
      await expect(page.getByRole('button', { name: 'Change Wallpaper' })).toHaveCount(sheets);
    });
  }
});

test.describe('failing services', () => {
  test('a failed application listing shows the home screen with no application pages', async ({
    page,
    finger,
  }) => {
    await openLauncher(page, { fail: ['installedApps.getInstalledApps'] });
    await showHomePage(page, finger);
    await expect(page.getByTestId('app-page')).toHaveCount(0);
  });
});

test('the wallpaper sheet closes on a downward drag and on a tap outside it', async ({ page, finger }) => {
  await openLauncher(page, { apps: 4 });
  // Kept as functions so that each gesture starts only once its own sheet is open; the second
  // round also shows that the sheet can be reopened after a drag has closed it.
  for (const close of [
    () => finger.drag({ x: 195, y: 500 }, { x: 195, y: 800 }, { steps: 15 }),
    () => finger.tap({ x: 195, y: 150 }),
  ]) {
    await openWallpaperSheet(page, finger);
    await expect(page.getByTestId('wallpaper-cell').first()).toBeInViewport();
    await close();
    // The modal element stays in the document after closing, so its hidden class is checked rather
    // than its absence.
    await expect(page.locator('ion-modal.zv-bottom-sheet')).toHaveClass(/overlay-hidden/);
    await expect(page.getByTestId('wallpaper-cell').first()).not.toBeInViewport();
  }
});
