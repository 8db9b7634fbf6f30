/*
 * Checks the weather service and its icon host over HTTP, from refused keys to pictures. The
 * servers start once, and the recorded requests are cleared before each test. Most tests go
 * through get and compare several answers with each other, since the weather is made up and its
 * exact values are not fixed here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_KEYS, type FakeServers, startFakes } from '../index';
import { FAKE_CITIES, ICON_CODES } from './weather';

let fakes: FakeServers;
beforeAll(async () => {
  fakes = await startFakes();
});
afterAll(() => fakes.close());
beforeEach(() => fakes.clearRequests());

/**
 * Takes the second and the sixth key by position, so reordering the key list changes which keys
 * these tests use.
 */
const [, goodKey, , , , lastKey] = FAKE_KEYS.weatherApiKeys;

// biome-ignore lint/suspicious/noExplicitAny: the answers are read as the service's loose JSON
type Json = Record<string, any>;

/**
 * Parses the body whatever the status, so refusals have to be JSON as well.
 */
async function get(path: string) {
  const response = await fetch(`${fakes.origin('weatherApi')}${path}`);
  return { status: response.status, body: (await response.json()) as Json };
}

describe('weather stand-in', () => {
  // The table is built before beforeAll runs, so its paths may use the imported keys but not the
  // running servers.
  it.each([
    ['no key', '/data/2.5/weather?lat=1&lon=2', 401],
    ['a refused key', '/data/2.5/weather?lat=1&lon=2&appid=demo-weather-key-1', 401],
    ['an unknown key', '/data/2.5/weather?lat=1&lon=2&appid=nope', 401],
    ['a known city', `/data/2.5/weather?q=Port%20Emberly&appid=${goodKey}`, 200],
    ['a city with its country', `/data/2.5/weather?q=port%20emberly,za&appid=${lastKey}`, 200],
    ['a name without a letter', `/data/2.5/weather?q=%2012%2C&appid=${goodKey}`, 404],
    ['a position out of range', `/data/2.5/weather?lat=91&lon=2&appid=${goodKey}`, 400],
    ['forecasts without a position', `/data/2.5/onecall?q=Lindqvar&appid=${goodKey}`, 400],
    ['another path', `/data/3.0/onecall?lat=1&lon=2&appid=${goodKey}`, 404],
  ])('%s answers %i', async (_case, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it.each(['Berlin', 'berlin,de', 'São Paulo', 'Ōsaka'])(
    'answers made-up weather for any city name (%s), the same each time, and for its position asked back',
    async (q) => {
      const at = `&units=metric&appid=${lastKey}`;
      const first = await get(`/data/2.5/weather?q=${encodeURIComponent(q)}${at}`);
      const again = await get(`/data/2.5/weather?q=${encodeURIComponent(q)}${at}`);
      expect(first.status).toBe(200);
      // Drops a country suffix: 'berlin,de' is expected back as 'Berlin', with the first letter
      // raised.
      const name = q.split(',')[0] ?? '';
      expect(first.body.name.toLowerCase()).toBe(name.toLowerCase());
      expect(first.body.name[0]).toBe(name[0]?.toUpperCase());
      expect(again.body).toEqual(first.body);
      const { lat, lon } = first.body.coord;
      expect(Math.abs(lat)).toBeLessThanOrEqual(90);
      expect(Math.abs(lon)).toBeLessThanOrEqual(180);
      // Asking for the returned position has to lead back to the same city, which ties the lookup
      // by name to the one by coordinates.
      const byPosition = await get(`/data/2.5/weather?lat=${lat}&lon=${lon}${at}`);
      expect(byPosition.body.name).toBe(first.body.name);
      const forecast = await get(`/data/2.5/onecall?lat=${lat}&lon=${lon}${at}`);
      expect(forecast.status).toBe(200);
      // The first forecast hour must agree with the current weather for the same place and units.
      expect(forecast.body.hourly[0].temp).toBe(first.body.main.temp);
    },
  );

  it.each([
    [-89.9, -179.9],
    [0, 0],
    [37.123456, 144.98765],
  ])('answers for any position (%d, %d)', async (lat, lon) => {
    const { status, body } = await get(`/data/2.5/weather?lat=${lat}&lon=${lon}&appid=${goodKey}`);
    expect(status).toBe(200);
    expect(typeof body.name).toBe('string');
    // Positions come back rounded to four decimals: 37.123456 is expected as 37.1235.
    expect(body.coord).toEqual({ lat: Number(lat.toFixed(4)), lon: Number(lon.toFixed(4)) });
  });

  it('answers current weather for the nearest made-up city, in the units asked for', async () => {
    const city = FAKE_CITIES[3];
    // Fails early with a clear message and narrows the type for the lines below.
    if (!city) throw new Error('no city');
    const at = `lat=53.8&lon=-2.7&cnt=10&appid=${goodKey}`;
    const metric = await get(`/data/2.5/weather?${at}&units=metric`);
    const imperial = await get(`/data/2.5/weather?${at}&units=imperial`);
    expect(metric.body.name).toBe(city.name);
    // The name belongs to the nearest city, but the coordinates are the ones asked for.
    expect(metric.body.coord).toEqual({ lat: 53.8, lon: -2.7 });
    // The one-digit precision accepts a difference below 0.05, which leaves room for rounding in
    // both answers.
    expect(imperial.body.main.temp).toBeCloseTo((metric.body.main.temp * 9) / 5 + 32, 1);
    expect(imperial.body.wind.speed).toBeCloseTo(metric.body.wind.speed * 2.236936, 1);
    expect(metric.body.main.temp_min).toBeLessThan(metric.body.main.temp_max);
    expect(ICON_CODES).toContain(metric.body.weather[0].icon);
    expect(Number.isInteger(metric.body.wind.deg)).toBe(true);
  });

  it('answers 48 hours and 8 days of forecasts, starting now', async () => {
    const { status, body } = await get(`/data/2.5/onecall?lat=60.2&lon=24.1&units=metric&appid=${goodKey}`);
    expect(status).toBe(200);
    expect(body.hourly).toHaveLength(48);
    expect(body.daily).toHaveLength(8);
    const now = Date.now() / 1000;
    // Allows up to an hour either way, so the first entry need not fall on the current second.
    expect(Math.abs(body.hourly[0].dt - now)).toBeLessThan(3600);
    expect(body.hourly[1].dt - body.hourly[0].dt).toBe(3600);
    expect(body.daily[1].dt - body.daily[0].dt).toBe(86400);
    for (const day of body.daily) expect(day.temp.min).toBeLessThanOrEqual(day.temp.max);
    // Excluding parts must drop the hourly list and leave the daily one whole.
    const excluded = await get(`/data/2.5/onecall?lat=60.2&lon=24.1&exclude=hourly,current&appid=${goodKey}`);
    expect(Object.keys(excluded.body)).not.toContain('hourly');
    expect(excluded.body.daily).toHaveLength(8);
  });

  it('serves a picture for every condition code, and nothing else', async () => {
    const icons = fakes.origin('weatherIcons');
    for (const code of ICON_CODES) {
      const response = await fetch(`${icons}/img/wn/${code}.png`);
      // The code is part of the compared list so that a failure names the icon concerned.
      expect([code, response.status, response.headers.get('content-type')]).toEqual([code, 200, 'image/png']);
    }
    const large = await fetch(`${icons}/img/wn/10d@2x.png`);
    // Bytes 1 to 3 of a PNG signature spell its name, which shows that the body really is a
    // picture.
    expect(
      Buffer.from(await large.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // fetch resolves the '..' before sending, so the second path arrives as '/img/10d.png',
    // outside the icon folder.
    for (const path of ['/img/wn/99d.png', '/img/wn/../10d.png', '/img/wn/10d.jpg']) {
      expect((await fetch(`${icons}${path}`)).status).toBe(404);
    }
  });
});
