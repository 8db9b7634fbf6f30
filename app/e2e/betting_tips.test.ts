import type { Locator, Page } from '@playwright/test';
import { fakeTip } from '@zelvane/fakes/tips-site';
import {
  animationsDone,
  expect,
  expectPagerAt,
  type Finger,
  openLauncher,
  simCalls,
  test,
} from './support/fixtures';

const card = (page: Page) => page.getByTestId('betting-widget');
/**
 * The scope may be the card, the list page or the saved tips page, so the same tip can be looked
 * up on each of them. The exact match keeps a title from also matching a longer one that contains
 * it.
 */
const row = (scope: Locator, id: number) =>
  scope.getByRole('button', { name: fakeTip(id).title, exact: true });
const appends = async (page: Page) => (await simCalls(page, 'boxFiles')).filter((c) => c.method === 'append');

async function tapOn(finger: Finger, target: Locator) {
  // The finger works with viewport coordinates, so a row further down the list must be scrolled
  // into view before it is measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** Taps the back control of the top page, which is `testId`, and waits until its page is gone. */
async function back(page: Page, finger: Finger, testId = 'tip-page') {
  // Pages of one kind can be stacked, so the count before the tap is the reference: with two open,
  // the wait ends at one. Without the wait, the caller's next tap could land on the page that is
  // still leaving.
  const count = await page.getByTestId(testId).count();
  await tapOn(finger, page.getByTestId(testId).last().getByRole('button', { name: 'Back' }));
  await expect(page.getByTestId(testId)).toHaveCount(count - 1);
}

/** Pulls the list down from its top, far enough to refresh. */
async function pullToRefresh(finger: Finger, list: Locator) {
  await list.evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  const from = { x: box.x + box.width / 2, y: box.y + 20 };
  await finger.drag(from, { x: from.x, y: from.y + 220 }, { steps: 20, stepMs: 24 });
}

/** Keeps the window focused for the launcher, whatever other windows of the run do. */
async function steadyFocus(page: Page) {
  // An init script runs in documents loaded after this call and before their own scripts, so this
  // helper must be called before openLauncher.
  await page.addInitScript(() => {
    document.hasFocus = () => true;
    // These listeners are registered first and in the capture phase, so listeners that the
    // launcher adds later do not hear the event. That includes focus events aimed at elements
    // inside the page, which pass the window on their way down.
    const swallow = (event: Event) => event.stopImmediatePropagation();
    window.addEventListener('focus', swallow, true);
    window.addEventListener('blur', swallow, true);
  });
}

type Fakes = { requests(s: 'tipsSite'): { target: string }[] };
/**
 * The target is compared as a whole, so requests for pictures or for single tips do not count as
 * loads of the front page.
 */
const frontPageLoads = (fakes: Fakes) => fakes.requests('tipsSite').filter((r) => r.target === '/').length;

/** The front page loads once the launcher has settled (the first focus of the window is a return to the foreground). */
async function settledLoads(page: Page, fakes: Fakes): Promise<number> {
  // Loads have no end to wait on: the count is read until it holds still for a while.
  await page.waitForTimeout(500);
  // Since no count is ever -1, the first reading cannot pass as steady. Readings of 1, 2 and 2 end
  // the poll at the third, and 2 is returned.
  let last = -1;
  await expect
    .poll(async () => {
      const now = frontPageLoads(fakes);
      const steady = now === last;
      last = now;
      await page.waitForTimeout(200);
      return steady;
    })
    .toBe(true);
  return last;
}

test.describe('betting tips', () => {
  test('the card is square and its rows show title, date and odd as text', async ({ page, fakes }) => {
    await openLauncher(page, { apps: 4 });
    await expect(row(card(page), 1)).toBeVisible();
    const box = await card(page).boundingBox();
    expect(box?.width).toBeCloseTo(390 - 36, 0);
    expect(box?.height).toBeCloseTo(box?.width ?? 0, 0);
    const first = fakeTip(1);
    await expect(row(card(page), 1)).toContainText(`Date: ${first.date}`);
    await expect(row(card(page), 1)).toContainText(`Odd: ${first.odd}`);
    // A title marked up on the site shows as its text: no markup, neither drawn nor spelled out.
    await expect(row(card(page), 3)).toContainText(fakeTip(3).title);
    await expect(row(card(page), 3).locator('b')).toHaveCount(0);
    await expect(card(page).getByTestId('tip-list')).not.toContainText('<');
    // A tip without a picture shows an empty box and asks for nothing.
    await expect(row(card(page), 24).locator('img')).toHaveCount(0);
    expect(fakes.requests('tipsSite').some((r) => r.target.includes('tip-24'))).toBe(false);
    await card(page).screenshot({ path: test.info().outputPath('card.png') });
  });

  test('the first tap stores the tip and opens it; back, its mark is green; a second tap stores nothing', async ({
    page,
    finger,
    fakes: _fakes,
  }) => {
    await openLauncher(page, { apps: 4 });
    const tip = fakeTip(2);
    const mark = row(card(page), 2).getByTestId('tip-mark');
    await expect(mark).toHaveCSS('color', 'rgb(33, 150, 243)');
    await tapOn(finger, row(card(page), 2));
    const tipPage = page.getByTestId('tip-page');
    await expect(tipPage).toBeVisible();
    await expect(tipPage.getByRole('heading', { level: 2 })).toHaveText(tip.title);
    await expect(tipPage).toContainText(tip.text);
    for (const text of [`Bet: ${tip.bet}`, `Date: ${tip.date}`, `Odd: ${tip.odd}`]) {
      await expect(tipPage.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(tipPage.locator('.zv-tip-info-bet')).toHaveCSS('background-color', 'rgb(33, 150, 243)');
    await animationsDone(page);
    await page.screenshot({ path: test.info().outputPath('tip-page.png') });
    await expect.poll(async () => (await appends(page)).length).toBe(1);

    await back(page, finger);
    await expect(mark).toHaveCSS('color', 'rgb(76, 175, 80)');
    await tapOn(finger, row(card(page), 2));
    await expect(page.getByTestId('tip-page')).toBeVisible();
    // A while for a wrongful second save to arrive.
    await page.waitForTimeout(200);
    expect(await appends(page)).toHaveLength(1);
  });

  test('the saved tips page lists by ascending key, tips gone from the front page included', async ({
    page,
    finger,
    fakes,
  }) => {
    await openLauncher(page, { apps: 4 });
    // Saved in this order; "tips/10-…" sorts before "tips/2-…".
    for (const id of [2, 10]) {
      await tapOn(finger, row(card(page), id));
      await expect(page.getByTestId('tip-page')).toBeVisible();
      await back(page, finger);
      await expect(row(card(page), id).getByTestId('tip-mark')).toHaveCSS('color', 'rgb(76, 175, 80)');
    }
    // The site drops every tip from its front page.
    fakes.fault('tipsSite', /^\/$/, { status: 503 });
    await pullToRefresh(finger, card(page).getByTestId('tip-list'));
    await expect(row(card(page), 2)).toBeHidden();

    await tapOn(finger, card(page).getByRole('button', { name: 'Purchased', exact: true }).first());
    const saved = page.getByTestId('purchased-page');
    await expect(saved.getByRole('button')).toHaveCount(2);
    await expect(saved.getByRole('button').nth(0)).toHaveAccessibleName(fakeTip(10).title);
    await expect(saved.getByRole('button').nth(1)).toHaveAccessibleName(fakeTip(2).title);
    await expect(saved.getByTestId('tip-mark')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('saved.png') });
    await tapOn(finger, row(saved, 10));
    await expect(page.getByTestId('tip-page').last()).toContainText(`Bet: ${fakeTip(10).bet}`);
    await expect(page.getByTestId('tip-page').last()).toContainText(fakeTip(10).text);
  });

  test('pull to refresh loads the front page twice', async ({ page, finger, fakes }) => {
    await steadyFocus(page);
    await openLauncher(page, { apps: 4 });
    await expect(row(card(page), 1)).toBeVisible();
    const before = await settledLoads(page, fakes);
    // The refresh's first answer is held until the finger has lifted, as on a slow network: a
    // finger still pulling after a finished refresh would start another one, and on a loaded
    // machine a pull can last seconds.
    let answer = () => {};
    fakes.fault('tipsSite', /^\/$/, { heldUntil: new Promise<void>((r) => (answer = r)), times: 1 });
    await page.evaluate(() => {
      const w = window as unknown as { lifted: Promise<void> };
      w.lifted = new Promise((r) =>
        window.addEventListener('touchend', () => r(), { once: true, capture: true }),
      );
    });
    await pullToRefresh(finger, card(page).getByTestId('tip-list'));
    await page.evaluate(() => (window as unknown as { lifted: Promise<void> }).lifted);
    await expect(card(page).locator('ion-refresher.refresher-refreshing')).toHaveCount(1);
    answer();
    await expect.poll(() => frontPageLoads(fakes)).toBe(before + 2);
    expect(await settledLoads(page, fakes)).toBe(before + 2);
  });

  test('a sideways drag that starts on a tip turns the pages and opens nothing', async ({ page, finger }) => {
    await openLauncher(page, { apps: 4 });
    const box = await row(card(page), 2).boundingBox();
    if (!box) throw new Error('no row');
    const y = box.y + box.height / 2;
    await finger.drag({ x: 330, y }, { x: 60, y }, { steps: 12 });
    await expectPagerAt(page, 'outer-pager', 1);
    await expect(page.getByTestId('tip-page')).toHaveCount(0);
  });

  test('a site without the elements shows no tips and no crash', async ({ page, fakes }) => {
    fakes.fault('tipsSite', /^\/$/, { status: 500 });
    await openLauncher(page, { apps: 4 });
    await expect(card(page).getByTestId('tip-list')).toBeVisible();
    await expect(card(page).getByTestId('tip-list').getByRole('button')).toHaveCount(0);
    await expect(card(page).locator('.zv-tip-spinner')).toHaveCount(0);
  });

  test('coming back to the foreground reloads the tips', async ({ page, fakes }) => {
    await steadyFocus(page);
    await openLauncher(page, { apps: 4 });
    await expect(row(card(page), 1)).toBeVisible();
    const before = await settledLoads(page, fakes);
    await page.evaluate(() => {
      let state: DocumentVisibilityState = 'hidden';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => frontPageLoads(fakes)).toBe(before + 1);
  });

  test('the list page and its saved tips button', async ({ page, finger }) => {
    await openLauncher(page, { apps: 4 });
    await tapOn(finger, card(page).getByRole('button', { name: 'Betting Tips' }));
    const list = page.getByTestId('betting-page');
    await expect(row(list, 1)).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: test.info().outputPath('list-page.png') });
    await tapOn(finger, row(list, 4));
    await expect(page.getByTestId('tip-page')).toBeVisible();
    await back(page, finger);
    await expect(row(list, 4).getByTestId('tip-mark')).toHaveCSS('color', 'rgb(76, 175, 80)');
    await tapOn(finger, list.getByRole('button', { name: 'Purchased', exact: true }).first());
    await expect(row(page.getByTestId('purchased-page'), 4)).toBeVisible();
    // The saved tips page has no back control of its own: the system back action closes it.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('purchased-page')).toHaveCount(0);
    await back(page, finger, 'betting-page');
    // Saved from the list page, marked on the card too.
    await expect(row(card(page), 4).getByTestId('tip-mark')).toHaveCSS('color', 'rgb(76, 175, 80)');
  });
});
