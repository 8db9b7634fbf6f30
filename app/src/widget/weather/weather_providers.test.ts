/*
 * Runs the weather providers against fake servers and checks which requests go out, which key each
 * one carries and how failures come back. The fakes start once for the whole file, but key
 * counters, recorded requests and faults are cleared before each test, because a class's counter
 * outlives its instances and would make results depend on test order. A typical test builds a
 * provider through a small helper, fetches, then reads the recorded requests back as a list of
 * keys. Log lines gather across the tests and are searched for keys once the last one has run.
 */
import { FAKE_KEYS, type FakeServers, startFakes } from '@zelvane/fakes';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServiceUnreachable } from '../../service_notice';
import { settle } from './settle';
import { captureLog, fakeWeatherEnv, keyOf, sentQueries } from './test_support';
import { WeatherProvider as CardWeatherProvider } from './v2/weather_provider';
import { OnecallWeatherProvider, WeatherProvider, WeatherProviderLive } from './v3/weather_providers';
import { resetKeyCounters, type WeatherEnv, WeatherRefused } from './weather_client';

let fakes: FakeServers;
let env: WeatherEnv;
/**
 * Shared by the whole file, so a test that counts lines has to look only at those added since it
 * began.
 */
const log = captureLog();
const keys = FAKE_KEYS.weatherApiKeys;
/**
 * The first three keys are where the rotating classes start; the sixth, at index 5, is the one the
 * details page falls back to.
 */
const [key1, key2, key3] = keys;
const key6 = keys[5];
const here = { latitude: 52.52, longitude: 13.405 };

beforeAll(async () => {
  fakes = await startFakes();
  env = fakeWeatherEnv(fakes);
});
afterAll(async () => {
  await fakes.close();
  // No line of any test may hold a key.
  expect(log.length).toBeGreaterThan(20);
  // The count checked above keeps this loop from passing over a log that captured nothing.
  for (const line of log) for (const key of keys) expect(line).not.toContain(key);
});
beforeEach(() => {
  // The counters belong to the classes, so without this a test would start at whatever key an
  // earlier one had reached.
  resetKeyCounters();
  fakes.clearRequests();
  fakes.clearFaults();
});

/**
 * Builds a new instance on each call, so anything remembered between two calls is kept by the
 * class.
 */
const live = () => new WeatherProviderLive(env, { location: here, units: 'metric' });
const onecall = <S extends string>(section: S) =>
  new OnecallWeatherProvider(env, { lat: '52.52', lon: '13.405', location: here, section, units: 'metric' });
/**
 * This provider is handed its key by the caller. Here that is the first one, so its tests expect
 * key1 on the first request.
 */
const details = (inputs: { city?: string; location?: typeof here; units?: string }) =>
  new WeatherProvider(env, { ...inputs, key: keys[0] as string });

describe('key rotation', () => {
  it('moves a class past a refused key for good, each class on its own', async () => {
    // The fakes refuse key1 without any fault being set. A first fetch therefore takes two
    // requests, key1 then key2, and moves the counter from 0 to 1.
    expect((await live().getWeather()).name).toBe('Port Emberly');
    expect(sentQueries(fakes).map((r) => keyOf(r.query))).toEqual([key1, key2]);
    expect(WeatherProviderLive.intKey.value).toBe(1);

    fakes.clearRequests();
    // A new instance starts from the counter, now 1, and so goes straight to key2.
    await live().getWeather();
    expect(sentQueries(fakes).map((r) => keyOf(r.query))).toEqual([key2]);

    fakes.clearRequests();
    // The forecast class has a counter of its own, so it meets the refusal of key1 again, and its
    // move leaves the other class's counter at 1.
    expect(await onecall('daily').getOneCallWeather()).toHaveLength(8);
    expect(sentQueries(fakes).map((r) => keyOf(r.query))).toEqual([key1, key2]);
    expect(WeatherProviderLive.intKey.value).toBe(1);
  });

  it('after six refusals fails, and later providers of the class fail without a request', async () => {
    // A 500 counts as a refusal just as a 401 does, so each key is tried once, in list order,
    // before the fetch fails.
    fakes.fault('weatherApi', '/data/2.5/weather', { status: 500 });
    await expect(live().getWeather()).rejects.toThrow();
    expect(sentQueries(fakes).map((r) => keyOf(r.query))).toEqual(keys);
    fakes.clearRequests();
    await expect(live().getWeather()).rejects.toThrow();
    // The place asked for makes no difference: with the counter past the last key, there is
    // nothing left to send with.
    await expect(
      new WeatherProviderLive(env, { lat: '1', lon: '2', units: 'metric' }).getWeather(),
    ).rejects.toThrow();
    expect(fakes.requests()).toEqual([]);

    // The card's class still starts at the first key.
    fakes.clearFaults();
    // The card asks the same path as the header, so only the separate counter explains its start
    // at key1.
    await new CardWeatherProvider(env, here).getWeather();
    expect(sentQueries(fakes).map((r) => keyOf(r.query))).toEqual([key1, key2]);
  });

  it('a class out of keys is a refusal, logged once, settled where it is made and raised nowhere', async () => {
    // Marks where this test's own log lines begin.
    const before = log.length;
    // This first fetch uses up the keys of the forecast class, and its error carries the status of
    // the refusals.
    fakes.fault('weatherApi', '/data/2.5/onecall', { status: 401 });
    const first = await onecall('hourly')
      .getOneCallWeather()
      .catch((e: unknown) => e);
    expect(first).toBeInstanceOf(WeatherRefused);
    expect(first).toMatchObject({ status: 401 });
    const errors: unknown[] = [];
    const logError = console.error;
    // Collects whatever would be printed as an error. The finally block puts the real function
    // back even when an expectation fails, so later tests don't run with the stub.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      // As a unit change makes them: the two strips, again and again.
      const later = await Promise.all(
        [1, 2, 3].flatMap(() => [
          settle(onecall('hourly').getOneCallWeather()),
          settle(onecall('daily').getOneCallWeather()),
        ]),
      );
      // A settled fetch resolves with its error inside the outcome, which is why Promise.all above
      // doesn't reject.
      for (const outcome of later) expect(outcome.error).toBeInstanceOf(WeatherRefused);
    } finally {
      console.error = logError;
    }
    expect(errors).toEqual([]);
    // Log lines arrive shortly after they are written.
    await new Promise((r) => setTimeout(r, 100));
    // Seven fetches found no usable key, the first and then three rounds of two, yet the line
    // appears once. Both sections share one class and so one counter.
    expect(log.slice(before).filter((line) => line === 'weather: every key has been refused')).toHaveLength(
      1,
    );
  });

  it('a request that gets no answer fails as the service not reached, with no key moved', async () => {
    // Only the HTTP client is replaced; rejecting stands for a connection that never yields a
    // status.
    const unreachable: WeatherEnv = {
      ...env,
      http: { request: () => Promise.reject(new Error('connect ECONNREFUSED')) },
    };
    const error = await new WeatherProviderLive(unreachable, { location: here, units: 'metric' })
      .getWeather()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceUnreachable);
    expect((error as Error).message).toBe('Weather could not be reached');
    // Without an answer nothing is known about the key, so the counter must stay where it was.
    expect(WeatherProviderLive.intKey.value).toBe(0);
  });

  it('skips one key for each of two requests refused at the same time', async () => {
    // Only the first two requests meet the 429; the retries get the fakes' usual answers.
    fakes.fault('weatherApi', '/data/2.5/onecall', { status: 429, times: 2 });
    const [a, b] = [onecall('hourly'), onecall('hourly')];
    await Promise.all([a.getOneCallWeather(), b.getOneCallWeather()]);
    // Both start at key 1; each refusal moves the class one key on, so the next starts at key 3.
    expect(OnecallWeatherProvider.intKey.value).toBe(2);
    const sent = sentQueries(fakes).map((r) => keyOf(r.query));
    expect(sent.slice(0, 2)).toEqual([key1, key1]);
    // The two retries may arrive in either order, so they are sorted before comparing.
    expect(sent.slice(2).sort()).toEqual([key2, key3]);
    // The key is picked when the provider is built: the counter stands at 2, so a new instance
    // holds the third key before sending anything.
    expect(onecall('daily').key).toBe(key3);
  });
});

describe('requests', () => {
  // Each row gives a fetch and the expected target up to "appid=". The fetches are functions
  // because the rows are built before beforeAll has set env.
  it.each([
    [
      'the card, always metric',
      () => new CardWeatherProvider(env, here).getWeather(),
      '/data/2.5/weather?lat=52.52&lon=13.405&units=metric&cnt=10&appid=',
    ],
    [
      'the header by texts',
      () =>
        new WeatherProviderLive(env, {
          lat: '51.9',
          lon: '12.8',
          location: here,
          units: 'imperial',
        }).getWeather(),
      '/data/2.5/weather?lat=51.9&lon=12.8&units=imperial&cnt=10&appid=',
    ],
    [
      'a forecast, without its carried position',
      () => onecall('hourly').getOneCallWeather(),
      '/data/2.5/onecall?lat=52.52&lon=13.405&units=metric&appid=',
    ],
    [
      'the page by city',
      () => details({ city: 'Port Emberly', units: 'imperial' }).getWeather(),
      '/data/2.5/weather?q=Port%20Emberly&units=imperial&cnt=10&appid=',
    ],
    [
      'the page by city and position: the position wins',
      () => details({ city: 'Lindqvar', location: here, units: 'metric' }).getWeather(),
      '/data/2.5/weather?lat=52.52&lon=13.405&units=metric&cnt=10&appid=',
    ],
    [
      'reals in their shortest form',
      () => new CardWeatherProvider(env, { latitude: 0.1 + 0.2, longitude: -7 }).getWeather(),
      '/data/2.5/weather?lat=0.30000000000000004&lon=-7&units=metric&cnt=10&appid=',
    ],
  ])('%s', async (_case, fetch, target) => {
    await fetch();
    // Only the first request is compared, since the refusal of key1 brings a second one with
    // another key.
    const first = fakes.requests('weatherApi')[0]?.target;
    expect(first).toBe(`${target}${key1}`);
  });

  it('percent-encodes a city, so that its "&" adds no parameter', async () => {
    // Left unencoded, this city would read as q=Rain followed by a second appid parameter.
    await details({ city: 'Rain&appid=x', units: 'metric' }).getWeather();
    const [request] = sentQueries(fakes);
    expect(request?.query.map(([name]) => name)).toEqual(['q', 'units', 'cnt', 'appid']);
    expect(request?.query[0]).toEqual(['q', 'Rain&appid=x']);
  });
});

describe('the details page fetch', () => {
  it('repeats a refused request once with the last key, then fails as a refusal with its status', async () => {
    const error = await details({ city: '1234', units: 'metric' })
      .getWeather()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WeatherRefused);
    expect(error).toMatchObject({ status: 404 });
    // Unlike the rotating classes, this fetch doesn't walk the list: it goes from key1 straight to
    // key6 and then gives up.
    expect(sentQueries(fakes).map((r) => [r.query[0]?.[1], keyOf(r.query)])).toEqual([
      ['1234', key1],
      ['1234', key6],
    ]);
  });

  it('finds a real city past the refused first key', async () => {
    const model = await details({ city: 'Berlin', units: 'metric' }).getWeather();
    expect(model.name).toBe('Berlin');
    expect(sentQueries(fakes).map((r) => keyOf(r.query))).toEqual([key1, key6]);
  });

  it.each([
    ['by city', { city: 'Port Emberly' }],
    ['by position', { location: here }],
  ])('%s gets past a refused first key with the last one', async (_case, inputs) => {
    const model = await details({ ...inputs, units: 'metric' }).getWeather();
    expect(model.name).toBe('Port Emberly');
    expect(sentQueries(fakes).map((r) => keyOf(r.query))).toEqual([key1, key6]);
  });

  it.each([
    ['no units yet', { city: 'Lindqvar' }],
    ['no place', { units: 'metric' }],
  ])('with %s fails without a request', async (_case, inputs) => {
    // A missing unit or place is caught before anything is sent, so no key is spent on it.
    await expect(details(inputs).getWeather()).rejects.toThrow();
    expect(fakes.requests()).toEqual([]);
  });

  it('is logged without its key', async () => {
    await details({ city: 'Port Emberly', units: 'metric' }).getWeather();
    // The logged address ends at cnt=10, where the real request goes on with the key. The 401 is
    // the answer to key1.
    const lines = [
      'qq: Port Emberly',
      '_queryParameters: {q: Port Emberly, units: metric, cnt: 10}',
      `URL: ${env.apiHost}/data/2.5/weather?q=Port%20Emberly&units=metric&cnt=10`,
      'CODE: 401',
    ];
    // Polls because log lines arrive late. Joining the lines makes the check demand all four next
    // to each other and in this order.
    await expect.poll(() => log.join('\n')).toContain(lines.join('\n'));
  });
});

describe('forecasts', () => {
  it('answer 48 hours or 8 days, and nothing for another section', async () => {
    const hourly = await onecall('hourly').getOneCallWeather();
    expect(hourly).toHaveLength(48);
    expect(typeof hourly[0]?.dt).toBe('number');
    fakes.clearRequests();
    // An unknown section resolves to undefined instead of rejecting, so callers must expect a
    // missing list.
    expect(await onecall('weekly').getOneCallWeather()).toBeUndefined();
    expect(fakes.requests()).toEqual([]);
  });

  it('fail on an answer that does not parse', async () => {
    fakes.fault('weatherApi', '/data/2.5/onecall', { body: 'malformed' });
    await expect(onecall('daily').getOneCallWeather()).rejects.toThrow();
  });
});
