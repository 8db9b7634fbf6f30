import type { Page } from '@playwright/test';
import { FAKE_KEYS, type FakeServers } from '@zelvane/fakes';
import { centreOf, expect, type Finger, openLauncher, simCalls, test } from './support/fixtures';

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's answers are read as loose JSON
type Json = Record<string, any>;

/**
 * Rounds halves away from zero: -2.5 gives -3, where Math.round alone gives -2. Expected
 * temperatures below zero depend on it.
 */
const round = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The stand-in's current weather where the simulated phone is, as the card asks for it. */
async function standInWeather(fakes: FakeServers, units = 'metric'): Promise<Json> {
  const key = FAKE_KEYS.weatherApiKeys[1];
  // Sent from Node and not from the page, so its user-agent is "node"; launcherRequests drops it
  // by that header.
  const response = await fetch(
    `${fakes.origin('weatherApi')}/data/2.5/weather?lat=52.52&lon=13.405&units=${units}&appid=${key}`,
  );
  return response.json();
}

const card = (page: Page) => page.getByRole('button', { name: 'Weather' });
/** What the launcher asked the weather service, leaving out the test's own look-ups. */
const launcherRequests = (fakes: FakeServers) =>
  fakes.requests('weatherApi').filter((r) => r.headers['user-agent'] !== 'node');
const weatherQueries = (fakes: FakeServers) => launcherRequests(fakes).map((r) => r.url.searchParams);
/**
 * The empty object lets matchers such as toMatchObject and not.toHaveProperty work even when there
 * is no simulator to ask.
 */
const preferences = (page: Page) => page.evaluate(() => window.zelvaneSim?.preferences() ?? {});

async function openDetails(page: Page, finger: Finger) {
  // The tap goes to screen coordinates, so the card has to be in view before its centre is
  // measured.
  await card(page).scrollIntoViewIfNeeded();
  await finger.tap(await centreOf(page, 'weather-card'));
  await expect(page.getByTestId('weather-details')).toBeVisible();
}

test.describe('weather card', () => {
  test('asks for location about 2 s after it appears, then shows the weather at the position', async ({
    page,
    fakes,
  }) => {
    // Permission is missing at the start, but the simulated user grants it when asked; tests that
    // need a refusal also set userAllowsLocation to false.
    await openLauncher(page, { apps: 4, device: { locationPermission: 'denied' } });
    await expect(card(page)).toContainText('Click to grant permission');
    const asked = async (service: string, method: string) =>
      page.evaluate(
        ([s, m]) => window.zelvaneSim?.callTimes(s).find((c) => c.method === m)?.at,
        [service, method],
      );
    await expect.poll(() => asked('location', 'requestPermission')).toBeDefined();
    // From the card's start (its brand question) to the system's permission request.
    const waited =
      Number(await asked('location', 'requestPermission')) - Number(await asked('deviceInfo', 'brand'));
    // The lower bound leaves 10 ms for timer rounding and the upper one 600 ms for a slow machine.
    // If either call were missing, the difference would be NaN and both checks would fail.
    expect(waited).toBeGreaterThanOrEqual(1990);
    expect(waited).toBeLessThan(2600);

    const weather = await standInWeather(fakes);
    await expect(card(page)).toContainText(weather.name);
    await expect(card(page)).toContainText(`${round(weather.main.temp)}°`);
    await expect(card(page)).toContainText(weather.weather[0].main);
    // The card widens the day's range by one degree each way after rounding: a maximum of 20.4
    // shows as "H: 21°" and a minimum of 11.6 as "L: 11°".
    await expect(card(page)).toContainText(`H: ${round(weather.main.temp_max) + 1}°`);
    await expect(card(page)).toContainText(`L: ${round(weather.main.temp_min) - 1}°`);
    await expect(card(page).locator('img')).toHaveAttribute(
      'src',
      `${fakes.origin('weatherIcons')}/img/wn/${weather.weather[0].icon}.png`,
    );
    const sent = weatherQueries(fakes);
    // The first key is refused by the stand-in, so the card moves on to the second.
    expect(sent.map((q) => [...q.keys()])).toEqual([
      ['lat', 'lon', 'units', 'cnt', 'appid'],
      ['lat', 'lon', 'units', 'cnt', 'appid'],
    ]);
    // Nothing has stored a unit yet, so the card falls back on metric, and the second key is tried
    // with the same unit.
    expect(sent.map((q) => q.get('units'))).toEqual(['metric', 'metric']);
    await card(page).screenshot({ path: test.info().outputPath('card.png') });
  });

  test('on a phone whose brand holds "huawei" asks the brand service at once', async ({ page, fakes }) => {
    await openLauncher(page, { apps: 4, device: { brand: 'huawei' } });
    const weather = await standInWeather(fakes);
    // The limit is shorter than the 2 s pause that comes before the ordinary permission request.
    await expect(card(page)).toContainText(weather.name, { timeout: 1500 });
    expect((await simCalls(page, 'brandLocation')).map((c) => c.method)).toEqual([
      'requestPermission',
      'getLastLocation',
    ]);
    // The brand service replaces the ordinary location service altogether; neither its permission
    // nor its position is asked for.
    expect(await simCalls(page, 'location')).toEqual([]);
  });

  test('keeps its spinner on the card when the weather service fails; the details page says it refused', async ({
    page,
    finger,
    fakes,
  }) => {
    // The root path makes the fault cover the current weather and the forecasts alike.
    fakes.fault('weatherApi', '/', { status: 500 });
    await openLauncher(page, { apps: 4 });
    // Six asks, as many as there are keys: the card tries them all before it gives up.
    await expect.poll(() => weatherQueries(fakes).length).toBe(6);
    await expect(card(page).locator('ion-spinner')).toBeVisible();
    // Empty text means that the card shows neither an error nor the permission hint beside its
    // spinner.
    await expect(card(page)).toHaveText('');
    // The details page asks once and once more with the last key, then says so.
    fakes.clearRequests();
    await openDetails(page, finger);
    await expect.poll(() => weatherQueries(fakes).length).toBe(2);
    await expect(page.getByTestId('details-scroll').getByRole('status')).toHaveText(
      'The weather service refused the request (status 500).',
    );
    await expect(page.getByRole('button', { name: 'Pick another city' })).toBeVisible();
  });
});

test.describe('weather details', () => {
  test('shows the position: header, 48 hours from "Now", the days from "Today", tiles and gauges', async ({
    page,
    finger,
    fakes,
  }) => {
    await openLauncher(page, { apps: 4 });
    const weather = await standInWeather(fakes);
    // The card must have its weather before the calls are counted, or its own request could land
    // after the mark and be taken for one from the details page.
    await expect(card(page)).toContainText(weather.name);
    // Marks how many calls were made before the opening; the order check at the end looks only at
    // those after it.
    const before = (await simCalls(page)).length;
    await openDetails(page, finger);
    const details = page.getByTestId('weather-details');
    await expect(page.getByTestId('details-header')).toContainText(weather.name);
    const hours = page.getByTestId('hourly-strip').getByRole('listitem');
    await expect(hours).toHaveCount(48);
    await expect(hours.first()).toContainText('Now');
    // Hour and temperature run together in the item's text: 14 o'clock at -3 degrees reads
    // "14-3°".
    await expect(hours.nth(1)).toHaveText(/^\d{1,2}-?\d+°$/);
    const days = page.getByTestId('daily-list').getByRole('listitem');
    await expect(days).toHaveCount(8);
    await expect(days.first()).toContainText('Today');
    const labels = await days.locator('.zv-daily-label').allTextContents();
    // The first label is "Today", checked above, so only the other seven must be weekday names.
    for (const label of labels.slice(1))
      expect(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']).toContain(label);
    await expect(details.getByRole('region', { name: 'feels like' })).toContainText('FEELS LIKE');
    // Visibility comes in metres and wind in metres per second: shown as km and km/h.
    await expect(details.getByRole('region', { name: 'VISIBILITY' })).toContainText(
      `${weather.visibility / 1000}km`,
    );
    // Metres per second times 3.6, kept to one decimal: 4.12 gives 148.32, rounded to 148, shown
    // as 14.8.
    await expect(details.getByRole('region', { name: 'Wind gauge' })).toContainText(
      String(Math.round(weather.wind.speed * 36) / 10),
    );
    await expect(details.getByRole('region', { name: 'Humidity' })).toContainText(/\d+%/);
    await expect(details.getByRole('region', { name: 'Wind gauge' })).toContainText('kmh');
    await expect(details.getByRole('region', { name: 'Pressure gauge' })).toContainText('hPa');
    await page.screenshot({ path: test.info().outputPath('details-top.png') });
    await page.getByRole('region', { name: 'Wind gauge' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('details-bottom.png') });

    // The first opening stores metric units before it asks for the weather.
    const calls = (await simCalls(page)).slice(before);
    const stored = calls.findIndex((c) => c.method === 'set' && c.args[0] === 'speed');
    const asked = calls.findIndex((c) => c.service === 'http');
    // findIndex gives -1 for a missing call. Without this check a store that never happened would
    // still count as earlier than the request; a missing request fails the next line, since no
    // index is below -1.
    expect(stored).toBeGreaterThanOrEqual(0);
    expect(stored).toBeLessThan(asked);
    expect(await preferences(page)).toMatchObject({ units: 'metric', speed: 'kmh' });
  });

  test('"Fahrenheit" stores imperial units, asks all four again and shows mph', async ({
    page,
    finger,
    fakes,
  }) => {
    await openLauncher(page, { apps: 4 });
    await expect(card(page)).toContainText('°');
    await openDetails(page, finger);
    // Both forecasts are on the page before the units change, so the requests checked below are
    // repeats and not first loads.
    await expect(page.getByTestId('hourly-strip')).toBeVisible();
    await expect(page.getByTestId('daily-list')).toBeVisible();
    fakes.clearRequests();
    await page.getByRole('button', { name: 'Units' }).click();
    await page.screenshot({ path: test.info().outputPath('units-sheet.png') });
    await page.getByRole('button', { name: 'Fahrenheit' }).click();
    await expect(page.getByRole('region', { name: 'Wind gauge' })).toContainText('mph');
    await expect.poll(() => preferences(page)).toMatchObject({ units: 'imperial', speed: 'mph' });
    // Fetched again in imperial units, because the service converts the values itself and the
    // metric answer would not match.
    const imperial = await standInWeather(fakes, 'imperial');
    await expect(page.getByTestId('details-header')).toContainText(`${round(imperial.main.temp)}°`);
    // Attempts with the refused first key are left out, so each ask counts once however many keys
    // it needed. The paths are sorted because the asks run side by side and their order is not
    // fixed.
    const paths = launcherRequests(fakes)
      .filter(
        (r) =>
          r.url.searchParams.get('units') === 'imperial' &&
          r.url.searchParams.get('appid') !== FAKE_KEYS.weatherApiKeys[0],
      )
      .map((r) => r.url.pathname)
      .sort();
    expect(paths).toEqual([
      '/data/2.5/onecall',
      '/data/2.5/onecall',
      '/data/2.5/weather',
      '/data/2.5/weather',
    ]);

    // "Cancel" changes nothing.
    fakes.clearRequests();
    await page.getByRole('button', { name: 'Units' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // A while for a wrongful request to go out.
    await page.waitForTimeout(300);
    expect(launcherRequests(fakes)).toEqual([]);
  });

  test('without a position opens the remembered city', async ({ page, finger, fakes }) => {
    // Permission is denied and the user refuses the request too, so no position can arrive and the
    // stored "q" decides the place.
    await openLauncher(page, {
      apps: 4,
      device: { locationPermission: 'denied', userAllowsLocation: false },
      preferences: { q: 'Lindqvar' },
    });
    await openDetails(page, finger);
    await expect(page.getByTestId('details-header')).toContainText('Lindqvar');
    // One match is enough, as the same city may be asked for with more than one key.
    expect(weatherQueries(fakes).some((q) => q.get('q') === 'Lindqvar')).toBe(true);
  });

  // The two inputs take different ways into the page, touch events and a mouse click, and either
  // could be swallowed while the page slides in.
  for (const by of ['finger', 'mouse'] as const) {
    test(`the picker takes a tap by ${by} the moment its page is shown`, async ({ page, finger }) => {
      await openLauncher(page, { apps: 4 });
      await expect(card(page)).toContainText('°');
      await openDetails(page, finger);
      const list = page.getByRole('button', { name: 'Choose a city' });
      const listBox = await list.boundingBox();
      if (!listBox) throw new Error('no list button');
      await finger.tap({ x: listBox.x + listBox.width / 2, y: listBox.y + listBox.height / 2 });
      const country = page.getByTestId('weather-list').getByRole('button', { name: 'Country' });
      // Tapped where it shows, the moment it rests there: nothing waits for the page to settle.
      let box = await country.boundingBox();
      // The button counts as at rest once its left edge is within 25 pixels of the screen's edge;
      // a null box means it is not drawn yet. Each try lasts one animation frame, so 200 tries are
      // a little over 3 s at 60 frames a second.
      for (let tries = 0; !box || box.x > 25; tries++) {
        if (tries > 200) throw new Error('the picker never came to rest');
        await page.evaluate(() => new Promise(requestAnimationFrame));
        box = await country.boundingBox();
      }
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Both taps go to raw coordinates. A locator's click would first wait for the button to stop
      // moving and so hide the very moment under test.
      if (by === 'finger') await finger.tap(at);
      else await page.mouse.click(at.x, at.y);
      const search = page.getByRole('searchbox', { name: 'Search Country' });
      await expect(search).toBeVisible();
      // A list narrowed to Andorra shows that the tap really opened a working search and was not
      // merely drawn as pressed.
      await search.fill('andor');
      await expect(page.getByRole('option', { name: /Andorra/ })).toBeVisible();
    });
  }

  test('a city picked in the picker is stored and opened with its weather, past the refused first key', async ({
    page,
    finger,
    fakes,
  }) => {
    await openLauncher(page, { apps: 4 });
    // The position's weather has to be in first, so that the page opened next starts with known
    // coordinates.
    await expect(card(page)).toContainText('°');
    await openDetails(page, finger);
    await page.getByRole('button', { name: 'Choose a city' }).click();
    const picker = page.getByTestId('weather-list');
    await expect(picker).toContainText('Weather');
    // A state can be picked only once a country is chosen.
    await expect(picker.getByRole('button', { name: 'State' })).toBeDisabled();

    await picker.getByRole('button', { name: 'Country' }).click();
    // The list opens to be searched: its field has the keys.
    await expect(page.getByRole('searchbox', { name: 'Search Country' })).toBeFocused();
    await page.keyboard.type('andor');
    await page.screenshot({ path: test.info().outputPath('picker-countries.png') });
    await page.getByRole('option', { name: /Andorra/ }).click();
    await picker.getByRole('button', { name: 'State' }).click();
    await expect(page.getByRole('searchbox', { name: 'Search State' })).toBeFocused();
    await page.getByRole('searchbox', { name: 'Search State' }).fill('canil');
    await page.getByRole('option', { name: 'Canillo' }).click();
    // Country and state alone store nothing and open nothing; the choice of a city does both.
    expect(await preferences(page)).not.toHaveProperty('q');
    await expect(page.getByTestId('weather-details')).toHaveCount(1);

    // Cleared here so that the list of keys at the end holds only what the chosen city caused.
    fakes.clearRequests();
    await picker.getByRole('button', { name: 'City' }).click();
    await page.getByRole('searchbox', { name: 'Search City' }).fill('tart');
    await page.getByRole('option', { name: 'El Tarter' }).click();
    // The new details page opens on top of the first, which stays in the document. That is why the
    // count goes from 1 to 2 and the new page is the last one.
    await expect(page.getByTestId('weather-details')).toHaveCount(2);
    expect((await preferences(page)).q).toBe('El Tarter');
    const opened = page.getByTestId('weather-details').last();
    // The header can name the city only after an answer has come, so both requests are in the log
    // when it is read below.
    await expect(opened.getByTestId('details-header')).toContainText('El Tarter');
    // The first key is refused; the page asks again with the last.
    expect(
      weatherQueries(fakes)
        .filter((q) => q.has('q'))
        .map((q) => [q.get('q'), q.get('appid')]),
    ).toEqual([
      ['El Tarter', FAKE_KEYS.weatherApiKeys[0]],
      ['El Tarter', FAKE_KEYS.weatherApiKeys[5]],
    ]);
  });

  test('without a position the page says so and its picker opens; a real city then shows its weather', async ({
    page,
    finger,
    fakes,
  }) => {
    await openLauncher(page, {
      apps: 4,
      device: { locationPermission: 'denied', userAllowsLocation: false },
    });
    await expect(card(page)).toContainText('Click to grant permission');
    // No city is remembered in this test, unlike the one that starts with a stored "q", so the
    // page has nothing to ask for.
    await openDetails(page, finger);
    const details = page.getByTestId('weather-details');
    await expect(details.getByRole('status')).toHaveText(
      'Your position is not known. Choose a city to see its weather.',
    );
    await page.screenshot({ path: test.info().outputPath('no-position.png') });
    const pick = details.getByRole('button', { name: 'Pick a city' });
    const box = await pick.boundingBox();
    if (!box) throw new Error('no pick button');
    await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    const picker = page.getByTestId('weather-list');
    await expect(picker).toBeVisible();
    // The order matters, since each list depends on the choice before it. The same word finds both
    // the state and the city.
    for (const [list, text, option] of [
      ['Country', 'germ', /Germany/],
      ['State', 'berlin', 'Berlin'],
      ['City', 'berlin', 'Berlin'],
    ] as const) {
      await picker.getByRole('button', { name: list }).click();
      const search = page.getByRole('searchbox', { name: `Search ${list}` });
      // The keys go to whatever has the focus, so typing before the field has it would lose
      // letters.
      await expect(search).toBeFocused();
      await page.keyboard.type(text);
      // An exact name keeps "Berlin" from also matching longer names that contain it; a regular
      // expression such as the one for Germany ignores the setting.
      await page.getByRole('option', { name: option, exact: typeof option === 'string' }).click();
    }
    const berlin = page.getByTestId('weather-details').last();
    await expect(berlin.getByTestId('details-header')).toContainText('Berlin');
    // The hourly strip has its data too, so the forecast works for a picked city and not just the
    // header.
    await expect(berlin.getByTestId('hourly-strip').getByText('Now')).toBeVisible();
    // Only requests that name the city are compared; the forecast asks do not appear among them.
    const sent = weatherQueries(fakes).filter((q) => q.get('q') === 'Berlin');
    expect(sent.map((q) => q.get('appid'))).toEqual([
      FAKE_KEYS.weatherApiKeys[0],
      FAKE_KEYS.weatherApiKeys[5],
    ]);
  });

  test('a place the service does not know is said in words, with a way to pick again and a way back', async ({
    page,
    finger,
  }) => {
    // The remembered place is one the service cannot find, and with no position there is nothing
    // else to show.
    await openLauncher(page, {
      apps: 4,
      device: { locationPermission: 'denied', userAllowsLocation: false },
      preferences: { q: '1234' },
    });
    await openDetails(page, finger);
    const details = page.getByTestId('weather-details');
    await expect(details.getByRole('status')).toHaveText('The weather service does not know “1234”.');
    await page.screenshot({ path: test.info().outputPath('unknown-place.png') });
    // Measures the button anew on each call, because the tap goes to coordinates and the page may
    // have moved since the last one.
    const tapButton = async (name: string) => {
      const box = await details.getByRole('button', { name }).boundingBox();
      if (!box) throw new Error(`no ${name}`);
      await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    };
    await tapButton('Pick another city');
    await expect(page.getByTestId('weather-list')).toBeVisible();
    // The event a Cordova app receives for the phone's back key. It must close the picker alone,
    // leaving the details page for the "Back" button tapped next.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByTestId('weather-list')).toHaveCount(0);
    await tapButton('Back');
    await expect(details).toHaveCount(0);
    await expect(card(page)).toBeVisible();
  });

  test('with every key refused for the forecasts a unit change raises nothing: the strips keep their spinners', async ({
    page,
    finger,
    fakes,
  }) => {
    // The fault covers the forecast path only, so the card and the details header still get their
    // weather.
    fakes.fault('weatherApi', '/data/2.5/onecall', { status: 401 });
    await openLauncher(page, { apps: 4 });
    await expect(card(page)).toContainText('°');
    await openDetails(page, finger);
    await expect(page.getByTestId('details-header')).toBeVisible();
    // Two strips ask at once, so one refusal may skip two keys: six keys take six or seven asks.
    const forecastAsks = () =>
      launcherRequests(fakes).filter((r) => r.url.pathname.endsWith('onecall')).length;
    await expect.poll(forecastAsks).toBeGreaterThanOrEqual(6);
    // The asks have no end to wait on: a while for the last of them.
    await page.waitForTimeout(300);
    // The total may be six or seven, so the later check compares with this count and not with a
    // fixed number.
    const asked = forecastAsks();
    // Units start as metric, so "Fahrenheit" is a real change and "Celsius" is a second one back;
    // neither may start a new round through the spent keys.
    for (const choice of ['Fahrenheit', 'Celsius']) {
      await page.getByRole('button', { name: 'Units' }).click();
      await page.getByRole('button', { name: choice }).click();
      // Waits until the sheet has closed, so that the next tap on "Units" is not caught by it.
      await expect(page.getByRole('button', { name: choice })).toHaveCount(0);
    }
    // A while for a wrongful ask to go out.
    await page.waitForTimeout(500);
    // Counts forecast requests alone; the current weather may well be asked for again in the new
    // units.
    expect(forecastAsks()).toBe(asked);
    await expect(page.getByLabel('Hourly forecast').locator('ion-spinner')).toBeVisible();
    await expect(page.getByLabel('Daily forecast').locator('ion-spinner')).toBeVisible();
    // The uncaught errors of the page, if any, fail the test as it ends.
  });
});
