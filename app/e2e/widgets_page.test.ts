import type { Page } from '@playwright/test';
import {
  centre,
  expect,
  expectPagerAt,
  type Finger,
  monthName,
  openLauncher,
  pageTransitionsDone,
  pauseClock,
  showHomePage,
  simCalls,
  test,
} from './support/fixtures';

/**
 * How often the widgets page has drawn, once React has applied what the timers asked for: React
 * renders in a message-channel task, which a message posted after it waits for.
 */
async function renders(page: Page): Promise<number> {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(0);
      }),
  );
  return Number(await page.getByTestId('left-bar').getAttribute('data-renders'));
}

/** The box of a slot's card (its first child), in CSS pixels. */
/** Where an element is drawn, in fractions of a pixel. */
const rectOf = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((element) => {
    const r = element.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

const cardBox = (page: Page, slot: string) =>
  rectOf(page.getByTestId(`slot-${slot}`).locator(':scope > *').first());

test.describe('widgets page', () => {
  test('draws its slots in order with their sizes; calendar, weather and battery are square', async ({
    page,
  }) => {
    await openLauncher(page, { apps: 8 });
    await page.screenshot({ path: test.info().outputPath('widgets-page.png') });
    const leftBar = await page.getByTestId('left-bar').boundingBox();
    // The page boxes the gallery itself; the card lays itself out inside.
    const gallery = await rectOf(page.getByTestId('slot-gallery'));
    const calendar = await cardBox(page, 'calendar');
    const weather = await cardBox(page, 'weather');
    const battery = await cardBox(page, 'battery');
    const settings = await cardBox(page, 'settings');
    const betting = await cardBox(page, 'betting');
    // The news card insets itself by 18; its white card is what shows.
    const news = await rectOf(page.getByTestId('news-card'));
    const half = 390 / 2;
    const row = (x: number, width: number) => ({ x, width });
    // The gallery: as wide as the screen less 20, centred, 170 high, 15 below the page's top.
    expect(gallery).toMatchObject({ x: 10, width: 370, height: 170 });
    expect(gallery.y).toBeCloseTo((leftBar?.y ?? 0) + 15, 0);
    expect(calendar).toMatchObject(row(18, half - 27));
    expect(weather).toMatchObject(row(half + 9, half - 27));
    expect(battery).toMatchObject(row(18, half - 27));
    expect(settings).toMatchObject(row(half + 9, half - 27));
    for (const square of [calendar, weather, battery]) expect(square.height).toBeCloseTo(square.width, 0);
    // In order, each 18 below the one above where the layout puts space.
    expect(calendar.y).toBeCloseTo(gallery.y + 170 + 18, 0);
    expect(weather.y).toBeCloseTo(calendar.y, 0);
    expect(battery.y).toBeCloseTo(calendar.y + calendar.height + 18, 0);
    // The settings image stands centred beside the battery card.
    expect(settings.y + settings.height / 2).toBeCloseTo(battery.y + battery.height / 2, 0);
    expect(betting.y).toBeCloseTo(battery.y + battery.height + 18, 0);
    expect(betting).toMatchObject(row(18, 390 - 36));
    expect(news.y).toBeCloseTo(betting.y + betting.height + 18, 0);
    expect(news).toMatchObject(row(18, 390 - 36));
    // The settings artwork has loaded.
    expect(
      await page
        .getByRole('button', { name: 'Settings' })
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
  });

  test('the cards come in over their placeholders: nothing on the page moves as they are built', async ({
    page,
  }) => {
    // Every shift of a slot or of the card in it (its first child) from the first frame on, by the
    // slot's test id. What moves inside a card as its data comes is the card's own affair.
    await page.addInitScript(() => {
      const shifts: string[] = [];
      (window as unknown as { shifts: string[] }).shifts = shifts;
      const slotOf = (node: Node | null | undefined) => {
        if (!(node instanceof Element)) return undefined;
        const isSlot = (e: Element | null) => e?.getAttribute('data-testid')?.startsWith('slot-') === true;
        if (isSlot(node)) return node;
        return isSlot(node.parentElement) ? node.parentElement : undefined;
      };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { sources?: { node?: Node }[] })[]) {
          for (const source of entry.sources ?? []) {
            const slot = slotOf(source.node);
            if (slot) shifts.push(slot.getAttribute('data-testid') ?? '');
          }
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await openLauncher(page, { apps: 8 });
    await expect(page.getByTestId('news-card')).toBeVisible();
    await expect(page.getByTestId('tip-list')).toBeVisible();
    await expect(page.getByTestId('news-card').getByRole('button')).toHaveCount(100);
    const shifts = await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts);
    expect(shifts).toEqual([]);
  });

  test.describe('refresh', () => {
    for (const [name, preferences] of [
      ['true', { swipeLeft: true }],
      ['absent', {}],
    ] as const) {
      test(`redraws every 2 seconds while "swipeLeft" is ${name}`, async ({ page }) => {
        await page.clock.install();
        await openLauncher(page, { apps: 8, preferences });
        await pauseClock(page);
        const before = await renders(page);
        // One period at a time: React draws the ticks of one longer run of the clock only once.
        for (let tick = 1; tick <= 4; tick++) {
          await page.clock.runFor(2000);
          expect(await renders(page)).toBe(before + tick);
        }
      });
    }

    /** The calendar's month in each frame that shows the widgets page, taken after the frame's layout, before its paint. */
    async function watchShownMonths(page: Page) {
      await page.evaluate(() => {
        const shown: string[] = [];
        (window as unknown as { shownMonths: string[] }).shownMonths = shown;
        // A box that changes its width in every frame, so that its observer runs in each of them,
        // after the launcher's animation frames and size observers.
        const probe = document.createElement('div');
        probe.style.cssText = 'position: fixed; top: 0; left: 0; height: 1px; visibility: hidden';
        document.body.append(probe);
        new ResizeObserver(() => {
          const bar = document.querySelector('[data-testid="left-bar"]');
          const box = bar?.getBoundingClientRect();
          if (!bar?.checkVisibility() || !box || box.right <= 0 || box.left >= window.innerWidth) return;
          const month = bar.querySelector('[data-testid="calendar-card"] section:not([aria-hidden])');
          shown.push(month?.getAttribute('aria-label') ?? '');
        }).observe(probe);
        let width = 1;
        const step = () => {
          width = 3 - width;
          probe.style.width = `${width}px`;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    }

    const settingsBack = (page: Page) =>
      page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last();
    const ways: [
      string,
      (page: Page, finger: Finger) => Promise<void>,
      (page: Page, finger: Finger) => Promise<void>,
    ][] = [
      [
        'a swipe back from the home page',
        (page, finger) => showHomePage(page, finger),
        async (page, finger) => {
          await finger.drag({ x: 60, y: 420 }, { x: 300, y: 420 }, { steps: 12 });
          await expectPagerAt(page, 'outer-pager', 0);
        },
      ],
      [
        'a return from the settings page',
        async (page, finger) => {
          await finger.tap(await centre(page.getByRole('button', { name: 'Settings' })));
          await expect(page.getByTestId('settings-page')).toBeInViewport();
          await pageTransitionsDone(page);
        },
        async (page, finger) => {
          await finger.tap(await centre(settingsBack(page)));
          await expect(page.getByTestId('settings-page')).toHaveCount(0);
        },
      ],
    ];
    for (const [way, leave, back] of ways) {
      test(`away it does not draw; ${way} shows the month of today from its first frame`, async ({
        page,
        finger,
      }) => {
        await openLauncher(page, { apps: 8 });
        const card = page.getByTestId('calendar-card');
        const box = await card.boundingBox();
        if (!box) throw new Error('no calendar on screen');
        const y = box.y + box.height / 2;
        // Swiped just after a refresh, so that the month stays until the page has left.
        const renders = () => page.getByTestId('left-bar').getAttribute('data-renders');
        const drawn = await renders();
        await expect.poll(renders, { timeout: 4000, intervals: [50] }).not.toBe(drawn);
        await finger.drag({ x: box.x + box.width - 15, y }, { x: box.x + 15, y }, { steps: 6, stepMs: 16 });
        await expect(card.getByRole('region', { name: monthName(1) })).toBeInViewport();
        await leave(page, finger);
        await expect(page.getByTestId('left-bar')).not.toBeInViewport();
        const away = await renders();
        // A refresh period passes while the page is away: nothing there is drawn.
        await page.waitForTimeout(2500);
        expect(await renders()).toBe(away);
        await watchShownMonths(page);
        await back(page, finger);
        await expect(page.getByTestId('left-bar')).toBeInViewport();
        const shown = await page.evaluate(() => (window as unknown as { shownMonths: string[] }).shownMonths);
        expect(shown.length).toBeGreaterThan(0);
        expect(shown.filter((month) => month !== monthName(0))).toEqual([]);
      });
    }

    test('with "swipeLeft" false it stops at its first tick and never redraws again', async ({ page }) => {
      await page.clock.install();
      await openLauncher(page, { apps: 8, preferences: { swipeLeft: false } });
      await expect.poll(async () => (await simCalls(page, 'preferences')).length).toBeGreaterThan(0);
      await pauseClock(page);
      const before = await renders(page);
      // The home screen hands over true until it has read the preference, so the timer was started;
      // the tick that finds the flag false is the last one.
      await page.clock.runFor(2000);
      const afterFirstTick = await renders(page);
      expect(afterFirstTick - before).toBeLessThanOrEqual(1);
      for (let period = 0; period < 5; period++) {
        await page.clock.runFor(2000);
        expect(await renders(page)).toBe(afterFirstTick);
      }
    });
  });
});
