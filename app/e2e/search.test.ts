/*
 * Tests the launcher's application search and the web search reached from it, with a fake feed
 * server and a simulator that records application starts and link launches. openSearch touches the
 * search bar and leaves the field focused, typeQuery then types into it, and tapButton follows a
 * row or control. The web tests also wait with settledWebPage before they touch the sliding page.
 * Results are read from the page and from the recorded calls and requests. A fault on the feed has
 * to be registered before the tap that causes the request it should hold.
 */
import type { Page } from '@playwright/test';
import type { FakeServers } from '@zelvane/fakes';
import {
  centreOf,
  expect,
  expectPagerAt,
  type Finger,
  openLauncher,
  type Point,
  showHomePage,
  simCalls,
  test,
} from './support/fixtures';

/** Names of the listed applications, top to bottom. */
const listed = (page: Page) =>
  page.getByTestId('search-item').evaluateAll((rows) =>
    rows
      .map((row) => ({ top: row.getBoundingClientRect().top, name: row.textContent }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.name),
  );

/** What the feed itself was asked, its pictures left out. */
const feedRequests = (fakes: FakeServers) =>
  fakes.requests('searchFeed').filter((request) => request.url.pathname === '/x1.php');

/**
 * Limited to the search page. The web search page's own field has the role textbox, so the two are
 * not confused when both pages are open.
 */
const searchField = (page: Page) => page.getByTestId('search-page').getByRole('searchbox');

/** Touches the search bar of the widgets page and waits until the search page has faded in. */
async function openSearch(page: Page, finger: Finger, at?: Point): Promise<void> {
  // Without a point the tap goes to the widgets page's bar. The library has a bar of its own,
  // whose centre the caller passes in.
  await finger.tap(at ?? (await centreOf(page, 'search-bar')));
  await expect(page.getByTestId('search-page')).toBeVisible();
  // Focus matters because typeQuery sends its keys to whatever element holds it.
  await expect(searchField(page)).toBeFocused();
}

/**
 * Types key by key, 30 ms apart. The final check compares the whole value, so the field must be
 * empty at the start: adding "p" to "ma" would give "map" and fail here.
 */
async function typeQuery(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text, { delay: 30 });
  await expect(searchField(page)).toHaveValue(text);
}

/** Waits until the web search page has slid in all the way. */
async function settledWebPage(page: Page): Promise<void> {
  // The page rests when its left edge is at x 0. Taps use measured coordinates, so a button
  // measured during the slide would have moved on before the touch.
  await expect.poll(async () => (await page.getByTestId('web-search-page').boundingBox())?.x).toBe(0);
}

/**
 * A string matches any button whose accessible name contains it, in any case, and the first in
 * document order is taken. The box is measured after scrolling because scrolling changes it.
 */
async function tapButton(page: Page, finger: Finger, name: string | RegExp): Promise<void> {
  const button = page.getByRole('button', { name }).first();
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (!box) throw new Error(`no button ${name}`);
  await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

test.describe('application search', () => {
  test('the bar opens the page with every application and no web row; capitals narrow it anywhere in the name, in delivery order', async ({
    page,
    finger,
  }) => {
    await openLauncher(page);
    await openSearch(page, finger);
    // With an empty query there is nothing to search the web for, so the row must be absent until
    // something is typed.
    await expect(page.getByRole('button', { name: /Search the web/ })).toHaveCount(0);
    const all = await listed(page);
    expect(all).toHaveLength(40);
    expect(all.slice(0, 3)).toEqual(['Chess Club', 'Solitaire', 'Sky Runner']);
    await page.screenshot({ path: test.info().outputPath('search-all.png') });

    await typeQuery(page, 'ER');
    // None of these names contains "ER" in capitals and their order is not alphabetical, so this
    // one list covers both the case-blind match and the kept delivery order.
    await expect
      .poll(() => listed(page))
      .toEqual([
        'Sky Runner',
        'Screen Recorder',
        'Camera',
        'Chatter',
        'Reader',
        'Reminders',
        'Weather',
        'Browser',
      ]);
    await expect(page.getByRole('button', { name: 'Search the web ER' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('search-er.png') });

    // Tapping a result starts it; the search page stays.
    await tapButton(page, finger, 'Camera');
    // Other calls to the same service are filtered out. The exact comparison also rules out a
    // second start from a single tap.
    await expect
      .poll(async () => (await simCalls(page, 'installedApps')).filter((c) => c.method === 'openApp'))
      .toEqual([{ service: 'installedApps', method: 'openApp', args: ['org.zelvane.sim.camera'] }]);
    await expect(page.getByTestId('search-page')).toBeVisible();
  });

  test('a query that matches nothing shows the web row and an empty list', async ({ page, finger }) => {
    await openLauncher(page);
    await openSearch(page, finger);
    await typeQuery(page, 'zzq');
    await expect(page.getByRole('button', { name: 'Search the web zzq' })).toBeVisible();
    // The web row is a button of its own and not a search item, so the count is zero while that
    // row is showing.
    await expect(page.getByTestId('search-item')).toHaveCount(0);
  });

  test('submitting closes the keyboard and keeps the list; touching the field again goes on typing', async ({
    page,
    finger,
  }) => {
    await openLauncher(page);
    await openSearch(page, finger);
    await typeQuery(page, 'ma');
    // Cinema is listed because the letters may stand anywhere in the name, here at its end.
    await expect.poll(() => listed(page)).toEqual(['Cinema', 'Mail', 'Maps']);
    const before = await listed(page);
    await page.keyboard.press('Enter');
    // Enter takes the focus away, which is what closes the keyboard on a device. The list is
    // compared afterwards to show that submitting did not change it.
    await expect(searchField(page)).not.toBeFocused();
    expect(await listed(page)).toEqual(before);
    await finger.tap(await centreOf(page, 'search-page'));
    const field = await searchField(page).boundingBox();
    if (!field) throw new Error('no search field');
    await finger.tap({ x: field.x + field.width / 2, y: field.y + field.height / 2 });
    await expect(searchField(page)).toBeFocused();
    // Typed directly, since typeQuery would expect the field to hold only "p". The letter has to
    // land after the kept "ma", giving "map" and narrowing three results to one.
    await page.keyboard.type('p');
    await expect(searchField(page)).toHaveValue('map');
    await expect.poll(() => listed(page)).toEqual(['Maps']);
  });

  test('"Cancel" and the back action close the page, from the widgets page and from the library', async ({
    page,
    finger,
  }) => {
    // Ten applications fill a single application page, so one drag from the home page is enough to
    // reach the library later on.
    await openLauncher(page, { apps: 10 });
    await openSearch(page, finger);
    await typeQuery(page, 'x');
    await tapButton(page, finger, 'Cancel');
    await expect(page.getByTestId('search-page')).toHaveCount(0);
    await expect(page.getByTestId('widgets-page')).toBeInViewport();

    await openSearch(page, finger);
    // A reopened search starts empty; the "x" typed before Cancel is not carried over.
    await expect(searchField(page)).toHaveValue('');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('search-page')).toHaveCount(0);

    // The app library's bar, past the one application page.
    await showHomePage(page, finger);
    await finger.drag({ x: 300, y: 420 }, { x: 60, y: 420 }, { steps: 12 });
    await expectPagerAt(page, 'outer-pager', 2);
    await openSearch(page, finger, await centreOf(page, 'search-bar', 1));
    // Going back in the browser's history must close only the search page and leave the library
    // beneath it in view.
    await page.goBack();
    await expect(page.getByTestId('search-page')).toHaveCount(0);
    await expect(page.getByTestId('library-page')).toBeInViewport();
  });

  test('builds rows ahead of the visible area, never all of 600 at once', async ({ page, finger }) => {
    await openLauncher(page, { apps: 600 });
    await openSearch(page, finger);
    // 9999 px of 80 px rows beyond the screen: about 125 rows below the visible ones, soon after.
    const rows = page.getByTestId('search-item');
    await expect.poll(() => rows.count()).toBeGreaterThan(125);
    // A while for rows built too far ahead to appear.
    await page.waitForTimeout(500);
    // The 125 rows built ahead plus those on screen have to stay below this bound.
    expect(await rows.count()).toBeLessThan(150);
    const list = page.getByTestId('search-results');
    await list.evaluate((element) => {
      // At 80 px a row this is 375 rows down. App 0400 must now be built, while Chess Club, at the
      // very top, lies 30,000 px away, far beyond the 9999 px margin, and must be gone.
      element.scrollTop = 30_000;
    });
    await expect(page.getByRole('button', { name: 'App 0400' })).toBeAttached();
    await expect(page.getByRole('button', { name: 'Chess Club' })).not.toBeAttached();
    // Leaves room for about 125 rows above and 125 below the screen, plus the visible ones.
    expect(await page.getByTestId('search-item').count()).toBeLessThan(300);
  });
});

test.describe('web search', () => {
  test('the web row opens the results of the feed, sponsored first; "See more" appends the next page; a tapped result reaches the URL launcher', async ({
    page,
    finger,
    fakes,
  }) => {
    await openLauncher(page);
    await openSearch(page, finger);
    await typeQuery(page, 'garden tools');
    await tapButton(page, finger, 'Search the web garden tools');
    await settledWebPage(page);
    const cards = page.getByTestId('web-result');
    await expect(cards).toHaveCount(10);
    await expect(page.getByRole('textbox', { name: 'Search the web' })).toHaveValue('garden tools');
    const sponsored = await cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-sponsored')));
    // The first page has ten cards, of which the two sponsored ones come first.
    expect(sponsored).toEqual(['true', 'true', ...Array(8).fill('false')]);
    // Bold tags and entities of the feed are cleaned up and shown as text.
    const first = cards.first();
    await expect(first).toContainText('garden tools');
    await expect(first).not.toContainText('<b>');
    await expect(first).not.toContainText('&amp;');
    await expect(first.locator('.zv-web-result-ad')).toHaveText('Ad  ');
    // Index 2 is the first card that is not sponsored, so it must carry neither the ad label nor a
    // picture.
    await expect(cards.nth(2).locator('.zv-web-result-ad')).toHaveCount(0);
    await expect(cards.nth(2).locator('img')).toHaveCount(0);
    const requests = feedRequests(fakes);
    // Compares what follows the separator in each target. One entry means one request filled the
    // first page; a target without the separator would give undefined and fail.
    expect(requests.map((r) => r.target.split('&algo=10&')[1])).toEqual(['']);
    expect(requests[0]?.url.searchParams.get('kw')).toBe('garden tools');
    // The parsed parameter reads the same whether the space was sent as a plus or as %20, so the
    // raw target is checked as well.
    expect(requests[0]?.target).toContain('kw=garden%20tools&');
    await page.screenshot({ path: test.info().outputPath('web-results.png') });

    await tapButton(page, finger, 'See more');
    await expect(cards).toHaveCount(20);
    // One request brought the first ten cards; after "See more" the total is three, so the next
    // ten took two requests.
    expect(feedRequests(fakes)).toHaveLength(3);

    // Cards 10 to 19 were appended by "See more", so index 12 is the third of the new ones.
    const webCard = cards.nth(12);
    const title = (await webCard.locator('.zv-web-result-title').textContent()) ?? '';
    await webCard.scrollIntoViewIfNeeded();
    const box = await webCard.boundingBox();
    if (!box) throw new Error('no result card');
    await finger.tap({ x: box.x + box.width / 2, y: box.y + 20 });
    // The launcher is first asked whether it can open the address and only then told to open it,
    // outside the application and with the extra header.
    await expect
      .poll(async () => (await simCalls(page, 'urlLauncher')).map((c) => [c.method, ...c.args]))
      .toEqual([
        ['canLaunch', expect.stringMatching(/^https:\/\/www\.[a-z]+\.example\/garden-tools\/2-/)],
        [
          'launch',
          expect.stringMatching(/^https:\/\/www\.[a-z]+\.example\/garden-tools\/2-/),
          'externalApplication',
          { my_header_key: 'my_header_value' },
        ],
      ]);
    expect(title).not.toBe('');

    // Back to the application search, which kept its query.
    await tapButton(page, finger, 'Back');
    await expect(page.getByTestId('web-search-page')).toHaveCount(0);
    await expect(searchField(page)).toHaveValue('garden tools');
  });

  test('"See more" tapped during a load is ignored, and a new search drops a page still loading', async ({
    page,
    finger,
    fakes,
  }) => {
    await openLauncher(page);
    await openSearch(page, finger);
    await typeQuery(page, 'kites');
    let answer = () => {};
    // The promise's executor runs at once, so `answer` is already the resolver when the fault is
    // registered. The feed then withholds its answer until answer() is called, and `times: 1`
    // limits this to one request.
    fakes.fault('searchFeed', '/x1.php', { heldUntil: new Promise<void>((r) => (answer = r)), times: 1 });
    await tapButton(page, finger, 'Search the web kites');
    await settledWebPage(page);
    await tapButton(page, finger, 'See more');
    await tapButton(page, finger, 'See more');
    const cards = page.getByTestId('web-result');
    // Both taps came while the first page was still on its way.
    expect(await cards.count()).toBe(0);
    answer();
    await expect(cards).toHaveCount(10);
    // A while for a wrongful second request to go out.
    await page.waitForTimeout(300);
    // Still one request after the answer has arrived: the two early taps were dropped, not queued
    // for later.
    expect(feedRequests(fakes)).toHaveLength(1);

    // A slow "See more", overtaken by a new search.
    let answerMore = () => {};
    fakes.fault('searchFeed', '/x1.php', { heldUntil: new Promise<void>((r) => (answerMore = r)), times: 1 });
    await tapButton(page, finger, 'See more');
    // The "See more" request must have reached the feed before the new search starts. Otherwise
    // the single held answer could fall to the search for "ribbons" instead.
    await expect.poll(() => feedRequests(fakes).length).toBe(2);
    const field = page.getByRole('textbox', { name: 'Search the web' });
    await field.fill('ribbons');
    await field.press('Enter');
    // The new results show while the older request is still held, so the search does not wait for
    // it.
    await expect(cards.first()).toContainText('ribbons');
    answerMore();
    // A while for the stale answer to show, had it been let in.
    await page.waitForTimeout(1200);
    // Ten cards, not twenty: the late page for "kites" was not appended to the new results.
    await expect(cards).toHaveCount(10);
    const titles = await cards.locator('.zv-web-result-title').allTextContents();
    expect(titles.every((t) => t.includes('ribbons'))).toBe(true);

    // An empty search empties the list without asking the feed.
    const asked = feedRequests(fakes).length;
    await field.fill('');
    await field.press('Enter');
    await expect(cards).toHaveCount(0);
    expect(feedRequests(fakes)).toHaveLength(asked);
  });
});
