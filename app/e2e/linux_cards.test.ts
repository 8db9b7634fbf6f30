/*
 * Drives the built app in a browser against a Linux host that has almost nothing configured, and
 * checks that the screens say what is lacking instead of failing. A fresh temporary directory and
 * a fresh host are made before each test; the tests share them through `root`, `host` and
 * `startUrl`, so these are read inside test bodies. The mouse tests walk from the cards to the
 * weather details, the city picker and the web search page. The last test goes by finger to the
 * radio screen.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, showHomePage, test } from './support/fixtures';
import { leavePage, startLinuxHost, stopServing, userEnv } from './support/host';

// A plain host as a first `npm start` has it: no keys, no tips site, no system bus (so no
// location service), and a radio directory that does not answer.

let root: string;
/**
 * Undefined until `startLinuxHost` resolves. A test that restarts the host must assign the new
 * process here, since the teardown stops whatever this holds.
 */
let host: ChildProcess | undefined;
let startUrl: string;

test.beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelvane-cards-'));
  // The outer parentheses are needed: a statement that began with a brace would be parsed as a
  // block, not as destructuring into the existing variables.
  ({ child: host, startUrl } = await startLinuxHost({
    ...userEnv(join(root, 'home'), join(root, 'share')),
    DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${join(root, 'no-system-bus')}`,
    // Only loopback in tests: a closed port stands in for a directory out of reach.
    ZELVANE_RADIO_HOST: 'http://127.0.0.1:9',
  }));
});

test.afterEach(async ({ page }) => {
  // The order matters: the page leaves while its host still answers, and the directory goes last
  // because the running host has its home and share in it.
  await leavePage(page);
  await stopServing(host);
  rmSync(root, { recursive: true, force: true });
});

/** A mouse click in the middle of the control once it stands still, as a person aims it. */
async function click(_page: Page, target: Locator): Promise<void> {
  // Playwright does the waiting: the target must be visible, stable, enabled and uncovered before
  // the press, or the click is retried until it times out.
  await target.click();
}

test.describe('by mouse and keys', () => {
  // Applies inside this group alone; the radio test below it keeps the project's own settings and
  // uses the `finger` fixture.
  test.use({ hasTouch: false, isMobile: false });

  test('every card says what it needs, and the weather details reach the city picker by mouse', async ({
    page,
  }) => {
    await page.goto(startUrl);
    // `as const` keeps each row a pair, so the loop gets a locator and a string rather than a
    // union of the two.
    const cards = [
      [page.getByRole('button', { name: 'Weather' }), 'Weather needs an API key: see the README'],
      [page.getByTestId('news-card'), 'News needs an API key: see the README'],
      [page.getByTestId('betting-widget'), 'Tips needs a site address: see the README'],
    ] as const;
    for (const [card, words] of cards) {
      await card.scrollIntoViewIfNeeded();
      await expect(card.getByRole('status')).toHaveText(words);
    }
    await page.screenshot({ path: test.info().outputPath('linux-cards.png') });

    await click(page, page.getByRole('button', { name: 'Weather' }));
    const details = page.getByTestId('weather-details');
    await expect(details.getByRole('status')).toHaveText('Weather needs an API key: see the README');
    await click(page, details.getByRole('button', { name: 'Choose a city' }));
    const picker = page.getByTestId('weather-list');
    await expect(picker).toBeVisible();
    await click(page, picker.getByRole('button', { name: 'Country' }));
    await expect(page.getByRole('searchbox', { name: 'Search Country' })).toBeFocused();
    // Each Escape closes one layer: the country search, then the picker, then the details. The
    // wait for a count of 0 between presses makes sure the next key meets the layer below and not
    // one that is still closing.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('searchbox', { name: 'Search Country' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(details).toHaveCount(0);

    // The web search page, from the search bar's web row, by keys and mouse.
    await click(page, page.getByTestId('search-bar'));
    const field = page.getByTestId('search-page').getByRole('searchbox');
    await expect(field).toBeFocused();
    // `keyboard.type` sends keys to whatever has the focus, so the focus check above has to come
    // first.
    await page.keyboard.type('kites');
    // The row's name carries the query, so finding it also proves that the typed letters arrived.
    await click(page, page.getByRole('button', { name: 'Search the web kites' }));
    await expect(page.getByTestId('web-search-page').getByRole('status')).toHaveText(
      'Web search needs a partner ID and site address: see the README',
    );
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('web-search-page')).toHaveCount(0);
  });

  test('without a location service the weather details say so and reach the city picker by mouse', async ({
    page,
  }) => {
    // Keys the host is given, so that only the position is missing; nothing is asked of them.
    await stopServing(host);
    ({ child: host, startUrl } = await startLinuxHost({
      ...userEnv(join(root, 'home'), join(root, 'share')),
      DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${join(root, 'no-system-bus')}`,
      ZELVANE_WEATHER_API_HOST: 'http://127.0.0.1:9',
      ZELVANE_WEATHER_API_KEYS: 'k1,k2,k3,k4,k5,k6',
    }));
    const hostErrors: string[] = [];
    // Attached before the page loads so that the first calls are counted too. An unknown position
    // is an ordinary answer, not a server error, so a status of 500 or more on an `/rpc/` address
    // is collected.
    page.on('response', (response) => {
      if (response.url().includes('/rpc/') && response.status() >= 500) hostErrors.push(response.url());
    });
    await page.goto(startUrl);
    const card = page.getByRole('button', { name: 'Weather' });
    await expect(card).toContainText('Click to grant permission');
    // The card has asked for the position by now: about 2 s after it appeared.
    await page.waitForTimeout(2600);
    await click(page, card);
    const details = page.getByTestId('weather-details');
    await expect(details.getByRole('status')).toHaveText(
      'Your position is not known. Choose a city to see its weather.',
    );
    await page.screenshot({ path: test.info().outputPath('linux-no-position.png') });
    await click(page, details.getByRole('button', { name: 'Pick a city' }));
    await expect(page.getByTestId('weather-list')).toBeVisible();
    // Checked last, so it covers the calls made during the whole walk, from loading to the open
    // picker.
    expect(hostErrors).toEqual([]);
  });
});

test('a radio directory out of reach is said on the radio screen', async ({ page, finger }) => {
  await page.goto(startUrl);
  // The status on the weather card shows that the page is up and has its answer before the finger
  // starts to move.
  await expect(page.getByRole('button', { name: 'Weather' }).getByRole('status')).toBeVisible();
  await showHomePage(page, finger);
  await finger.drag({ x: 195, y: 700 }, { x: 195, y: 450 }, { steps: 6, stepMs: 16 });
  // Role names match as substrings by default; `exact` keeps out other buttons whose names merely
  // contain "Music".
  const music = page.getByTestId('control-center').getByRole('button', { name: 'Music', exact: true });
  const box = await music.boundingBox();
  if (!box) throw new Error('no music tile');
  await finger.tap({ x: box.x + box.width / 2, y: box.y + 30 });
  await expect(page.getByTestId('radio-page').getByRole('status')).toHaveText('Radio could not be reached');
  await page.getByRole('tab', { name: 'Countries' }).click();
  // The Countries tab has a status of its own, so the failure must be told there as well as on the
  // page that opens first.
  await expect(page.getByTestId('countries-page').getByRole('status')).toHaveText(
    'Radio could not be reached',
  );
});
