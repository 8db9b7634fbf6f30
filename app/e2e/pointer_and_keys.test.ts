/*
 * Drives the launcher with wheel, touchpad and keyboard, and checks which page each pager rests on
 * and where the focus goes. Two nested pagers are involved: the outer one holds the widgets page
 * (0), the home page (1) and the library (2), the inner one the application pages within the home
 * page. Most tests open the launcher with a chosen number of applications, go to the home page,
 * send input and compare both positions. Wheel input has to be followed by a pause longer than the
 * gesture gap, or the next input would count as part of the same gesture.
 */
import type { Page } from '@playwright/test';
import { Interaction } from '../src/toolkit/interaction';
import {
  centreOf,
  expect,
  expectPagerAt,
  openLauncher,
  pagerPage,
  showHomePage,
  simCalls,
  test,
} from './support/fixtures';

/** Longer than the pause that ends a wheel gesture. */
const PAUSE_MS = Interaction.wheelGestureGapMs + 150;

/**
 * A touchpad's two-finger swipe: a run of wheel events 16 ms apart whose deltas shrink as its
 * inertia runs out, `direction` 1 to the next page.
 */
async function touchpadSwipe(page: Page, direction: 1 | -1, axis: 'x' | 'y' = 'x') {
  for (let i = 0; i < 30; i++) {
    // Deltas run 40, 36, 32 and so on; the thirtieth is 40 × 0.9^29, about 1.88, rounded to 2. The
    // floor of 1 would keep a longer run from sending empty events.
    const delta = direction * Math.max(1, Math.round(40 * 0.9 ** i));
    await page.mouse.wheel(axis === 'x' ? delta : 0, axis === 'y' ? delta : 0);
    // A frame apart, as a trackpad sends them.
    await page.waitForTimeout(16);
  }
  // The pause that ends the wheel gesture.
  await page.waitForTimeout(PAUSE_MS);
}

/** One notch of a mouse wheel: down (1) or up (-1). */
async function wheelNotch(page: Page, direction: 1 | -1) {
  // A single event of 100 pixels, in contrast to the many small ones of a touchpad.
  await page.mouse.wheel(0, direction * 100);
  // The pause that ends the wheel gesture.
  await page.waitForTimeout(PAUSE_MS);
}

const controlCentre = (page: Page) => page.getByTestId('control-center');

/** The pagers rest on these pages, outer then inner. */
async function expectPages(page: Page, outer: number, inner: number) {
  await expectPagerAt(page, 'outer-pager', outer);
  await expectPagerAt(page, 'inner-pager', inner);
}

test.describe('the wheel', () => {
  test('a touchpad swipe turns one page of the pager under the pointer, with all its inertia', async ({
    page,
    finger,
  }) => {
    // At 28 icons a page, 60 applications fill three pages, so the inner pager runs from 0 to 2.
    // The third swipe finds no further page there and moves the outer pager on to the library.
    await openLauncher(page, { apps: 60 });
    await showHomePage(page, finger);
    await page.mouse.move(200, 400);
    // Over the application pages they turn, one page a swipe, and past the last the library comes.
    await touchpadSwipe(page, 1);
    await expectPages(page, 1, 1);
    await touchpadSwipe(page, 1);
    await expectPages(page, 1, 2);
    await touchpadSwipe(page, 1);
    await expectPages(page, 2, 2);
    // Back from the library, then over the dock the outer pager turns, the pages stay.
    await touchpadSwipe(page, -1);
    await expectPages(page, 1, 2);
    // The spread relies on centreOf giving x before y, since Object.values follows the order of
    // the properties.
    await page.mouse.move(...(Object.values(await centreOf(page, 'dock')) as [number, number]));
    await touchpadSwipe(page, -1);
    await expectPages(page, 0, 2);
    await expect(controlCentre(page)).toHaveCount(0);
  });

  test('a wheel notch turns one page; rolled on the home page it opens no control centre', async ({
    page,
    finger,
  }) => {
    await openLauncher(page, { apps: 40 });
    await showHomePage(page, finger);
    await page.mouse.move(200, 400);
    await wheelNotch(page, 1);
    await expectPages(page, 1, 1);
    // A quick roll of three notches is one gesture.
    for (let i = 0; i < 3; i++) {
      // The 40 ms between notches are meant to stay under the gesture gap. Taken as three
      // gestures, the roll would turn the inner pager to 0 and then the outer one to the widgets
      // page, and the check for 1 and 0 below would fail.
      await page.mouse.wheel(0, -100);
      // Notches of a wheel turned by hand.
      await page.waitForTimeout(40);
    }
    // The pause that ends the wheel gesture.
    await page.waitForTimeout(PAUSE_MS);
    await expectPages(page, 1, 0);
    // The inner pager is already at its first page, so a notch upwards hands over to the outer
    // pager.
    await wheelNotch(page, -1);
    await expectPages(page, 0, 0);
    await expect(controlCentre(page)).toHaveCount(0);
  });

  test('the turn settles as a released page does, not in one jump', async ({ page, finger }) => {
    await openLauncher(page, { apps: 40 });
    await showHomePage(page, finger);
    await page.mouse.move(200, 400);
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { seen: number[] }).seen = seen;
      const pager = document.querySelector('[data-testid="inner-pager"] .zv-pager-viewport') as HTMLElement;
      const watch = () => {
        // The position in page widths: 0 is the first page at rest, 1 the second, and 0.5 halfway
        // between. One sample is taken per frame, 120 in all, so the watching ends by itself.
        seen.push(pager.scrollLeft / pager.clientWidth);
        if (seen.length < 120) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await page.mouse.wheel(0, 100);
    await expectPagerAt(page, 'inner-pager', 1);
    const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
    // Samples within 0.02 of either page count as resting. A jump would leave none in between,
    // while an animated turn gives one for each frame it lasts.
    const between = seen.filter((p) => p > 0.02 && p < 0.98);
    expect(between.length).toBeGreaterThan(5);
    // Never past the page: the spring comes to rest without overshooting.
    expect(Math.max(...seen)).toBeLessThanOrEqual(1.0001);
  });

  // The last entry of each row is the outer page on which the list lies; it also decides how the
  // test gets there and which way is sideways towards the home page.
  for (const [name, testId, pager] of [
    ['widgets page', 'widgets-page', 0],
    ['library', 'right-bar', 2],
  ] as const) {
    test(`a vertical wheel over the ${name} scrolls it and turns no page`, async ({ page, finger }) => {
      await openLauncher(page, { apps: 40 });
      if (pager === 2) {
        await showHomePage(page, finger);
        // With 40 applications there are two application pages: the first press goes to the second
        // of them, the next hands over to the library.
        await page.keyboard.press('ArrowRight');
        await page.keyboard.press('ArrowRight');
      }
      await expectPagerAt(page, 'outer-pager', pager);
      const list = page.getByTestId(testId);
      const at = await centreOf(page, testId);
      await page.mouse.move(at.x, at.y);
      await touchpadSwipe(page, 1, 'y');
      // Polled because the scrolling may still be under way. The swipe must have scrolled the list
      // by more than 20 pixels, so the wheel really reached it and was not merely ignored.
      await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(20);
      await wheelNotch(page, -1);
      // Three digits mean a difference below 0.0005 of a page, so even a slight drag of the pager
      // by the vertical wheel would show.
      expect(await pagerPage(page, 'outer-pager')).toBeCloseTo(pager, 3);
      // Sideways it turns the page all the same.
      await touchpadSwipe(page, pager === 0 ? 1 : -1);
      await expectPagerAt(page, 'outer-pager', 1);
    });
  }
});

test.describe('keys', () => {
  test('Left and Right turn the pages as a swipe would, handing over at the first and last page', async ({
    page,
  }) => {
    await openLauncher(page, { apps: 60 });
    await expectPages(page, 0, 0);
    // Each row is a key and the outer and inner page expected after it. The fifth press finds
    // nothing beyond the library and changes nothing. On the way back the inner pager still stands
    // at its last page, so the pages are walked in reverse.
    for (const [key, outer, inner] of [
      ['ArrowRight', 1, 0],
      ['ArrowRight', 1, 1],
      ['ArrowRight', 1, 2],
      ['ArrowRight', 2, 2],
      ['ArrowRight', 2, 2],
      ['ArrowLeft', 1, 2],
      ['ArrowLeft', 1, 1],
      ['ArrowLeft', 1, 0],
      ['ArrowLeft', 0, 0],
    ] as const) {
      await page.keyboard.press(key);
      await expectPages(page, outer, inner);
    }
  });

  test('letters typed on the home screen open the search with them, none lost, and typing goes on there', async ({
    page,
    finger,
  }) => {
    await openLauncher(page, { apps: 40 });
    await showHomePage(page, finger);
    // No field has the focus at the first letter, so that key must both open the search and end up
    // in its text.
    await page.keyboard.type('CAL');
    const field = page.getByTestId('search-page').getByRole('searchbox', { name: 'Search' });
    await expect(field).toHaveValue('CAL');
    await expect(field).toBeFocused();
    await page.keyboard.type('c');
    await expect(field).toHaveValue('CALc');
    // Calculator alone holds "calc"; Calendar dropped out with the last letter.
    await expect(page.getByTestId('search-item')).toHaveText(['Calculator']);
    // Removing the "c" leaves "CAL", which both names contain whatever the case, so Calendar comes
    // back.
    await page.keyboard.press('Backspace');
    await expect(page.getByTestId('search-item')).toHaveText(['Calendar', 'Calculator']);
  });

  test('a letter typed at once after another goes in too, before the page has faded in', async ({ page }) => {
    await openLauncher(page, { apps: 40 });
    // Both keys before the field can have the focus: the page fades in over 300 ms.
    await page.keyboard.down('m');
    await page.keyboard.up('m');
    await page.keyboard.down('a');
    await page.keyboard.up('a');
    // The text goes from "ma" to "m" and then, with "ap", to "map". Had Backspace been lost on the
    // way in, the field would hold "maap".
    await page.keyboard.press('Backspace');
    await page.keyboard.type('ap');
    const field = page.getByTestId('search-page').getByRole('searchbox', { name: 'Search' });
    await expect(field).toHaveValue('map');
    await expect(page.getByTestId('search-item')).toHaveText(['Maps']);
  });

  test('Tab reaches the grid of icons; arrows move among them and on to the next page; Enter opens one', async ({
    page,
    finger,
  }) => {
    await openLauncher(page, { apps: 40 });
    await showHomePage(page, finger);
    // From nowhere, Tab starts on the page in sight.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('group', { name: 'Page 1' })).toBeFocused();
    await expectPages(page, 1, 0);
    // The focus stays on the group of a page while the arrows move; the group names its current
    // cell by id in `aria-activedescendant`. The text of that cell is therefore what tells where
    // the arrows are.
    const active = () =>
      page.evaluate(() => {
        const id = document.activeElement?.getAttribute('aria-activedescendant');
        const cell = id ? document.getElementById(id) : null;
        return cell?.textContent ?? null;
      });
    expect(await active()).toBe('Chess Club');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await active()).toBe('Music');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    // Past the right edge: the next page, its first cell of the same row.
    await expectPages(page, 1, 1);
    await expect(page.getByRole('group', { name: 'Page 2' })).toBeFocused();
    // Read before Enter, so that the name belongs to the cell that is about to be opened.
    const second = await active();
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => (await simCalls(page, 'installedApps')).filter((c) => c.method === 'openApp').length)
      .toBe(1);
    const [call] = (await simCalls(page, 'installedApps')).filter((c) => c.method === 'openApp');
    // The simulated package name is the label in lower case with everything but letters taken out:
    // "Chess Club" would give `chessclub`.
    expect(call?.args[0]).toBe(`org.zelvane.sim.${(second ?? '').toLowerCase().replace(/[^a-z]+/g, '')}`);
  });

  test('Tab walks every control of the three pages, each with a visible ring, and brings its page in', async ({
    page,
    finger,
  }) => {
    // The walk may take up to 400 Tab presses, each with its own wait for the pager, so it gets
    // two minutes.
    test.setTimeout(120_000);
    await openLauncher(page, { apps: 40 });
    await showHomePage(page, finger);
    // One application in the dock, dragged there by a long press.
    const from = await centreOf(page, 'app-icon', 2);
    const dock = await centreOf(page, 'dock-target');
    await finger.down(from);
    // The finger has to rest for longer than the long-press time before it moves, or the movement
    // would be taken for a swipe and no icon would be lifted.
    await finger.rest(Interaction.longPressMs + 100);
    await finger.move(from, dock, 8);
    await finger.up();
    await expect(page.getByTestId('dock-icon')).toHaveCount(1);

    const stops: { name: string; page: number; ring: string }[] = [];
    // The walk normally ends on returning to "Page 1"; the limit stops it if the focus never gets
    // back there.
    for (let i = 0; i < 400; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        let element = document.activeElement as HTMLElement | null;
        if (!element || element === document.body) return null;
        const id = element.getAttribute('aria-activedescendant');
        const named = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
        // From here on `element` is the cell the arrows point at, as the ring is drawn there. The
        // name was taken before, from the group that holds the focus.
        if (id) element = document.getElementById(id);
        // The search bar draws the ring of the field that lies over it.
        if (element?.classList.contains('zv-search-bar-field')) element = element.parentElement;
        if (!element) return null;
        const style = getComputedStyle(element);
        // The fixed depth below the outer pager picks its own pages and leaves out those of a
        // pager nested further inside.
        const pages = document.querySelectorAll('[data-testid="outer-pager"] > * > * > [data-pager-page]');
        // Looked up from the focused element, not from the one whose ring is measured. Outside the
        // pages the result is -1, which no pager position matches, so such a stop fails below.
        const pager = [...pages].find((p) => p.contains(document.activeElement)) as HTMLElement | undefined;
        return {
          name: named.slice(0, 30),
          page: Number(pager?.dataset.pagerPage ?? -1),
          ring: `${style.outlineStyle} ${Number.parseFloat(style.outlineWidth) >= 2}`,
        };
      });
      // Focus on the body, as when Tab runs past the last control, is no stop and is passed over.
      if (!stop) continue;
      stops.push(stop);
      // Focusing a control must bring its page into sight, so the pager is given time to settle on
      // the page that contains the stop.
      await expect
        .poll(() => pagerPage(page, 'outer-pager'), { message: stop.name })
        .toBeCloseTo(stop.page, 3);
      // The first stop is "Page 1" as well; asking for more than one stop keeps the walk from
      // ending right there.
      if (stops.length > 1 && stop.name === 'Page 1') break;
    }
    for (const stop of stops) expect(stop.ring, stop.name).toBe('solid true');
    const names = stops.map((s) => s.name);
    // From the home page in sight: its pages, the dock, the library, round to the widgets page.
    expect(names.slice(0, 4)).toEqual(['Page 1', 'Page 2', 'Sky Runner', 'Search']);
    expect(names).toContain('Compass');
    expect(names).toContain('Weather');
    expect(names.at(-1)).toBe('Page 1');
    const order = stops.map((s) => s.page);
    const firstWidgets = order.indexOf(0);
    expect(order.slice(0, 3)).toEqual([1, 1, 1]);
    expect(order.slice(3, firstWidgets).every((p) => p === 2)).toBe(true);
    // The last stop is left out because it is "Page 1" again, back on the home page.
    expect(order.slice(firstWidgets, -1).every((p) => p === 0)).toBe(true);
    // Tab passed over the search bar on its way, and focus alone must not open the search.
    await expect(page.getByTestId('search-page')).toHaveCount(0);
  });

  test('the search bar reached by Tab opens with Enter; a folder opens with Space', async ({ page }) => {
    await openLauncher(page, { apps: 60 });
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('search-page')).toHaveCount(0);
    await page.keyboard.press('Enter');
    const field = page.getByTestId('search-page').getByRole('searchbox', { name: 'Search' });
    await expect(field).toBeFocused();
    // The Enter that opened the search must not leave a character or an old text in the field.
    await expect(field).toHaveValue('');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('search-page')).toHaveCount(0);

    // One press leads from the widgets page to the home page, two more through the three
    // application pages, and the fourth to the library.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await expectPagerAt(page, 'outer-pager', 2);
    const folder = page.getByRole('button', { name: 'Open Game' });
    await folder.focus();
    await page.keyboard.press(' ');
    await expect(page.getByTestId('open-folder')).toBeVisible();
  });

  test('over a window laid on the home screen, and in the control centre, letters and arrows stay there', async ({
    page,
    finger,
    fakes,
  }) => {
    await openLauncher(page, { apps: 40 });
    // An article of the stand-in news service, opened by the keyboard.
    await expect.poll(() => fakes.requests('news').length).toBeGreaterThan(0);
    const row = page.getByTestId('news-card').getByRole('button').first();
    await row.scrollIntoViewIfNeeded();
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'In-app browser' })).toBeVisible();
    await page.keyboard.type('ma');
    await page.keyboard.press('ArrowRight');
    // A while for a wrongful page turn or search to show.
    await page.waitForTimeout(PAUSE_MS);
    await expect(page.getByTestId('search-page')).toHaveCount(0);
    // The test began on the widgets page, so an ArrowRight leaking through the browser window
    // would have moved the pager to 1.
    expect(await pagerPage(page, 'outer-pager')).toBeCloseTo(0, 3);
    await page.getByRole('dialog', { name: 'In-app browser' }).getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('dialog', { name: 'In-app browser' })).toHaveCount(0);

    await showHomePage(page, finger);
    await finger.drag({ x: 195, y: 700 }, { x: 195, y: 400 }, { steps: 6, stepMs: 10 });
    await expect(controlCentre(page)).toBeVisible();
    // The control centre lies over the home page, where ArrowLeft would otherwise lead to the
    // widgets page; the pager must still be at 1 afterwards.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('ma');
    // A while for a wrongful page turn or search to show.
    await page.waitForTimeout(PAUSE_MS);
    await expect(page.getByTestId('search-page')).toHaveCount(0);
    expect(await pagerPage(page, 'outer-pager')).toBeCloseTo(1, 3);
  });

  test("the long-press sheet's buttons take the ring too, and Enter picks one", async ({ page, finger }) => {
    await openLauncher(page, { apps: 40 });
    await finger.longPress({ x: 195, y: 300 });
    const change = page.getByRole('button', { name: 'Change Wallpaper' });
    await expect(change).toBeVisible();
    // Gives the label of the focused element together with its outline, so one comparison shows
    // both where the focus is and that it can be seen.
    const ring = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        const style = focused ? getComputedStyle(focused) : null;
        return [focused?.textContent?.trim(), style?.outlineStyle];
      });
    await page.keyboard.press('Tab');
    await expect.poll(ring).toEqual(['Change Wallpaper', 'solid']);
    await page.keyboard.press('Enter');
    await expect(change).toHaveCount(0);
    // Enter closed the first sheet and opened another. Sheets already dismissed may stay in the
    // document with `overlay-hidden`, so these are not counted.
    await expect(page.locator('ion-modal.zv-bottom-sheet:not(.overlay-hidden)')).toHaveCount(1);
  });
});
