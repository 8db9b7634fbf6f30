import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeServers, startFakes } from '../index';
import { RADIO_COUNTRIES, RADIO_STATION_COUNT } from './radio_directory';

let fakes: FakeServers;
beforeAll(async () => {
  fakes = await startFakes();
});
afterAll(() => fakes.close());

/**
 * `path` must start with a slash, since an origin ends without one.
 */
const get = (path: string) => fetch(`${fakes.origin('radioDirectory')}${path}`);
type Station = { name: string; country: string; tags: string; favicon: string; url: string };
const stations = async (query: string): Promise<Station[]> =>
  (await get(`/json/stations/search?${query}`)).json() as Promise<Station[]>;

describe('radio directory stand-in', () => {
  it('lists 200 countries and tens of thousands of stations', async () => {
    const countries = (await (await get('/json/countries')).json()) as { name: string }[];
    expect(countries).toHaveLength(200);
    expect(countries.map((c) => c.name)).toEqual(RADIO_COUNTRIES.map((c) => c.name));
    expect(RADIO_STATION_COUNT).toBeGreaterThanOrEqual(20_000);
    // The limit lies above the station count, so the whole list comes back and its length can be
    // compared exactly.
    expect(await stations('limit=99999&country=&tag=')).toHaveLength(RADIO_STATION_COUNT);
  });

  it('filters by limit, country and tag, case-insensitively, empty values letting all through', async () => {
    const all = await stations('limit=1000&country=&tag=');
    expect(all).toHaveLength(1000);
    for (const key of ['name', 'country', 'favicon', 'url', 'tags'] as const) {
      expect(typeof all[0]?.[key]).toBe('string');
    }
    const country = RADIO_COUNTRIES[5]?.name as string;
    // The name is sent in upper case to show that case is ignored, and percent-encoded because a
    // country name may hold spaces or other special characters.
    const ofCountry = await stations(`limit=99999&country=${encodeURIComponent(country.toUpperCase())}&tag=`);
    expect(ofCountry.length).toBeGreaterThan(100);
    expect(ofCountry.every((s) => s.country.toLowerCase().includes(country.toLowerCase()))).toBe(true);
    const jazz = await stations(`limit=99999&country=${encodeURIComponent(country)}&tag=JAZZ`);
    expect(jazz.length).toBeGreaterThan(0);
    // Being strictly smaller than the country's own list shows that the tag narrows the result and
    // is not ignored.
    expect(jazz.length).toBeLessThan(ofCountry.length);
    expect(jazz.every((s) => s.tags.includes('jazz'))).toBe(true);
    expect((await get('/json/stations/search?limit=-1')).status).toBe(400);
  });

  it('serves favicons, leaves some empty, and streams endless WAV audio', async () => {
    const all = await stations('limit=50');
    expect(all.some((s) => s.favicon === '')).toBe(true);
    // Some stations have an empty favicon, so the first one with an address is looked up instead
    // of taking the first in the list.
    const withIcon = all.find((s) => s.favicon !== '') as Station;
    const icon = await fetch(withIcon.favicon);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(
      Buffer.from(await icon.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');

    // The audio never ends, so reading the whole body would never finish; the controller lets the
    // test hang up once it has enough.
    const controller = new AbortController();
    const response = await fetch(withIcon.url, { signal: controller.signal });
    expect(response.headers.get('content-type')).toBe('audio/wav');
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    let head: Uint8Array | undefined;
    // Reads on across chunks until 20,000 bytes have come, which shows that sound keeps flowing
    // after the start.
    while (received < 20_000) {
      const { value } = await reader.read();
      // Keeps only the first chunk, where the WAV header begins with `RIFF`.
      head ??= value;
      received += value?.length ?? 0;
    }
    controller.abort();
    expect(new TextDecoder().decode(head?.subarray(0, 4))).toBe('RIFF');
    expect((await get('/stream/99999999.wav')).status).toBe(404);
  });
});
