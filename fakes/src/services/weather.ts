/*
 * Answers HTTP requests for current weather, forecasts and condition icons with values computed
 * from a hash, so no real weather data is involved. `weatherApi` checks path and key, resolves a
 * position or a name to a `FakeCity`, and passes it to `currentWeather` or `oneCall`. Both build
 * on `sample`, which depends only on the city and the hour since the epoch, so the two endpoints
 * agree with each other. `weatherIcons` runs apart from this and shares just the condition table.
 * Two maps live on between requests: places made up for names, and rendered icons.
 */
import sharp from 'sharp';
import type { FakeHandler, FakeKeys, FakeReply } from '../server';

/** A place of the stand-in's own, plainly fictional, gazetteer. */
export interface FakeCity {
  /**
   * Seeds `noise` for this place, so changing an id changes its whole weather. Gazetteer ids start
   * at 9_100_001 and made-up ones at 9_200_000, which keeps the two ranges apart.
   */
  id: number;
  name: string;
  country: string;
  lat: number;
  /**
   * Degrees east, negative to the west. It also sets the local clock, one hour per 15 degrees:
   * 139.9 / 15 rounds to 9, hence UTC+9.
   */
  lon: number;
  /** Mean temperature in °C, around which the generated weather moves. */
  climate: number;
}

/** Made-up cities spread over the globe, so that any position has a nearest one. */
export const FAKE_CITIES: readonly FakeCity[] = [
  ['Port Emberly', 'ZA', 51.9, 12.8, 9],
  ['Lindqvar', 'ZB', 60.2, 24.1, 4],
  ['Ostravel', 'ZC', 48.3, 2.1, 11],
  ['Kessmoor', 'ZD', 53.6, -2.4, 9],
  ['Vantaro', 'ZE', 41.7, 12.6, 15],
  ['Brindlewick', 'ZF', 40.9, -73.8, 12],
  ['Solmara', 'ZG', 34.2, -118.1, 18],
  ['Quillon Bay', 'ZH', -33.7, 151.3, 18],
  ['Tavrenna', 'ZJ', 35.8, 139.9, 15],
  ['Mirecourt Falls', 'ZK', -23.4, -46.5, 21],
  ['Dunhallow', 'ZL', 19.2, 72.7, 27],
  ['Ashkarra', 'ZM', 30.1, 31.4, 22],
  ['Nolvik Harbour', 'ZN', 64.1, -21.7, 4],
  ['Zerith', 'ZP', 1.4, 103.9, 27],
  ['Caldera Springs', 'ZQ', -1.3, 36.9, 19],
  ['Ferrowen', 'ZR', 55.8, 37.4, 5],
  ['Halvard Point', 'ZS', 45.4, -75.5, 6],
  ['Umbrevale', 'ZT', -34.7, -58.2, 17],
  ['Glimmerstead', 'ZU', 39.8, 116.6, 12],
  ['Rhosk', 'ZV', 37.4, 127.2, 13],
].map(([name, country, lat, lon, climate], index) => ({
  id: 9_100_001 + index,
  name: name as string,
  country: country as string,
  lat: lat as number,
  lon: lon as number,
  climate: climate as number,
}));

/** The condition codes the service uses, with their group word and icon. */
const CONDITIONS = [
  { id: 800, main: 'Clear', description: 'clear sky', icon: '01' },
  { id: 801, main: 'Clouds', description: 'few clouds', icon: '02' },
  { id: 802, main: 'Clouds', description: 'scattered clouds', icon: '03' },
  { id: 804, main: 'Clouds', description: 'overcast clouds', icon: '04' },
  { id: 301, main: 'Drizzle', description: 'drizzle', icon: '09' },
  { id: 500, main: 'Rain', description: 'light rain', icon: '10' },
  { id: 211, main: 'Thunderstorm', description: 'thunderstorm', icon: '11' },
  { id: 601, main: 'Snow', description: 'snow', icon: '13' },
  { id: 701, main: 'Mist', description: 'mist', icon: '50' },
] as const;

/**
 * Each icon number in its day and night form, 9 × 2 = 18 codes; `weatherIcons` answers not found
 * for a code outside this list.
 */
export const ICON_CODES = CONDITIONS.flatMap((c) => [`${c.icon}d`, `${c.icon}n`]);

/** A deterministic value in [0, 1) from a seed, so answers repeat exactly for the same inputs. */
function noise(...seed: number[]): number {
  let h = 2166136261;
  for (const n of seed) {
    // Seeds count to three decimals, and the xor works on 32 bits, so larger products wrap around.
    // That loses nothing that matters here, as the result need only repeat.
    h ^= Math.round(n * 1000);
    // `Math.imul` keeps the low 32 bits of the product exactly, where a plain `*` could round them
    // away. `>>> 0` makes the value unsigned, without which the final division could turn out
    // negative.
    h = Math.imul(h, 16777619) >>> 0;
    h ^= h >>> 13;
    h = Math.imul(h, 2246822519) >>> 0;
  }
  return (h >>> 0) / 2 ** 32;
}

const round = (value: number, digits: number) => Number(value.toFixed(digits));

type Units = 'standard' | 'metric' | 'imperial';

function unitsOf(text: string | null): Units {
  return text === 'metric' || text === 'imperial' ? text : 'standard';
}

/**
 * Takes Celsius, the unit all weather is generated in, and converts once at output: 20 becomes 20
 * for metric, 68 for imperial and 293.15 for standard. Offsets such as the wind chill must be
 * applied before this call.
 */
const temperature = (celsius: number, units: Units) =>
  round(units === 'metric' ? celsius : units === 'imperial' ? (celsius * 9) / 5 + 32 : celsius + 273.15, 2);

const speed = (metresPerSecond: number, units: Units) =>
  round(units === 'imperial' ? metresPerSecond * 2.236936 : metresPerSecond, 2);

/** Places made up for names outside the gazetteer, by their coordinates, so a position asked back finds them. */
const namedPlaces = new Map<string, FakeCity>();
const NAMED_PLACES_KEPT = 1000;
/**
 * Four decimals are also what the answers print in `coord`, so a client that sends back the
 * coordinates it received hits the same key.
 */
const placeKey = (lat: number, lon: number) => `${round(lat, 4)},${round(lon, 4)}`;

function nearestCity(lat: number, lon: number): FakeCity {
  // Made-up places match only on their exact rounded position and must be tried first; the
  // distance search below knows the gazetteer alone and would return some other city.
  const named = namedPlaces.get(placeKey(lat, lon));
  if (named) return named;
  let best = FAKE_CITIES[0] as FakeCity;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const city of FAKE_CITIES) {
    // Longitudes meet at ±180, so the shorter way round counts: 179 and -179 differ by 358, which
    // becomes 2. Distances are squared degrees, good enough for ranking, and on a tie the earlier
    // city stays.
    const dLon = Math.abs(city.lon - lon) % 360;
    const distance = (city.lat - lat) ** 2 + Math.min(dLon, 360 - dLon) ** 2;
    if (distance < bestDistance) [best, bestDistance] = [city, distance];
  }
  return best;
}

/** "Name" or "Name,CC" (any case), as the service reads `q`. */
export function findFakeCity(q: string): FakeCity | undefined {
  // Without a country, or with an empty one after the comma, the name alone decides. A given
  // country must match too, so a gazetteer name with another country is not found here.
  const [name, country] = q.split(',').map((part) => part.trim().toLowerCase());
  return FAKE_CITIES.find(
    (city) => city.name.toLowerCase() === name && (!country || city.country.toLowerCase() === country),
  );
}

/** A number for a text, the same each time. */
function textSeed(text: string): number {
  let h = 0;
  // Iterates by code point and wraps at 32 bits. For "ab" the steps are 97, then 97 * 31 + 98 =
  // 3105.
  for (const char of text) h = (Math.imul(h, 31) + (char.codePointAt(0) ?? 0)) >>> 0;
  return h;
}

/**
 * The place a name stands for: one of the gazetteer's, else one made up from the name (the same
 * place every time), as the service knows the world's towns. Only a name without a letter is
 * unknown.
 */
export function placeNamed(q: string): FakeCity | undefined {
  const known = findFakeCity(q);
  if (known) return known;
  const [rawName = '', rawCountry] = q.split(',').map((part) => part.trim());
  if (!/\p{L}/u.test(rawName)) return undefined;
  const name = rawName.replace(
    /(^|[\s-])(\p{L})/gu,
    (_, gap: string, letter: string) => gap + letter.toUpperCase(),
  );
  // Lower-casing first gives every spelling of a name that differs only in case the same seed,
  // hence the same position and id.
  const seed = textSeed(name.toLowerCase());
  // Latitude falls between -55 and 65, and longitude below spans the full circle. Rounding happens
  // here, before the climate and the key are derived, so the stored place and the printed one
  // agree. The climate then follows latitude: 28 at the equator, 28 - 18 = 10 at 40 degrees.
  const lat = round(-55 + noise(seed, 1) * 120, 4);
  const lon = round(-180 + noise(seed, 2) * 360, 4);
  const place: FakeCity = {
    id: 9_200_000 + (seed % 700_000),
    name,
    country: rawCountry && /^[a-z]{2}$/i.test(rawCountry) ? rawCountry.toUpperCase() : 'ZZ',
    lat,
    lon,
    climate: Math.round(28 - Math.abs(lat) * 0.45),
  };
  // Bounds the memory by dropping the whole map once it holds 1000 places. A dropped place returns
  // unchanged when its name is asked again; until then its position resolves to the nearest
  // gazetteer city.
  if (namedPlaces.size >= NAMED_PLACES_KEPT) namedPlaces.clear();
  namedPlaces.set(placeKey(lat, lon), place);
  return place;
}

/** The weather of a place at one hour: a daily swing around its climate, with some noise. */
function sample(city: FakeCity, unixHour: number) {
  // The second `+ 24) % 24` is needed because `%` keeps the sign in JavaScript. At longitude -73.8
  // the shift is -5, so hour 2 gives -3 and then 21, the evening before.
  const localHour = (((unixHour + Math.round(city.lon / 15)) % 24) + 24) % 24;
  // Lowest at 3 o'clock local time (-5 °C) and highest at 15 o'clock (+5 °C).
  const swing = -Math.cos(((localHour - 3) / 24) * 2 * Math.PI) * 5;
  // The noise term is seeded by the UTC day and adds -4 to just under +4 °C, so it stays constant
  // for 24 hours and the daily curve keeps its shape.
  const celsius = city.climate + swing + (noise(city.id, Math.floor(unixHour / 24)) - 0.5) * 8;
  // Seeded by blocks of three hours, so the sky does not change every hour. `noise` stays below 1,
  // which keeps the index inside the table.
  const condition = CONDITIONS[Math.floor(noise(city.id, Math.floor(unixHour / 3)) * CONDITIONS.length)];
  const day = localHour >= 6 && localHour < 20;
  return {
    celsius: round(celsius, 2),
    condition: condition ?? CONDITIONS[0],
    icon: `${(condition ?? CONDITIONS[0]).icon}${day ? 'd' : 'n'}`,
    wind: round(1 + noise(city.id, unixHour, 1) * 9, 2),
    deg: Math.floor(noise(city.id, unixHour, 2) * 360),
    pressure: 995 + Math.floor(noise(city.id, unixHour, 3) * 35),
    humidity: 35 + Math.floor(noise(city.id, unixHour, 4) * 60),
  };
}

const weatherEntry = (s: ReturnType<typeof sample>) => [
  { id: s.condition.id, main: s.condition.main, description: s.condition.description, icon: s.icon },
];

/**
 * Position and place are separate: `coord` echoes what was asked, while name, country, clock and
 * weather belong to `city`. The last argument of each `noise` call picks an independent series:
 * `sample` uses 1 to 4, this method 5 and 6, `oneCall` 7 and 8. Reusing a number would tie two
 * values together.
 */
function currentWeather(city: FakeCity, coord: { lat: number; lon: number }, units: Units, now: number) {
  const hour = Math.floor(now / 3600);
  const s = sample(city, hour);
  return {
    coord: { lon: round(coord.lon, 4), lat: round(coord.lat, 4) },
    weather: weatherEntry(s),
    base: 'stations',
    main: {
      temp: temperature(s.celsius, units),
      feels_like: temperature(s.celsius - s.wind / 3, units),
      temp_min: temperature(s.celsius - 1.6, units),
      temp_max: temperature(s.celsius + 1.4, units),
      pressure: s.pressure,
      humidity: s.humidity,
      sea_level: s.pressure,
      grnd_level: s.pressure - 6,
    },
    visibility: 10000 - Math.floor(noise(city.id, hour, 5) * 4) * 1000,
    wind: { speed: speed(s.wind, units), deg: s.deg, gust: speed(s.wind * 1.6, units) },
    clouds: { all: Math.floor(noise(city.id, hour, 6) * 100) },
    dt: now,
    sys: { country: city.country, sunrise: hour * 3600 - 6 * 3600, sunset: hour * 3600 + 6 * 3600 },
    timezone: Math.round(city.lon / 15) * 3600,
    id: city.id,
    name: city.name,
    cod: 200,
  };
}

function oneCall(city: FakeCity, coord: { lat: number; lon: number }, units: Units, now: number) {
  const hour = Math.floor(now / 3600);
  const offset = Math.round(city.lon / 15) * 3600;
  const current = sample(city, hour);
  // Starts with the running hour, not the next one, so the first entry carries the same
  // temperature as `current`.
  const hourly = Array.from({ length: 48 }, (_, i) => {
    const s = sample(city, hour + i);
    return {
      dt: (hour + i) * 3600,
      temp: temperature(s.celsius, units),
      feels_like: temperature(s.celsius - s.wind / 3, units),
      pressure: s.pressure,
      humidity: s.humidity,
      wind_speed: speed(s.wind, units),
      wind_deg: s.deg,
      weather: weatherEntry(s),
      pop: round(noise(city.id, hour + i, 7), 2),
    };
  });
  // Each day at noon local time, today first.
  const localNoon = Math.floor((now + offset) / 86400) * 86400 + 12 * 3600 - offset;
  const daily = Array.from({ length: 8 }, (_, i) => {
    // Offsets are whole hours, so this is an integer hour as `sample` expects. For UTC+9 at 16:00
    // UTC the local date is already the next day, whose noon is 03:00 UTC on that day.
    const dayHour = localNoon / 3600 + i * 24;
    // Starts at local midnight, so the index equals the local hour: 6 is morning, 12 noon, 18
    // evening. `night` takes index 0, the midnight that opens the day.
    const samples = Array.from({ length: 24 }, (_, h) => sample(city, dayHour - 12 + h));
    const temps = samples.map((s) => s.celsius);
    const noon = samples[12] ?? current;
    return {
      dt: localNoon + i * 86400,
      sunrise: localNoon + i * 86400 - 6 * 3600,
      sunset: localNoon + i * 86400 + 6 * 3600,
      temp: {
        day: temperature(noon.celsius, units),
        min: temperature(Math.min(...temps), units),
        max: temperature(Math.max(...temps), units),
        night: temperature(samples[0]?.celsius ?? noon.celsius, units),
        eve: temperature(samples[18]?.celsius ?? noon.celsius, units),
        morn: temperature(samples[6]?.celsius ?? noon.celsius, units),
      },
      pressure: noon.pressure,
      humidity: noon.humidity,
      wind_speed: speed(noon.wind, units),
      wind_deg: noon.deg,
      weather: weatherEntry({ ...noon, icon: `${noon.condition.icon}d` }),
      pop: round(noise(city.id, dayHour, 8), 2),
    };
  });
  return {
    lat: round(coord.lat, 4),
    lon: round(coord.lon, 4),
    timezone: `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset / 3600)}`,
    timezone_offset: offset,
    current: {
      dt: now,
      temp: temperature(current.celsius, units),
      pressure: current.pressure,
      humidity: current.humidity,
      wind_speed: speed(current.wind, units),
      wind_deg: current.deg,
      weather: weatherEntry(current),
    },
    hourly,
    daily,
  };
}

const INVALID_KEY = {
  cod: 401,
  message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
};

/**
 * The rejected list wins over the accepted one, so a key listed in both is refused, as is a
 * missing one.
 */
function keyAccepted(appid: string | null, keys: FakeKeys): boolean {
  return appid !== null && keys.weatherApiKeys.includes(appid) && !keys.rejectedWeatherKeys.includes(appid);
}

function coordinate(text: string | null, limit: number): number | undefined {
  // `Number('')` is 0, so without this check an empty parameter would pass as a position on the
  // equator or the prime meridian.
  if (text === null || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

function wrongCoordinates(reply: FakeReply) {
  reply.json(400, { cod: '400', message: 'wrong latitude' });
}

/**
 * The weather API: current weather at `/data/2.5/weather` by `lat`/`lon` (any position) or by city
 * `q` (any name with a letter in it, made-up weather for it), and the
 * forecasts at `/data/2.5/onecall` (48 hours, 8 days) by `lat`/`lon`; every request needs an
 * accepted `appid`. Temperatures follow `units` (standard is Kelvin), as the service does.
 */
export const weatherApi: FakeHandler = (request, reply, context) => {
  const { pathname, searchParams } = request.url;
  if (pathname !== '/data/2.5/weather' && pathname !== '/data/2.5/onecall') {
    return reply.json(404, { cod: '404', message: 'Internal error' });
  }
  if (!keyAccepted(searchParams.get('appid'), context.keys)) return reply.json(401, INVALID_KEY);
  const units = unitsOf(searchParams.get('units'));
  const now = Math.floor(Date.now() / 1000);
  const lat = coordinate(searchParams.get('lat'), 90);
  const lon = coordinate(searchParams.get('lon'), 180);
  // Both must be valid; a zero is, hence the comparison with `undefined` instead of a truth test.
  const byPosition = lat !== undefined && lon !== undefined;

  if (pathname === '/data/2.5/onecall') {
    if (!byPosition) return wrongCoordinates(reply);
    const answer: Record<string, unknown> = oneCall(nearestCity(lat, lon), { lat, lon }, units, now);
    // Removes whole top-level sections, for example `hourly, daily`. An unknown name, or the empty
    // one that a missing parameter yields, deletes nothing.
    for (const part of (searchParams.get('exclude') ?? '').split(',')) delete answer[part.trim()];
    return reply.json(200, answer);
  }
  if (byPosition) return reply.json(200, currentWeather(nearestCity(lat, lon), { lat, lon }, units, now));
  const q = searchParams.get('q');
  if (q === null) {
    // Reached only without a usable position and without `q`. A coordinate that was sent but is
    // bad or lacks its partner gets a different message from a request that names no place.
    if (searchParams.has('lat') || searchParams.has('lon')) return wrongCoordinates(reply);
    return reply.json(400, { cod: '400', message: 'Nothing to geocode' });
  }
  const city = placeNamed(q);
  if (!city) return reply.json(404, { cod: '404', message: 'city not found' });
  reply.json(200, currentWeather(city, city, units, now));
};

/** Our own condition pictures, drawn on a transparent square. */
function iconSvg(code: string, size: number): string {
  const kind = code.slice(0, 2);
  const night = code.endsWith('n');
  const sun = night
    ? '<path d="M62 22a26 26 0 1 0 20 40a22 22 0 1 1-20-40z" fill="#e8e4c8"/>'
    : '<circle cx="62" cy="38" r="20" fill="#ffc83d"/><g stroke="#ffc83d" stroke-width="5" stroke-linecap="round"><path d="M62 6v8M62 62v8M30 38h8M86 38h8M39 15l6 6M79 55l6 6M39 61l6-6M79 21l6-6"/></g>';
  const cloud = (fill: string) =>
    `<path d="M26 78h48a16 16 0 0 0 0-32a22 22 0 0 0-42-4a18 18 0 0 0-6 36z" fill="${fill}"/>`;
  const drops =
    '<g stroke="#3b8fe0" stroke-width="5" stroke-linecap="round"><path d="M34 86l-4 8M50 86l-4 8M66 86l-4 8"/></g>';
  // Just 01, 02 and 10 contain `sun`, so only these differ between day and night.
  const parts: Record<string, string> = {
    '01': sun,
    '02': `${sun}${cloud('#f4f6f8')}`,
    '03': cloud('#e6eaee'),
    '04': `<g transform="translate(10 -10) scale(.8)">${cloud('#9aa4ae')}</g>${cloud('#c8d0d8')}`,
    '09': `${cloud('#b8c2cc')}${drops}`,
    '10': `${sun}${cloud('#dfe5ea')}${drops}`,
    '11': `${cloud('#7d8894')}<path d="M52 80l-10 14h9l-5 12 16-18h-9l6-8z" fill="#ffd23d"/>`,
    '13': `${cloud('#e9eef2')}<g fill="#ffffff" stroke="#9fc6e8" stroke-width="1.5"><circle cx="34" cy="90" r="4"/><circle cx="50" cy="94" r="4"/><circle cx="66" cy="90" r="4"/></g>`,
    '50': '<g stroke="#d8dde2" stroke-width="7" stroke-linecap="round"><path d="M18 40h64M26 56h56M18 72h60"/></g>',
  };
  const body = parts[kind] ?? '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;
}

/**
 * Holds promises, not buffers, so simultaneous requests for one icon share a single rendering.
 * With 18 codes in two sizes it cannot grow past 36 entries.
 */
const icons = new Map<string, Promise<Buffer>>();

function iconPng(code: string, size: number): Promise<Buffer> {
  const key = `${code}@${size}`;
  let png = icons.get(key);
  if (!png) {
    png = sharp(Buffer.from(iconSvg(code, size)))
      .png()
      .toBuffer();
    icons.set(key, png);
  }
  return png;
}

/**
 * Checks the form only: `05d` passes here and is turned away by `ICON_CODES`.
 */
const ICON_PATH = /^\/img\/wn\/([0-9]{2}[dn])(@2x)?\.png$/;

/** The condition icons at `/img/wn/<code>.png` (50 px) and `/img/wn/<code>@2x.png` (100 px). */
export const weatherIcons: FakeHandler = async (request, reply) => {
  const match = ICON_PATH.exec(request.url.pathname);
  const code = match?.[1];
  if (!code || !ICON_CODES.includes(code)) return reply.notFound();
  reply.bytes(200, 'image/png', await iconPng(code, match[2] ? 100 : 50), {
    'Cache-Control': 'public, max-age=86400',
  });
};
