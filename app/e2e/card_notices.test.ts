/*
 * Checks that cards and pages whose service is not set up, or does not answer, say so in a status
 * text instead of spinning on. Each test intercepts the launcher's settings file and alters a few
 * fields before openLauncher loads the page, then visits the places that depend on them. Two kinds
 * of notice are told apart: something missing from the settings, and a service that could not be
 * reached.
 */
import type { Locator, Page } from '@playwright/test';
import { centreOf, expect, type Finger, openLauncher, showHomePage, test } from './support/fixtures';

// Cards whose service can never answer say so in words, in the card's own place.

/** Serves the simulated phone's settings with no keys, no tips site and a radio directory that refuses. */
async function withoutServices(page: Page): Promise<void> {
  // The route has to be in place before the launcher opens, since the settings are read as it
  // loads. The real answer is fetched and only some fields are replaced, so the rest of the
  // launcher runs on its usual settings. The inner spread matters: without it the new hosts object
  // would drop the other hosts.
  await page.route('**/zelvane-config.json', async (route) => {
    const response = await route.fetch();
    const settings = await response.json();
    await route.fulfill({
      response,
      json: {
        ...settings,
        hosts: { ...settings.hosts, tipsSite: '', radioDirectory: 'http://127.0.0.1:9' },
        weatherApiKeys: ['', '', '', '', '', ''],
        newsApiKey: '',
        feed: { partnerId: '', siteAddress: '' },
      },
    });
  });
}

/**
 * The target is scrolled into view before it is measured, as the finger taps at viewport
 * coordinates and a card further down would be missed.
 */
async function tap(finger: Finger, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

test('with no keys and no site each card says what it needs, and the weather details still reach the city picker', async ({
  page,
  finger,
}) => {
  await withoutServices(page);
  await openLauncher(page, { apps: 4 });
  // The const assertion keeps each row a tuple, so that the loop gets a locator and two strings
  // and not a union of both.
  const cards = [
    [page.getByRole('button', { name: 'Weather' }), 'Weather needs an API key: see the README', 'weather'],
    [page.getByTestId('news-card'), 'News needs an API key: see the README', 'news'],
    [page.getByTestId('betting-widget'), 'Tips needs a site address: see the README', 'tips'],
  ] as const;
  for (const [card, words, name] of cards) {
    await card.scrollIntoViewIfNeeded();
    // At once: the settings say it, no request has to fail first.
    await expect(card.getByRole('status')).toHaveText(words, { timeout: 1000 });
    // The notice has to replace the spinner, not stand beside it.
    await expect(card.locator('ion-spinner')).toHaveCount(0);
    await card.screenshot({ path: test.info().outputPath(`no-key-${name}.png`) });
  }

  await tap(finger, page.getByRole('button', { name: 'Weather' }));
  const details = page.getByTestId('weather-details');
  await expect(details.getByRole('status')).toHaveText('Weather needs an API key: see the README');
  await page.screenshot({ path: test.info().outputPath('no-key-details.png') });
  await tap(finger, details.getByRole('button', { name: 'Choose a city' }));
  await expect(page.getByTestId('weather-list')).toBeVisible();
  // Stands for the phone's back button by sending its event to the document. One press closes one
  // page, so the city list is awaited gone before the second press, which is meant for the
  // details.
  const systemBack = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await systemBack();
  await expect(page.getByTestId('weather-list')).toHaveCount(0);
  await systemBack();
  await expect(details).toHaveCount(0);

  // The web search page, from the search bar's web row.
  await finger.tap(await centreOf(page, 'search-bar'));
  // Keystrokes go to whatever has the focus, so typing may start only once the search box has it.
  // The value is awaited afterwards because the name of the web row, "Search the web kites", is
  // built from the typed text.
  await expect(page.getByTestId('search-page').getByRole('searchbox')).toBeFocused();
  await page.keyboard.type('kites', { delay: 30 });
  await expect(page.getByTestId('search-page').getByRole('searchbox')).toHaveValue('kites');
  await tap(finger, page.getByRole('button', { name: 'Search the web kites' }));
  const web = page.getByTestId('web-search-page');
  await expect(web.getByRole('status')).toHaveText(
    'Web search needs a partner ID and site address: see the README',
  );
  await page.screenshot({ path: test.info().outputPath('no-key-web-search.png') });
});

test('a radio directory that cannot be reached is said on the radio screen, not spun over', async ({
  page,
  finger,
}) => {
  await withoutServices(page);
  await openLauncher(page, { apps: 4 });
  await showHomePage(page, finger);
  // An upward drag on the home page opens the control centre, which is why the home page is shown
  // first.
  await finger.drag({ x: 195, y: 700 }, { x: 195, y: 450 }, { steps: 6, stepMs: 16 });
  const music = await page
    .getByTestId('control-center')
    .getByRole('button', { name: 'Music', exact: true })
    .boundingBox();
  if (!music) throw new Error('no music tile');
  await finger.tap({ x: music.x + music.width / 2, y: music.y + 30 });
  const radio = page.getByTestId('radio-page');
  await expect(radio.getByRole('status')).toHaveText('Radio could not be reached');
  await expect(radio.locator('ion-spinner')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('unreachable-radio.png') });
  // The countries tab has a status of its own, so the failure is checked there as well as on the
  // first radio page.
  await page.getByRole('tab', { name: 'Countries' }).click();
  await expect(page.getByTestId('countries-page').getByRole('status')).toHaveText(
    'Radio could not be reached',
  );
});

test('a weather or news service that cannot be reached is said on its card', async ({ page }) => {
  await page.route('**/zelvane-config.json', async (route) => {
    const response = await route.fetch();
    const settings = await response.json();
    const closed = 'http://127.0.0.1:9';
    // Only the two hosts change and the keys stay as served. The cards therefore try their
    // requests and report a failed connection, where the first test expects the words about a
    // missing key.
    await route.fulfill({
      response,
      json: { ...settings, hosts: { ...settings.hosts, weatherApi: closed, news: closed } },
    });
  });
  await openLauncher(page, { apps: 4 });
  const weather = page.getByRole('button', { name: 'Weather' });
  // After the position, about 2 s after the card appears.
  await expect(weather.getByRole('status')).toHaveText('Weather could not be reached', { timeout: 8000 });
  const news = page.getByTestId('news-card');
  // The news card may lie below the visible part of the page, so it is brought into view before
  // its notice is awaited.
  await news.scrollIntoViewIfNeeded();
  await expect(news.getByRole('status')).toHaveText('News could not be reached');
  await weather.screenshot({ path: test.info().outputPath('unreachable-weather.png') });
});
