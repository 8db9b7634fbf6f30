import { test as base, type CDPSession, expect, type Locator, type Page } from '@playwright/test';
import { type FakeServers, fakeSettings, startFakes } from '@zelvane/fakes';
import { Interaction } from '../../src/toolkit/interaction';

export interface Point {
  x: number;
  y: number;
}

/** A finger on the touch screen, driven through the browser's own input pipeline. */
export class Finger {
  private clock = Date.now() / 1000;

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  private async touch(
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    at: Point | undefined,
    advanceMs: number,
  ) {
    this.clock += advanceMs / 1000;
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: at.x, y: at.y }] : [],
      timestamp: this.clock,
    });
  }

  async down(at: Point): Promise<void> {
    this.clock = Date.now() / 1000;
    await this.touch('touchStart', at, 0);
  }

  /** One move to `at`, `advanceMs` after the previous event in event time. */
  async moveTo(at: Point, advanceMs: number): Promise<void> {
    await this.touch('touchMove', at, advanceMs);
  }

  /** Moves in even steps, `stepMs` apart in event time (and waits that long for real, at most 16 ms). */
  async move(from: Point, to: Point, steps: number, stepMs = 16): Promise<void> {
    for (let i = 1; i <= steps; i++) {
      const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await this.touch('touchMove', at, stepMs);
      await this.page.waitForTimeout(Math.min(stepMs, 16));
    }
  }

  async up(afterMs = 8): Promise<void> {
    await this.touch('touchEnd', undefined, afterMs);
  }

  /** The platform takes the touch away (a pointercancel), as when the system claims the gesture. */
  async cancel(afterMs = 8): Promise<void> {
    await this.touch('touchCancel', undefined, afterMs);
  }

  /**
   * Rests in place for `ms` of real time after the page has answered the last event, timed here:
   * the page's own timers, which `page.waitForTimeout` waits on, run late while the page is busy,
   * and a short press then lasted longer than a long one.
   */
  async rest(ms: number): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    this.clock += ms / 1000;
  }

  /** A drag from `from` to `to`: the first step just past the touch slop, then `steps` even ones. */
  async drag(from: Point, to: Point, options: { steps?: number; stepMs?: number; holdMs?: number } = {}) {
    await this.down(from);
    await this.move(from, to, options.steps ?? 10, options.stepMs ?? 16);
    if (options.holdMs) await this.rest(options.holdMs);
    await this.up();
  }

  async tap(at: Point): Promise<void> {
    await this.down(at);
    await this.up(40);
  }

  async longPress(at: Point, ms = Interaction.longPressMs + 150): Promise<void> {
    await this.down(at);
    await this.rest(ms);
    await this.up();
  }
}

export interface LauncherOptions {
  /** Installed applications of the simulated phone: a count of generated ones. */
  apps?: number;
  /** Failing services or operations. */
  fail?: string[];
  /** Keep the preferences of an earlier start. */
  keepPreferences?: boolean;
  /** Preferences stored before this start. */
  preferences?: Record<string, string | boolean>;
  /** Other device settings of the simulated phone. */
  device?: Record<string, unknown>;
}

/** Starts the launcher on a fresh simulated phone set up as asked, and waits for the home screen. */
export async function openLauncher(page: Page, options: LauncherOptions = {}): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.zelvaneSim !== undefined);
  await page.evaluate((o) => {
    const sim = window.zelvaneSim;
    if (!sim) throw new Error('no simulated phone');
    if (!o.keepPreferences) sim.reset();
    if (o.apps !== undefined) sim.setApps(o.apps);
    for (const name of o.fail ?? []) sim.fail(name);
    for (const [key, value] of Object.entries(o.preferences ?? {})) sim.setPreference(key, value);
    if (o.device) sim.setDevice(o.device);
  }, options);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const settings = await page.evaluate(() => fetch('zelvane-config.json').then((r) => r.json()));
  catalogueBases.set(page, settings.wallpaperCatalogueBaseUrl);
}

const catalogueBases = new WeakMap<Page, string>();

export async function simCalls(page: Page, service?: string) {
  return page.evaluate((s) => window.zelvaneSim?.calls(s) ?? [], service);
}

/** The middle of what `locator` finds, scrolled into view first. */
export async function centre(locator: Locator): Promise<Point> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Waits until no page transition (a script's animation) runs, so that a control is touched where
 * it rests and the toolkit, which holds touches back while a page moves, hears it. Asked twice, as
 * a transition starts a frame or so after its page appears.
 */
export async function pageTransitionsDone(page: Page): Promise<void> {
  const moving = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter(
            (a) => a.playState === 'running' && !(a instanceof CSSAnimation) && !(a instanceof CSSTransition),
          ).length,
    );
  for (let i = 0; i < 2; i++) {
    // Time for a transition about to start to have started.
    await page.waitForTimeout(100);
    await expect.poll(moving).toBe(0);
  }
}

export async function centreOf(page: Page, testId: string, index = 0): Promise<Point> {
  const box = await page.getByTestId(testId).nth(index).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The fraction of the viewport by which a pager's track is shifted: page 1 of the outer pager is 1. */
export async function pagerPage(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((pager) => {
    // Where the row of pages is, however the pager moves it.
    const track = pager.querySelector('.zv-pager-track') as HTMLElement;
    const x = track.getBoundingClientRect().left - pager.getBoundingClientRect().left;
    return -x / (pager as HTMLElement).clientWidth;
  });
}

/** Waits until a pager rests on `expected`. */
export async function expectPagerAt(page: Page, testId: string, expected: number): Promise<void> {
  await expect.poll(() => pagerPage(page, testId), { timeout: 4000 }).toBeCloseTo(expected, 3);
}

/** The launcher's home page: the middle page of the outer pager. */
export async function showHomePage(page: Page, finger: Finger): Promise<void> {
  await finger.drag({ x: 300, y: 420 }, { x: 60, y: 420 }, { steps: 12 });
  await expectPagerAt(page, 'outer-pager', 1);
}

/** The long name and year of the month `offset` months from this one, as the calendar titles it. */
export function monthName(offset: number): string {
  const now = new Date();
  return new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(
    new Date(now.getFullYear(), now.getMonth() + offset, 1),
  );
}

/** The URL of an image of the wallpaper catalogue the launcher was opened with. */
export function catalogueImage(page: Page, id: number): string {
  const base = catalogueBases.get(page);
  if (!base) throw new Error('catalogueImage before openLauncher');
  return `${base}w${id}-min.jpg?alt=media`;
}

/**
 * Stops the page's clock of an installed fake; afterwards only `runFor` moves it. The pause lies
 * far enough ahead that the clock, still running meanwhile, has not passed it on a busy machine.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 3000);
}

/**
 * Waits until every animation and transition of a set length in time on the page has ended
 * (endless loops and those that follow a scroll aside), so that what is measured or pictured next
 * stands still.
 */
export async function animationsDone(page: Page): Promise<void> {
  const moving = () =>
    page.evaluate(
      () =>
        document.getAnimations().filter((a) => {
          const end = a.effect?.getComputedTiming().endTime;
          return a.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
        }).length,
    );
  await expect.poll(moving).toBe(0);
}

/** How often the widgets page has drawn: each tick of its refresh draws it once more. */
export async function widgetsPageDraws(page: Page): Promise<number> {
  return Number(await page.getByTestId('left-bar').getAttribute('data-renders'));
}

/** Waits for `ticks` more draws of the widgets page, which its refresh makes every 2 seconds. */
export async function widgetsPageTicks(page: Page, ticks: number): Promise<void> {
  const drawn = await widgetsPageDraws(page);
  await expect
    .poll(() => widgetsPageDraws(page), { timeout: 2500 * ticks + 1500 })
    .toBeGreaterThanOrEqual(drawn + ticks);
}

/** Long-presses the wallpaper, picks "Change Wallpaper" and waits until the sheet has risen. */
export async function openWallpaperSheet(page: Page, finger: Finger): Promise<void> {
  await finger.longPress({ x: 195, y: 600 });
  await page.evaluate(() => {
    (window as unknown as { sheetUp: Promise<void> }).sheetUp = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
    );
  });
  await page.getByRole('button', { name: 'Change Wallpaper' }).click();
  await page.evaluate(() => (window as unknown as { sheetUp: Promise<void> }).sheetUp);
}

/**
 * Every test gets a finger, and fails on an uncaught error of the page. A test that asks for
 * `fakes` gets stand-in services of its own, which the launcher's settings point at, so it can
 * make them fail and read what they were sent without touching other tests.
 */
export const test = base.extend<{ finger: Finger; pageErrors: Error[]; fakes: FakeServers }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  fakes: async ({ page }, use) => {
    const fakes = await startFakes();
    await page.route('**/zelvane-config.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), ...fakeSettings(fakes) } });
    });
    await use(fakes);
    await page.unrouteAll({ behavior: 'wait' });
    await fakes.close();
  },
  finger: async ({ page }, use) => {
    const cdp = await page.context().newCDPSession(page);
    await use(new Finger(page, cdp));
  },
});

export { expect };
