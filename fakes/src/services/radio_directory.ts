/*
 * Generates its countries and stations once, at module load, from fixed seeds, and answers
 * requests from those arrays. A station's index ties the parts together: it selects the country,
 * shows in the id, and forms the favicon and stream paths that the handler later parses back into
 * an index. Searching walks the stations in index order and adds the caller-facing origin to their
 * addresses. Favicons are drawn on request and shared through a bounded map, while each stream
 * request gets its own closure holding its position in the sound.
 */
import sharp from 'sharp';
import type { FakeHandler } from '../server';

/**
 * The station directory: `/json/stations/search` and `/json/countries` in the directory's own
 * shapes, over a made-up world of 200 countries and 30 000 stations, with favicons and endless
 * audio streams on the same origin.
 */

export const RADIO_COUNTRY_COUNT = 200;
export const RADIO_STATION_COUNT = 30_000;

/** Deterministic pseudo-random numbers (mulberry32). */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, so one seed gives the same sequence on every run.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a number from 0 up to but not including 1, so pick cannot
    // index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Scales a draw to a list index: 0.5 over the 18 genres gives index 9, 'hip hop'. The list must
 * not be empty, or the result is undefined despite its type.
 */
const pick = <T>(next: () => number, list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;

const ONSETS = ['Bel', 'Cor', 'Dra', 'Esk', 'Fen', 'Gal', 'Hol', 'Ist', 'Jor', 'Kal', 'Lor', 'Mar', 'Nor'];
const MIDDLES = ['a', 'e', 'i', 'o', 'u', 'ar', 'en', 'is', 'ov', 'um'];
const ENDINGS = ['via', 'land', 'stan', 'mark', 'nia', 'ria', 'dor', 'mia', 'tia', 'gard', 'wick', 'sia'];
const GENRES = [
  'pop',
  'rock',
  'jazz',
  'classical',
  'news',
  'talk',
  'dance',
  'electronic',
  'folk',
  'hip hop',
  'country',
  'blues',
  'reggae',
  'oldies',
  'sports',
  'ambient',
  'metal',
  'soul',
];
const WORDS = ['Wave', 'Sky', 'River', 'Harbour', 'Summit', 'Echo', 'Lantern', 'Meadow', 'Comet', 'Orchard'];
const KINDS = ['FM', 'Radio', 'Sound', 'Beat', 'Live', 'Classic', 'Hits', 'Public Radio'];

/**
 * The favicon is a path without an origin, or an empty string for none; stationJson adds the
 * origin per request. The tags are one comma-joined string.
 */
export interface FakeStation {
  stationuuid: string;
  name: string;
  country: string;
  countrycode: string;
  tags: string;
  favicon: string;
  votes: number;
  bitrate: number;
}

/** 200 distinct made-up country names, A to Z as the directory sorts them. */
export const RADIO_COUNTRIES: readonly { name: string; code: string }[] = (() => {
  const names = new Set<string>();
  const next = random(7);
  // The set drops repeated names, so the loop runs until enough distinct ones exist. The lists
  // allow 13 × 10 × 12 = 1560 combinations, and a country count above that would loop forever.
  while (names.size < RADIO_COUNTRY_COUNT)
    names.add(pick(next, ONSETS) + pick(next, MIDDLES) + pick(next, ENDINGS));
  // Codes come from the sorted position, not from the name: index 0 gives AA, 27 gives BB and 199
  // gives HR. They stay distinct up to 676 countries.
  return [...names].sort().map((name, i) => ({
    name,
    code: String.fromCharCode(65 + (Math.floor(i / 26) % 26), 65 + (i % 26)),
  }));
})();

/**
 * The index in hexadecimal fills the last group, so ids are unique and stable: station 255 ends in
 * 0000000000ff.
 */
const uuid = (i: number) => `f0000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;

/** The stations, made once and kept: about one in ten has no favicon, as in the directory. */
export const RADIO_STATIONS: readonly FakeStation[] = (() => {
  // One generator feeds all stations, so adding, removing or reordering a draw inside the loop
  // changes the stations that follow as well.
  const next = random(42);
  const stations: FakeStation[] = [];
  for (let i = 0; i < RADIO_STATION_COUNT; i++) {
    // Countries are dealt out in turn: stations 0, 200 and 400 share the first one.
    const country = RADIO_COUNTRIES[i % RADIO_COUNTRY_COUNT] as { name: string; code: string };
    // Two equal draws collapse into one tag, so a station has one or two genres before its country
    // name.
    const genres = new Set([pick(next, GENRES), pick(next, GENRES)]);
    stations.push({
      stationuuid: uuid(i),
      name: `${pick(next, WORDS)} ${pick(next, KINDS)} ${100 + (i % 900)}`,
      country: country.name,
      countrycode: country.code,
      tags: [...genres, country.name.toLowerCase()].join(','),
      favicon: next() < 0.1 ? '' : `/favicon/${i}.png`,
      votes: Math.floor(next() * 5000),
      bitrate: pick(next, [64, 96, 128, 192]),
    });
  }
  return stations;
})();

/** One station object as the directory's answer carries it. */
function stationJson(station: FakeStation, index: number, origin: string) {
  const stream = `${origin}/stream/${index}.wav`;
  // Replacing the first 'f000' changes just the start of the id, so the change id differs from the
  // station id yet stays tied to it.
  return {
    changeuuid: station.stationuuid.replace('f000', 'c000'),
    stationuuid: station.stationuuid,
    name: station.name,
    url: stream,
    url_resolved: stream,
    homepage: `https://station-${index}.example.invalid/`,
    favicon: station.favicon ? `${origin}${station.favicon}` : '',
    tags: station.tags,
    country: station.country,
    countrycode: station.countrycode,
    state: '',
    language: 'zelvanese',
    votes: station.votes,
    codec: 'WAV',
    bitrate: station.bitrate,
    lastcheckok: 1,
  };
}

/** Directory filters: empty means no filter; otherwise a case-insensitive substring, unless exact. */
function matcher(value: string | null, exact: boolean): (field: string) => boolean {
  if (!value) return () => true;
  const wanted = value.toLowerCase();
  return exact ? (field) => field.toLowerCase() === wanted : (field) => field.toLowerCase().includes(wanted);
}

/**
 * Returns null for an unusable limit, which the handler turns into a 400; a search without matches
 * returns an empty list instead.
 */
function stationsSearch(params: URLSearchParams, origin: string) {
  const country = matcher(params.get('country'), params.get('countryExact') === 'true');
  const tag = matcher(params.get('tag'), params.get('tagExact') === 'true');
  const name = matcher(params.get('name'), params.get('nameExact') === 'true');
  const limitText = params.get('limit');
  // A missing or empty limit becomes a number above the station count, so it cuts nothing off.
  const limit = limitText ? Number.parseInt(limitText, 10) : 100_000;
  // An offset that does not parse counts as 0, unlike a bad limit, which is refused below.
  const offset = Number.parseInt(params.get('offset') ?? '0', 10) || 0;
  if (!Number.isFinite(limit) || limit < 0) return null;
  const found = [];
  let skipped = 0;
  // The scan stops as soon as the page is full, and a limit of 0 never enters the loop.
  for (let i = 0; i < RADIO_STATIONS.length && found.length < limit; i++) {
    const station = RADIO_STATIONS[i] as FakeStation;
    // Tags are tested one by one, so an exact filter has to equal a whole tag. The country name is
    // among them and can match too.
    const tagged = station.tags.split(',').some(tag);
    if (!country(station.country) || !tagged || !name(station.name)) continue;
    // Counts matching stations only, so the offset pages through results: offset 2 with limit 3
    // returns the third to fifth match.
    if (skipped++ < offset) continue;
    // Passes the index in the full list, not in the results, so a station keeps the same stream
    // address under every filter.
    found.push(stationJson(station, i, origin));
  }
  return found;
}

/**
 * Exact for every country because stations are dealt out in turn and the counts divide evenly:
 * 30000 / 200 = 150.
 */
const stationsPerCountry = RADIO_STATION_COUNT / RADIO_COUNTRY_COUNT;

function faviconSvg(index: number): string {
  // Seeding with the index gives a station the same colour each time, even if its picture has to
  // be drawn again.
  const next = random(index + 1);
  const hue = Math.floor(next() * 360);
  const letter = (RADIO_STATIONS[index]?.name ?? 'R').charAt(0);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" fill="hsl(${hue},65%,45%)"/>` +
    `<circle cx="48" cy="48" r="30" fill="none" stroke="#fff" stroke-width="6"/>` +
    `<text x="48" y="60" font-family="sans-serif" font-size="34" text-anchor="middle" fill="#fff">${letter}</text>` +
    `</svg>`
  );
}

/** The stream's sound: 16-bit mono PCM at 8 kHz, a soft tone of the station's own pitch. */
export const STREAM_RATE = 8000;

/** A WAV header whose sizes say "as long as it goes", as live WAV streams send it. */
export function endlessWavHeader(rate = STREAM_RATE): Uint8Array {
  // The header is 44 bytes with little-endian numbers, hence the true passed to each multi-byte
  // write.
  const header = new DataView(new ArrayBuffer(44));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) header.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  header.setUint32(4, 0xffffffff, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true); // PCM
  header.setUint16(22, 1, true); // mono
  header.setUint32(24, rate, true);
  // Bytes per second follow from the rate and two bytes per sample: 8000 gives 16000. This must
  // change together with the sample size fields below.
  header.setUint32(28, rate * 2, true);
  header.setUint16(32, 2, true);
  header.setUint16(34, 16, true);
  text(36, 'data');
  header.setUint32(40, 0xffffffff, true);
  return new Uint8Array(header.buffer);
}

/** Endless tone samples, continuing where the last chunk stopped. */
export function toneChunks(frequency: number, samplesPerChunk: number, rate = STREAM_RATE): () => Uint8Array {
  // Counts samples across calls, so the wave carries on without a jump between chunks.
  let n = 0;
  return () => {
    const chunk = new DataView(new ArrayBuffer(samplesPerChunk * 2));
    for (let i = 0; i < samplesPerChunk; i++, n++) {
      const t = n / rate;
      // A tone that swells and fades once a second, so a listener hears it is live.
      const envelope = 0.5 + 0.5 * Math.sin(2 * Math.PI * 0.5 * t);
      chunk.setInt16(i * 2, Math.round(3000 * envelope * Math.sin(2 * Math.PI * frequency * t)), true);
    }
    return new Uint8Array(chunk.buffer);
  };
}

function stream(index: number): () => Uint8Array {
  // Pitch runs from 220 Hz to 680 Hz in steps of 20 and repeats every 24 stations. A chunk is 2000
  // samples, a quarter of a second in 4000 bytes.
  const tone = toneChunks(220 + (index % 24) * 20, STREAM_RATE / 4);
  let header: Uint8Array | undefined = endlessWavHeader();
  let first = true;
  return () => {
    // The first write carries the header and a second of sound, so playback starts at once.
    if (first) {
      first = false;
      const start = [header as Uint8Array, tone(), tone(), tone(), tone()];
      header = undefined;
      // With the header and four chunks the first write is 44 + 4 × 4000 = 16044 bytes.
      const out = new Uint8Array(start.reduce((sum, part) => sum + part.length, 0));
      let at = 0;
      for (const part of start) {
        out.set(part, at);
        at += part.length;
      }
      return out;
    }
    return tone();
  };
}

/**
 * Holds promises rather than finished pictures, so requests arriving while one is being drawn
 * share the same work.
 */
const favicons = new Map<number, Promise<Buffer>>();

/** A station's favicon as stations serve them, a small PNG, drawn once. */
function faviconPng(index: number): Promise<Buffer> {
  let png = favicons.get(index);
  if (!png) {
    png = sharp(Buffer.from(faviconSvg(index)))
      .png()
      .toBuffer();
    favicons.set(index, png);
    // A map iterates in insertion order, so the first key is the entry added longest ago. Reading
    // an entry does not renew it.
    if (favicons.size > 5000) favicons.delete(favicons.keys().next().value as number);
  }
  return png;
}

/**
 * Reads the station index between prefix and suffix: '/stream/12.wav' gives 12. Anything but
 * digits, or an index of 30000 and up, gives null. Index 0 is valid, so callers must compare with
 * null.
 */
const indexIn = (pathname: string, prefix: string, suffix: string): number | null => {
  if (!pathname.startsWith(prefix) || !pathname.endsWith(suffix)) return null;
  const text = pathname.slice(prefix.length, pathname.length - suffix.length);
  if (!/^\d+$/.test(text)) return null;
  const index = Number(text);
  return index < RADIO_STATION_COUNT ? index : null;
};

export const radioDirectory: FakeHandler = async (request, reply, context) => {
  const { pathname, searchParams } = request.url;
  const origin = context.origin('radioDirectory');
  if (pathname === '/json/stations/search') {
    const stations = stationsSearch(searchParams, origin);
    if (!stations) return reply.json(400, { error: 'limit must be a non-negative number' });
    return reply.json(200, stations);
  }
  if (pathname === '/json/countries') {
    return reply.json(
      200,
      RADIO_COUNTRIES.map((c) => ({ name: c.name, iso_3166_1: c.code, stationcount: stationsPerCountry })),
    );
  }
  const favicon = indexIn(pathname, '/favicon/', '.png');
  // A station without a favicon falls through to the 404 at the end.
  if (favicon !== null && RADIO_STATIONS[favicon]?.favicon) {
    return reply.bytes(200, 'image/png', await faviconPng(favicon), {
      'Cache-Control': 'public, max-age=86400',
    });
  }
  const streamIndex = indexIn(pathname, '/stream/', '.wav');
  // Every request gets a fresh closure, so each listener starts with the header and the beginning
  // of the tone.
  if (streamIndex !== null) return reply.stream('audio/wav', stream(streamIndex), 250);
  reply.notFound();
};
