/*
 * Checks how weather answers turn into the models of the details page, the header and the card,
 * and how forecast lists and rounding behave. Two answers are fetched once from a local fake
 * server and shared by all cases, so a case that needs a variation works on a changed copy. The
 * same broken answer goes to both model versions, because they differ in how much they demand of
 * it.
 */
import { FAKE_KEYS, type FakeServers, startFakes } from '@zelvane/fakes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../json_fields';
import { roundHalfAway } from './json_fields';
import { WeatherAPIModel as CardModel } from './v2/weather_provider';
import { parseOnecall, WeatherAPIModel, WeatherAPIModelLive } from './v3/weather_models';

let fakes: FakeServers;
let current: JsonObject;
let forecasts: JsonObject;

/**
 * Appends the key with "&", so the path must already carry a query. The second key is used because
 * the fake server refuses the first one with a 401, which the provider tests rely on.
 */
const answer = async (path: string) => {
  const response = await fetch(`${fakes.origin('weatherApi')}${path}&appid=${FAKE_KEYS.weatherApiKeys[1]}`);
  return (await response.json()) as JsonObject;
};

beforeAll(async () => {
  fakes = await startFakes();
  current = await answer('/data/2.5/weather?lat=60.2&lon=24.1&units=metric');
  forecasts = await answer('/data/2.5/onecall?lat=60.2&lon=24.1&units=metric');
});
afterAll(() => fakes.close());

/** The stand-in's answer with one change: a value set, or removed when `undefined`. */
function changed(base: JsonObject, path: string, value: unknown): JsonObject {
  // The base answer is shared by every case; without the deep copy one row's change would leak
  // into the rows after it.
  const copy = structuredClone(base);
  const keys = path.split('.');
  const last = keys.pop() as string;
  let at: Record<string, unknown> = copy;
  // Walks to the object that holds the last key: "wind.speed" steps into wind and leaves "speed"
  // to be changed, while "weather" takes no step and changes the top level. The objects on the way
  // must exist.
  for (const key of keys) at = at[key] as Record<string, unknown>;
  // Removing the key imitates a field the server left out, which differs from a field sent as
  // null; the table below has rows for both.
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

describe('current weather models', () => {
  it('read the stand-in answer', () => {
    const model = WeatherAPIModel.fromJson(current);
    expect(model.name).toBe('Lindqvar');
    // Latitude and longitude come out as texts, as do visibility and speed, while the temperature
    // stays a number.
    expect([model.lat, model.lon]).toEqual(['60.2', '24.1']);
    expect(model.visibility).toMatch(/^\d+$/);
    expect(Number(model.speed)).toBeGreaterThan(0);
    expect(CardModel.fromJson(current).tempMax).toBe((current.main as JsonObject).temp_max);
    // toEqual compares fields and not classes, so a plain object can stand for the model here.
    expect(WeatherAPIModelLive.fromJson(current)).toEqual({
      name: 'Lindqvar',
      temp: model.temp,
      main: model.main,
    });
  });

  // [change, value, details page result (a field's value, or 'fails'), card result]
  it.each([
    ['visibility', undefined, { visibility: 'null' }, 'parses'],
    ['visibility', 9000.5, { visibility: '9000.5' }, 'parses'],
    ['visibility', null, { visibility: 'null' }, 'parses'],
    ['wind.speed', undefined, { speed: 'null' }, 'parses'],
    ['wind.speed', 4, { speed: '4' }, 'parses'],
    ['coord.lat', 0.1 + 0.2, { lat: '0.30000000000000004' }, 'parses'],
    ['coord.lon', undefined, { lon: 'null' }, 'parses'],
    ['main.temp', 21, { temp: 21 }, 'parses'],
    ['main.pressure', 1013.25, { pressure: 1013.25 }, 'parses'],
    ['main.temp_min', undefined, 'fails', 'fails'],
    ['main.temp', '21', 'fails', 'fails'],
    ['main.feels_like', null, 'fails', 'parses'],
    ['main.humidity', undefined, 'fails', 'parses'],
    ['wind.deg', 90.5, 'fails', 'parses'],
    ['wind.deg', undefined, 'fails', 'parses'],
    ['wind', undefined, 'fails', 'parses'],
    ['coord', undefined, 'fails', 'parses'],
    ['name', 42, 'fails', 'fails'],
    ['weather', [], 'fails', 'fails'],
    ['weather', [null], 'fails', 'fails'],
    ['main', undefined, 'fails', 'fails'],
  ])('%s = %j', (path, value, details, card) => {
    const json = changed(current, path, value);
    // The header's model keeps only name, temp and main, yet it must refuse the same answers as
    // the details model, for instance one without wind.deg.
    if (details === 'fails') {
      expect(() => WeatherAPIModel.fromJson(json)).toThrow();
      expect(() => WeatherAPIModelLive.fromJson(json)).toThrow();
    } else expect(WeatherAPIModel.fromJson(json)).toMatchObject(details as object);
    // The card is more lenient: a missing wind or coord object still parses, but a missing
    // main.temp_min or an empty weather list does not.
    if (card === 'fails') expect(() => CardModel.fromJson(json)).toThrow();
    else expect(CardModel.fromJson(json)).toBeInstanceOf(CardModel);
  });
});

describe('forecast lists', () => {
  it('read every entry of the stand-in answer in order', () => {
    const hourly = parseOnecall(forecasts, 'hourly');
    const daily = parseOnecall(forecasts, 'daily');
    expect(hourly).toHaveLength(48);
    expect(daily).toHaveLength(8);
    // An entry from inside the list shows that positions are kept. Its day, min and max come from
    // the nested temp object and its icon from the first weather element.
    const raw = (forecasts.daily as JsonObject[])[3] as JsonObject;
    expect(daily[3]).toEqual({
      dt: raw.dt,
      day: (raw.temp as JsonObject).day,
      min: (raw.temp as JsonObject).min,
      max: (raw.temp as JsonObject).max,
      icon: ((raw.weather as JsonObject[])[0] as JsonObject).icon,
    });
  });

  // A number is the expected list length. Only the structure is checked: dt "x" with a null temp
  // still counts as one entry, while an entry without a weather list makes the whole parse fail.
  it.each([
    ['an empty list', { daily: [] }, 'daily', 0],
    ['values kept unchecked', { hourly: [{ dt: 'x', temp: null, weather: [{}] }] }, 'hourly', 1],
    ['no section', { hourly: [] }, 'daily', 'fails'],
    ['a section that is no list', { daily: {} }, 'daily', 'fails'],
    ['an entry that is no object', { daily: [1] }, 'daily', 'fails'],
    ['an entry without "weather"', { hourly: [{ dt: 1, temp: 2 }] }, 'hourly', 'fails'],
    ['a body that is no object', [], 'daily', 'fails'],
  ] as const)('%s', (_case, body, section, length) => {
    if (length === 'fails') expect(() => parseOnecall(body, section)).toThrow();
    else expect(parseOnecall(body, section)).toHaveLength(length);
  });
});

// The row -2.5 to -3 tells this rounding from Math.round, which takes halves upwards and would
// give -2.
it.each([
  [21.4, 21],
  [21.5, 22],
  [-2.5, -3],
  [-2.4, -2],
  [0.5, 1],
  [18.6, 19],
])('rounds %d to %d, halves away from zero', (value, rounded) => {
  expect(roundHalfAway(value)).toBe(rounded);
});
