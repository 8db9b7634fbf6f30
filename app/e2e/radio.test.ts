/*
 * Drives the launcher's internet radio in a browser page, with a fake directory server answering
 * the station queries and a simulator recording calls to the audio player, the media controls and
 * the volume. Every test begins with openRadio, which goes from the launcher through the control
 * center to the radio's root page; the other helpers then find rows, open a country or read back
 * the recorded traffic. Assertions compare what the page shows with what the servers and the
 * simulator received. The recorded logs grow through a test, so later checks count on from earlier
 * calls or slice them off.
 */
import type { Page } from '@playwright/test';
import type { FakeServers } from '@zelvane/fakes';
import {
  expect,
  expectPagerAt,
  type Finger,
  openLauncher,
  showHomePage,
  simCalls,
  test,
} from './support/fixtures';

/**
 * Moves 250 px upward in six steps. This brings in the control center from the home page, so it
 * has to come before anything that looks for the Music tile or the panel's play button.
 */
const flingUp = (finger: Finger) =>
  finger.drag({ x: 195, y: 700 }, { x: 195, y: 450 }, { steps: 6, stepMs: 16 });
/**
 * Starts high on the screen and moves 310 px down, which dismisses the control center again.
 */
const flingDown = (finger: Finger) =>
  finger.drag({ x: 195, y: 110 }, { x: 195, y: 420 }, { steps: 6, stepMs: 16 });

/**
 * Searches only inside the control center and matches the name exactly, so a longer name
 * containing Music is not picked up. The tap goes to measured coordinates, so the tile must
 * already be laid out.
 */
async function tapMusicTile(page: Page, finger: Finger) {
  const music = await page
    .getByTestId('control-center')
    .getByRole('button', { name: 'Music', exact: true })
    .boundingBox();
  if (!music) throw new Error('no music tile');
  // Aims 30 px below the tile's top edge instead of at its middle. A tile at x 100, y 500 that is
  // 80 px wide is touched at 140, 530.
  await finger.tap({ x: music.x + music.width / 2, y: music.y + 30 });
}

/**
 * The names in `fail` are handed to openLauncher, so they are in force before the radio opens.
 * Returning means only that the radio's root is visible; its stations may still be loading, so
 * callers wait for the rows they need.
 */
async function openRadio(page: Page, finger: Finger, fail: string[] = []) {
  await openLauncher(page, { fail });
  await showHomePage(page, finger);
  await flingUp(finger);
  await tapMusicTile(page, finger);
  await expect(page.getByTestId('radio-home')).toBeVisible();
}

/**
 * A country page lies on top of the radio's root, and both hold a station list. The last list
 * belongs to the topmost page.
 */
const stationRows = (page: Page) => page.getByTestId('station-list').last().getByRole('button');
const countryRows = (page: Page) => page.getByTestId('country-list').getByRole('button');
/**
 * Dispatching the event returns once its listeners have run, not when the page has changed, so
 * callers wait for the visible result themselves.
 */
const systemBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
/**
 * Lists the request targets, path and query as sent, so tests can check parameter order and
 * encoding literally. Favicon and stream requests to the same server would be among them.
 */
const directory = (fakes: FakeServers) => fakes.requests('radioDirectory').map((r) => r.target);

/**
 * Opens the country at a zero-based index and returns its name, which callers need to build the
 * query they expect. The Countries tab is chosen on each call, so the radio's root must be the
 * visible page.
 */
async function openCountry(page: Page, index: number): Promise<string> {
  await page.getByRole('tab', { name: 'Countries' }).click();
  const row = countryRows(page).nth(index);
  const name = (await row.textContent()) ?? '';
  await row.click();
  // The root page has no Back button, so seeing one proves that the country page is there. Without
  // this wait the next check could be satisfied by the root's own station rows.
  await expect(page.getByTestId('radio-page').last().getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(stationRows(page).first()).toBeVisible();
  return name;
}

/**
 * Turns each recorded call into one line: a call without arguments becomes just "stop", and one
 * with an address becomes "play" followed by that address.
 */
const audioCalls = async (page: Page) =>
  (await simCalls(page, 'audioPlayer')).map((c) => [c.method, ...c.args].join(' ').trim());

test.describe('internet radio', () => {
  test('the Radio tab lists the directory from the stand-in, built lazily, without search or back', async ({
    page,
    finger,
    fakes,
  }) => {
    await openRadio(page, finger);
    await expect(stationRows(page).first()).toBeVisible();
    // Checked before the test sends the same query itself, so that a match can only come from the
    // page's own request.
    expect(directory(fakes)).toContain('/json/stations/search?limit=1000&country=&tag=');
    const answer = (await (
      await fetch(`${fakes.origin('radioDirectory')}/json/stations/search?limit=1000&country=&tag=`)
    ).json()) as { name: string; country: string }[];
    await expect(stationRows(page).first()).toHaveAccessibleName(`${answer[0]?.name}, ${answer[0]?.country}`);
    // A thousand stations, of which only those near the screen are built.
    expect(await stationRows(page).count()).toBeLessThan(40);
    const list = page.getByTestId('station-list').first();
    await list.evaluate((element) => {
      // This is 51,480 px down, far enough for the list to build its end: the last row then has to
      // be entry 999 of the answer.
      element.scrollTop = 52 * 990;
    });
    await expect(stationRows(page).last()).toHaveAccessibleName(
      `${answer[999]?.name}, ${answer[999]?.country}`,
    );
    const home = page.getByTestId('radio-page').first();
    await expect(home.getByRole('searchbox')).toHaveCount(0);
    await expect(home.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('radio.png') });
  });

  test('countries match anywhere in the name in any case; Cancel shows them all again', async ({
    page,
    finger,
  }) => {
    await openRadio(page, finger);
    await page.getByRole('tab', { name: 'Countries' }).click();
    await expect(countryRows(page)).toHaveCount(200);
    const field = page.getByRole('searchbox', { name: 'Search Country' });
    await field.fill('ORA');
    await expect.poll(() => countryRows(page).count()).toBeLessThan(200);
    const upper = await countryRows(page).allTextContents();
    // An empty list would pass the `every` check below, so at least one match is required first.
    expect(upper.length).toBeGreaterThan(0);
    expect(upper.every((name) => name.toLowerCase().includes('ora'))).toBe(true);
    // At least one match must hold the letters further inside the name; a filter on the beginning
    // of names would fail here.
    expect(upper.some((name) => !name.toLowerCase().startsWith('ora'))).toBe(true);
    await field.fill('ora');
    await expect.poll(() => countryRows(page).allTextContents()).toEqual(upper);
    // The text colour follows the content: opaque black while a query is present, black at 54
    // percent once Cancel has emptied the field.
    await expect(field).toHaveCSS('color', 'rgb(0, 0, 0)');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(countryRows(page)).toHaveCount(200);
    await expect(field).toHaveValue('');
    await expect(field).toHaveCSS('color', 'rgba(0, 0, 0, 0.54)');
    await page.screenshot({ path: test.info().outputPath('countries.png') });
  });

  test("a country's page searches tags as typed, in any case; back returns to the countries", async ({
    page,
    finger,
    fakes,
  }) => {
    await openRadio(page, finger);
    const country = await openCountry(page, 4);
    // A country page asks with a limit of 99999, where the root asks for 1000. The name is
    // percent-encoded, so a space in it has to arrive as %20.
    expect(directory(fakes)).toContain(
      `/json/stations/search?limit=99999&country=${encodeURIComponent(country)}&tag=`,
    );
    // Baseline taken before a tag is typed; the search must then leave fewer rows than this, but
    // more than none.
    const all = await stationRows(page).count();
    await page.getByRole('searchbox', { name: 'Search: Rock, Pop, Jazz...' }).fill('JAZZ');
    await expect
      .poll(() => directory(fakes))
      .toContain(`/json/stations/search?limit=99999&country=${encodeURIComponent(country)}&tag=JAZZ`);
    await expect.poll(() => stationRows(page).count()).toBeLessThan(all);
    expect(await stationRows(page).count()).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('country.png') });

    // The field's report as its page goes away starts no search.
    const before = directory(fakes).length;
    await page.getByTestId('radio-page').last().getByRole('button', { name: 'Back' }).click();
    // Waits until only the root page is left, so the pause that follows begins after the country
    // page, with its search field, has gone.
    await expect(page.getByTestId('radio-page')).toHaveCount(1);
    // A while for a wrongful search to go out.
    await page.waitForTimeout(300);
    expect(directory(fakes).length).toBe(before);
    await expect(countryRows(page).first()).toBeVisible();

    // System back: a country page returns to the list, the root closes the radio.
    await openCountry(page, 2);
    await systemBack(page);
    await expect(page.getByTestId('radio-page')).toHaveCount(1);
    await expect(page.getByTestId('radio-home')).toBeVisible();
    await systemBack(page);
    await expect(page.getByTestId('radio-home')).toHaveCount(0);
    await expect(page.getByTestId('control-center')).toBeVisible();
  });

  test('a station without a favicon shows the placeholder', async ({ page, finger, fakes }) => {
    await openRadio(page, finger);
    const answer = (await (
      await fetch(`${fakes.origin('radioDirectory')}/json/stations/search?limit=1000&country=&tag=`)
    ).json()) as { favicon: string }[];
    const index = answer.findIndex((s) => s.favicon === '');
    // A low index keeps the row among those built at the top of the lazy list, so it can be found
    // without scrolling.
    expect(index).toBeLessThan(12);
    const row = stationRows(page).nth(index);
    await expect(row.locator('img')).toHaveAttribute('src', 'lib/assets/images/512x512.png');
    // Checks another station for contrast: row 0, or row 1 when row 0 is itself the one without a
    // favicon. With an index of 3, row 0 is used.
    await expect(
      stationRows(page)
        .nth(index === 0 ? 1 : 0)
        .locator('img'),
    ).toHaveAttribute('src', /\/favicon\/\d+\.png$/);
  });

  test('plays a station through the shared player, keeps playing after its pages close; the panel pauses and resumes it', async ({
    page,
    finger,
    fakes,
  }) => {
    await openRadio(page, finger);
    await stationRows(page).nth(1).click();
    await expect(page.getByTestId('music-player')).toBeVisible();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect
      .poll(() => fakes.requests('radioDirectory').some((r) => r.target.startsWith('/stream/')))
      .toBe(true);
    // Taken from the request the server received, which ties the address given to the audio player
    // to the stream really fetched.
    const stream = fakes.requests('radioDirectory').find((r) => r.target.startsWith('/stream/'))?.url.href;
    // Starting a station sends stop before play, even when nothing has played yet.
    expect(await audioCalls(page)).toEqual(['stop', `play ${stream}`]);

    // Pause, then play again: the stream starts from scratch.
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    // Play on this page never sends resume: after a pause it stops and plays the address again.
    // That makes five calls, the number the later checks count from.
    expect(await audioCalls(page)).toEqual(['stop', `play ${stream}`, 'pause', 'stop', `play ${stream}`]);
    // The media controls receive a single play although the button was pressed twice; the release
    // follows only when the player page closes.
    await expect
      .poll(() => page.evaluate(() => window.zelvaneSim?.calls('mediaControls').map((c) => c.method)))
      .toEqual(['play']);

    // Leaving the player and the radio lets it play on.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('music-player')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => window.zelvaneSim?.calls('mediaControls').map((c) => c.method)))
      .toEqual(['play', 'release']);
    await systemBack(page);
    await expect(page.getByTestId('radio-home')).toHaveCount(0);
    // Still five calls, so closing the player and the radio sent neither a stop nor a pause.
    expect((await audioCalls(page)).length).toBe(5);

    // The panel does not know the radio plays: play first, which resumes.
    // The home screen under the radio kept its page.
    await expectPagerAt(page, 'outer-pager', 1);
    await expect(page.getByTestId('control-center')).toBeVisible();
    await flingDown(finger);
    // The old panel has to be gone before the fling up, or the checks below could match its button
    // instead of the reopened one's.
    await expect(page.getByTestId('control-center')).toHaveCount(0);
    await flingUp(finger);
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await expect(play).toBeVisible();
    // Measured once and used for both taps. After the first tap the button is named Pause, so the
    // `play` locator would no longer find it.
    const box = await play.boundingBox();
    if (!box) throw new Error('no play control');
    await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect(play).toBeVisible();
    // Skips the five calls made from the player page. The panel resumes the stream where that page
    // would have started it afresh.
    expect((await audioCalls(page)).slice(5)).toEqual(['resume', 'pause']);
  });

  test("another station's play stops the first; the player's volume coalesces a turn's changes", async ({
    page,
    finger,
  }) => {
    await openRadio(page, finger);
    await stationRows(page).nth(0).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await stationRows(page).nth(2).click();
    // A new player page starts at play, whatever the player does.
    await page.getByRole('button', { name: 'Play' }).click();
    const calls = await audioCalls(page);
    // Only the method names are compared here. The second stop is what ends the first station, and
    // the next check shows that the two play calls carry different addresses.
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['stop', 'play', 'stop', 'play']);
    expect(calls[1]).not.toBe(calls[3]);

    const slider = page.getByRole('slider', { name: 'Volume' });
    await expect(slider).toHaveValue('0.5');
    await slider.evaluate((input: HTMLInputElement) => {
      // Uses the setter of the prototype because a framework such as React may define its own
      // `value` on the element to track changes; assigning through that one could make the input
      // event look like no change.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      // All three events fire inside one evaluate call with no await between them, so they fall in
      // the same turn and only the last value, 0.8, may reach the volume service.
      for (const v of ['0.2', '0.4', '0.8']) {
        setValue?.call(input, v);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    await expect(slider).toHaveValue('0.8');
    // A while for a wrongful extra set to arrive.
    await page.waitForTimeout(200);
    expect((await simCalls(page, 'volume')).filter((c) => c.method === 'set').map((c) => c.args[0])).toEqual([
      0.8,
    ]);
    await page.screenshot({ path: test.info().outputPath('player.png') });
  });

  test('a red square stands in for play/pause while the media controls have not answered', async ({
    page,
    finger,
  }) => {
    await openRadio(page, finger, ['mediaControls.play']);
    await stationRows(page).first().click();
    await expect(page.getByTestId('player-waiting')).toBeVisible();
    // The square stays while the controls keep silent.
    await page.waitForTimeout(300);
    // Checked after the wait, so the square has outlasted it and was not just a flash while the
    // page opened.
    await expect(page.getByTestId('player-waiting')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(page.getByRole('button', { name: 'Play' })).toHaveCount(0);
  });
});
