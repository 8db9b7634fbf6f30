import type { Page } from '@playwright/test';
import type { FakeServers } from '@zelvane/fakes';
import { expect, type Finger, openLauncher, simCalls, test, widgetsPageTicks } from './support/fixtures';

const setEdition = (fakes: FakeServers, edition: string) =>
  fetch(`${fakes.origin('news')}/__stand-in/edition`, { method: 'PUT', body: JSON.stringify({ edition }) });

/** The news card, scrolled into view on the widgets page. */
async function showNews(page: Page) {
  const card = page.getByTestId('news-card');
  await card.scrollIntoViewIfNeeded();
  return card;
}

async function tapRow(page: Page, finger: Finger, name: string) {
  // Two articles may share a title, so the first match is taken. The box is measured after the
  // scroll because its coordinates are relative to the viewport, where the finger taps.
  const row = page.getByRole('button', { name, exact: true }).first();
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error(`${name} is not on screen`);
  await finger.tap({ x: box.x + box.width / 3, y: box.y + box.height / 2 });
}

/**
 * Returns an array that keeps filling while the page runs. Lines logged before the call are lost,
 * so tests call it ahead of openLauncher.
 */
const debugLines = (page: Page) => {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
};

test.describe('news card', () => {
  test('lists the stand-in articles in order, with source, title and picture', async ({ page, fakes }) => {
    await openLauncher(page);
    const card = await showNews(page);
    const rows = card.getByRole('button');
    await expect(rows).toHaveCount(100);
    // The same list is asked for directly, so the expected titles and their order come from the
    // service and are not written down here.
    const answer = (await (
      await fetch(`${fakes.origin('news')}/v2/everything?q=lifestyle&apiKey=${fakes.keys.newsApiKey}`)
    ).json()) as { articles: { title: string; source: { name: string } }[] };
    const shown = await rows.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(shown).toEqual(answer.articles.map((a) => a.title));
    await expect(rows.first()).toContainText(answer.articles[0]?.source.name as string);
    await expect(rows.first().locator('img')).toBeVisible();
    // The picture is held at the size of its 54 px slot on this screen, not as served (400 x 225).
    const slot = await page.evaluate(() => Math.ceil(54 * devicePixelRatio));
    // Polled because the picture may be replaced after it first becomes visible. With a device
    // pixel ratio of 2 the slot is 108 pixels wide, with 1.25 it is 67.5, rounded up to 68.
    await expect
      .poll(() =>
        rows
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight })),
      )
      .toEqual({ width: slot, height: slot });
    await expect(card.getByTestId('news-loading')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('news.png') });
  });

  test('fetches once when created and logs each row once, not at each redraw of the widgets page', async ({
    page,
    fakes,
  }) => {
    const lines = debugLines(page);
    await openLauncher(page);
    const card = await showNews(page);
    const rows = card.getByRole('button');
    await expect(rows).toHaveCount(100);
    const asked = () => fakes.requests('news').filter((r) => r.url.pathname === '/v2/everything').length;
    // Counted only after all 100 rows are there, so the card's own fetch is included and any
    // increase during the two ticks is a repeated one.
    const before = asked();
    await widgetsPageTicks(page, 2);
    expect(asked()).toBe(before);
    // Building a row writes its title; the steps that add rows and the redraws build none again.
    const titles = (await rows.evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')))) as string[];
    // Sorted on both sides, so only the number of times each title was logged counts, not the
    // order. A title logged twice makes the left list longer and fails the test.
    expect(lines.filter((line) => titles.includes(line)).sort()).toEqual([...titles].sort());
  });

  test('an empty list shows an empty card without a spinner', async ({ page, fakes }) => {
    await setEdition(fakes, 'empty');
    await openLauncher(page);
    const card = await showNews(page);
    await expect(card.getByTestId('news-loading')).toHaveCount(0);
    await expect(card.getByRole('button')).toHaveCount(0);
  });

  test('one article without a picture keeps the spinner and shows no article', async ({ page, fakes }) => {
    await setEdition(fakes, 'missingImage');
    await openLauncher(page);
    const card = await showNews(page);
    // Waiting for the request first shows that the spinner seen below outlasts the asking and is
    // not just the state before it.
    await expect
      .poll(() => fakes.requests('news').filter((r) => r.url.pathname === '/v2/everything').length)
      .toBe(1);
    // A while for a wrongly shown article to appear.
    await page.waitForTimeout(300);
    await expect(card.getByTestId('news-loading')).toBeVisible();
    await expect(card.getByRole('button')).toHaveCount(0);
  });

  test('two rows open their articles in two browser objects, each with its log lines', async ({
    page,
    finger,
    fakes,
  }) => {
    const lines = debugLines(page);
    await openLauncher(page);
    const card = await showNews(page);
    const rows = card.getByRole('button');
    await expect(rows).toHaveCount(100);
    const [first, second] = (await rows.evaluateAll((b) =>
      b.slice(0, 2).map((x) => x.getAttribute('aria-label')),
    )) as [string, string];
    // A locator is looked up anew at each use, so this one serves for both browser windows in
    // turn.
    const browser = page.getByRole('dialog', { name: 'In-app browser' });
    /** Taps "Done" once the window has finished sliding in. */
    const done = async () => {
      // The button's centre is measured once and then tapped; during the slide the button would
      // have moved away from that point.
      await browser.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      await finger.tap(await centre(browser.getByRole('button', { name: 'Done' })));
    };

    await tapRow(page, finger, first);
    await expect(browser).toBeVisible();
    const firstUrl = `${fakes.origin('news')}/articles/story-0001`;
    await expect(browser.getByRole('textbox', { name: 'Address' })).toHaveValue(firstUrl);
    await expect(browser.frameLocator('iframe').locator('h1')).toHaveText(first);
    // The browser is closed only after its page has reported Stopped, otherwise the closing line
    // could come first and break the order expected at the end.
    await expect.poll(() => lines.filter((l) => l === `Stopped ${firstUrl}`).length).toBe(1);
    await page.screenshot({ path: test.info().outputPath('news-browser.png') });
    await done();
    await expect(browser).toHaveCount(0);

    await tapRow(page, finger, second);
    const secondUrl = `${fakes.origin('news')}/articles/story-0002`;
    await expect(browser.getByRole('textbox', { name: 'Address' })).toHaveValue(secondUrl);
    await expect.poll(() => lines.filter((l) => l === `Stopped ${secondUrl}`).length).toBe(1);
    await done();

    await expect.poll(() => lines.filter((l) => l === 'Browser closed!').length).toBe(2);
    // Progress lines are split off because their number depends on how the page loads. Only the
    // last one is fixed, at 100; the other lines must match exactly and in order.
    const browserLines = lines.filter((l) => /^(Browser|Started|Stopped|Progress|Can't)/.test(l));
    const progress = browserLines.filter((l) => l.startsWith('Progress: '));
    expect(progress.at(-1)).toBe('Progress: 100');
    expect(browserLines.filter((l) => !l.startsWith('Progress: '))).toEqual([
      'Browser Created!',
      `Started ${firstUrl}`,
      `Stopped ${firstUrl}`,
      'Browser closed!',
      'Browser Created!',
      `Started ${secondUrl}`,
      `Stopped ${secondUrl}`,
      'Browser closed!',
    ]);
    // One browser object for each row, each asked once.
    const calls = await simCalls(page, 'inAppBrowser');
    // The creations have just a lower bound, while the open requests must be exactly these two, in
    // the order of the taps and with the same options.
    expect(calls.filter((c) => c.method === 'create').length).toBeGreaterThanOrEqual(2);
    expect(calls.filter((c) => c.method === 'openUrlRequest').map((c) => c.args)).toEqual([
      [firstUrl, { hidden: false, toolbarTop: true, urlBar: true, progressBar: true }],
      [secondUrl, { hidden: false, toolbarTop: true, urlBar: true, progressBar: true }],
    ]);
  });

  test('an article address that is not a web page is logged and not opened', async ({
    page,
    finger,
    fakes,
  }) => {
    await setEdition(fakes, 'unsafeAddress');
    const lines = debugLines(page);
    await openLauncher(page);
    const card = await showNews(page);
    const rows = card.getByRole('button');
    await expect(rows).toHaveCount(100);
    const first = (await rows.first().getAttribute('aria-label')) as string;
    await tapRow(page, finger, first);
    // The log line proves that the tap was handled. Without waiting for it, the two checks for
    // absence below could pass before anything had happened.
    await expect
      .poll(() => lines.some((l) => l.startsWith('Not a web address, not opened: javascript:')))
      .toBe(true);
    await expect(page.getByRole('dialog', { name: 'In-app browser' })).toHaveCount(0);
    expect((await simCalls(page, 'inAppBrowser')).filter((c) => c.method === 'openUrlRequest')).toEqual([]);
  });

  test('a failed page load reports the real failure', async ({ page, finger, fakes }) => {
    const lines = debugLines(page);
    await openLauncher(page);
    const card = await showNews(page);
    await expect(card.getByRole('button')).toHaveCount(100);
    // Set once the rows are shown and limited to the article path, so the list itself loads and
    // only the page opened by the tap is dropped.
    fakes.fault('news', '/articles/', { drop: true });
    await tapRow(page, finger, (await card.getByRole('button').first().getAttribute('aria-label')) as string);
    const url = `${fakes.origin('news')}/articles/story-0001`;
    // The dots, colons and slashes of the address are escaped so that they match literally. The
    // closing `.+` demands some text after "Error: ", so an empty reason fails.
    await expect
      .poll(() => lines.find((l) => l.startsWith("Can't load ")))
      .toMatch(new RegExp(`^Can't load ${url.replace(/[.:/]/g, '\\$&')}\\.\\. Error: .+`));
  });
});

/**
 * The middle of the element in viewport coordinates, as the finger needs them. An element that is
 * not rendered has no box, and the error then says so instead of a tap landing elsewhere.
 */
async function centre(locator: ReturnType<Page['locator']>) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
