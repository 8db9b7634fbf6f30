/*
 * Runs both directory clients against a fake server over real HTTP and checks the queries they
 * send, how they filter and that they reject bad answers. One server and one client of each kind
 * serve the whole run, while faults and recorded requests are cleared before each test. The tests
 * of the records and of `queryString` at the end do without that server.
 */
import type { HttpService } from '@zelvane/contract';
import { type FakeServers, startFakes } from '@zelvane/fakes';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CategoryAPI, queryString, RadioAPI } from './radio_api';
import { CategoryListAPI, RadioListAPI } from './radio_models';

/** The HTTP service over Node's fetch, as the simulated phone has it over the browser's. */
const http: HttpService = {
  async request({ url }) {
    const response = await fetch(url);
    return { status: response.status, headers: {}, body: await response.text() };
  },
};

let fakes: FakeServers;
let radio: RadioAPI;
let countries: CategoryAPI;
beforeAll(async () => {
  fakes = await startFakes();
  radio = new RadioAPI(http, fakes.origin('radioDirectory'));
  countries = new CategoryAPI(http, fakes.origin('radioDirectory'));
});
afterAll(() => fakes.close());
beforeEach(() => {
  fakes.clearFaults();
  fakes.clearRequests();
});

/**
 * Path and query of the latest request as the server received them, so the encoding is checked as
 * sent. With nothing recorded it is undefined, which matches no expected path.
 */
const target = () => fakes.requests('radioDirectory').at(-1)?.target;

describe('RadioAPI.getRadio', () => {
  it('asks for 1000 of all stations, empty parameters sent as "key="', async () => {
    const stations = await radio.getRadio();
    // Without a country the limit is 1000; with one, as in the next test, it is 99999.
    expect(target()).toBe('/json/stations/search?limit=1000&country=&tag=');
    expect(stations).toHaveLength(1000);
    expect(stations[0]).toBeInstanceOf(RadioListAPI);
  });

  it("asks for a country's stations, percent-encoding country and tag, and filters tags in any case", async () => {
    // The country is taken from the server's own data. Its name goes into the expected address
    // below unencoded, so it has to be one without spaces or reserved characters.
    const [first] = await countries.getCategory('');
    const country = (first as CategoryListAPI).name;
    const jazz = await radio.getRadio(country, 'JaZz');
    expect(target()).toBe(`/json/stations/search?limit=99999&country=${country}&tag=JaZz`);
    expect(jazz.length).toBeGreaterThan(0);
    // The tag went out as typed, `JaZz`, while the stations are compared in lower case.
    expect(jazz.every((s) => s.tags.toLowerCase().includes('jazz') && s.country === country)).toBe(true);

    // Left unencoded, the `&` would start a new parameter and cut the country down to "Nowhere ".
    await radio.getRadio('Nowhere & Co', 'hip hop/r&b?');
    expect(target()).toBe(
      '/json/stations/search?limit=99999&country=Nowhere%20%26%20Co&tag=hip%20hop%2Fr%26b%3F',
    );
  });

  it.each([
    [{ status: 500 }],
    [{ body: 'malformed' as const }],
    [{ body: 'truncated' as const }],
    [{ drop: true }],
  ])('fails on %o', async (fault) => {
    // The fault hits one answer only, so a client that tried again would succeed and fail this
    // test: unlike the news client, this one gives up at the first failure.
    fakes.fault('radioDirectory', '/json/stations/search', { ...fault, times: 1 });
    await expect(radio.getRadio()).rejects.toThrow();
  });
});

describe('CategoryAPI.getCategory', () => {
  it('matches anywhere in the name, in any case, in the server order', async () => {
    const all = await countries.getCategory('');
    expect(target()).toBe('/json/countries');
    expect(all).toHaveLength(200);
    // Three characters from inside a name, as "anc" is in "France", so that a filter on beginnings
    // alone would miss the country they came from.
    const middle = (all[17] as CategoryListAPI).name.slice(2, 5);
    const lower = await countries.getCategory(middle.toLowerCase());
    const upper = await countries.getCategory(middle.toUpperCase());
    expect(upper).toEqual(lower);
    expect(lower.map((c) => c.name)).toContain((all[17] as CategoryListAPI).name);
    // Filtering the full list by hand gives the expected names in server order, so a client that
    // sorted its matches differently would fail.
    expect(lower.map((c) => c.name)).toEqual(
      all.map((c) => c.name).filter((n) => n.toLowerCase().includes(middle.toLowerCase())),
    );
  });

  it('fails on a status other than 200', async () => {
    fakes.fault('radioDirectory', '/json/countries', { status: 404, times: 1 });
    await expect(countries.getCategory('')).rejects.toThrow();
  });
});

describe('station and country records', () => {
  // `votes` is the extra key that has to be ignored, and the empty `favicon` shows that a text may
  // be empty, though not null.
  const station = { name: 'N', country: 'C', favicon: '', url: 'http://s', tags: 'a,b', votes: 3 };

  it('read the five keys, ignore others and give them back', () => {
    expect(RadioListAPI.fromJson(station).toJson()).toEqual({
      name: 'N',
      country: 'C',
      favicon: '',
      url: 'http://s',
      tags: 'a,b',
    });
    expect(CategoryListAPI.fromJson({ name: 'X', stationcount: 4 }).toJson()).toEqual({ name: 'X' });
  });

  it.each([
    ['a missing key', { ...station, tags: undefined }],
    ['a null value', { ...station, favicon: null }],
    ['a number', { ...station, name: 7 }],
    ['not an object', 'station'],
  ])('fail on %s', (_case, json) => {
    expect(() => RadioListAPI.fromJson(json)).toThrow();
  });

  it('fail the whole answer for one bad station', async () => {
    const body = JSON.stringify([station, { ...station, url: null }]);
    // Answers from memory, so the host is never contacted. The first station is valid, which shows
    // that the second alone sinks the answer.
    const api = new RadioAPI({ request: async () => ({ status: 200, headers: {}, body }) }, 'http://x');
    await expect(api.getRadio()).rejects.toThrow();
  });
});

describe('queryString', () => {
  it('keeps order and encodes reserved characters', () => {
    // Pairs keep the order they are given in, `b` before `a`, and an empty value still writes its
    // key, as `a=`.
    expect(
      queryString([
        ['b', 'x y'],
        ['a', ''],
      ]),
    ).toBe('b=x%20y&a=');
  });
});
