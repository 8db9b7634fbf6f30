/**
 * The launcher's settings, loaded once at start-up. On Linux the host serves them from its config
 * file and environment; the simulated phone serves its own. Nothing secret is built into the bundle.
 */
export interface ZelvaneConfig {
  platform: 'sim' | 'linux';
  /** Service addresses: scheme and host (and port), no trailing slash. */
  hosts: {
    weatherApi: string;
    weatherIcons: string;
    news: string;
    radioDirectory: string;
    searchFeed: string;
    publicIp: string;
    /** Empty when no tips site is configured. */
    tipsSite: string;
  };
  /** Six OpenWeatherMap keys; their positions matter. */
  weatherApiKeys: string[];
  newsApiKey: string;
  feed: { partnerId: string; siteAddress: string };
  /** Download prefix of the wallpaper catalogue's bucket, ending in "/o/". */
  wallpaperCatalogueBaseUrl: string;
  companionAppStoreId: string;
  /** Every service is a stand-in with made-up data; the window says so. */
  demo?: boolean | undefined;
}

/** Where the app finds its settings, relative to the page. */
export const CONFIG_PATH = 'zelvane-config.json';

// Present in browsers and in Node alike; declared here because the contract builds without the DOM.
declare const URL: { canParse(address: string): boolean };

const HOST_NAMES = [
  'weatherApi',
  'weatherIcons',
  'news',
  'radioDirectory',
  'searchFeed',
  'publicIp',
  'tipsSite',
] as const satisfies readonly (keyof ZelvaneConfig['hosts'])[];

const WEATHER_API_KEYS = 6;

type Fields = Record<string, unknown>;

function fieldsAt(value: unknown, path: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${path || 'the settings'}: expected an object`);
  }
  return value as Fields;
}

function textAt(fields: Fields, key: string, path: string): string {
  const value = fields[key];
  if (typeof value !== 'string') throw new Error(`${path}${key}: expected text`);
  return value;
}

/** An address as the URL parser reads it: trimmed, without the tabs and line breaks it skips. */
function addressAt(fields: Fields, key: string, path: string): string {
  const trimmed = textAt(fields, key, path).trim();
  if (!URL.canParse(trimmed)) throw new Error(`${path}${key}: expected an address`);
  return trimmed.replace(/[\t\n\r]/g, '');
}

/**
 * Checks settings as they come from JSON and keeps only the known fields; the first fault is
 * thrown with its path. The host checks the same shape with its schema; this one needs no schema
 * library, so the launcher's first start builds none.
 */
export function checkZelvaneConfig(value: unknown): ZelvaneConfig {
  const fields = fieldsAt(value, '');
  const platform = fields.platform;
  if (platform !== 'sim' && platform !== 'linux') throw new Error('platform: expected "sim" or "linux"');
  const hostFields = fieldsAt(fields.hosts, 'hosts');
  const hosts = Object.fromEntries(
    HOST_NAMES.map((name) => [
      name,
      // The one host without a public default: empty means there is none.
      name === 'tipsSite' && hostFields[name] === '' ? '' : addressAt(hostFields, name, 'hosts.'),
    ]),
  ) as ZelvaneConfig['hosts'];
  const keys = fields.weatherApiKeys;
  if (
    !Array.isArray(keys) ||
    keys.length !== WEATHER_API_KEYS ||
    !keys.every((key) => typeof key === 'string')
  ) {
    throw new Error(`weatherApiKeys: expected ${WEATHER_API_KEYS} texts`);
  }
  const feedFields = fieldsAt(fields.feed, 'feed');
  const config: ZelvaneConfig = {
    platform,
    hosts,
    weatherApiKeys: [...keys],
    newsApiKey: textAt(fields, 'newsApiKey', ''),
    feed: {
      partnerId: textAt(feedFields, 'partnerId', 'feed.'),
      siteAddress: textAt(feedFields, 'siteAddress', 'feed.'),
    },
    wallpaperCatalogueBaseUrl: addressAt(fields, 'wallpaperCatalogueBaseUrl', ''),
    companionAppStoreId: textAt(fields, 'companionAppStoreId', ''),
  };
  if (fields.demo !== undefined) {
    if (typeof fields.demo !== 'boolean') throw new Error('demo: expected true or false');
    config.demo = fields.demo;
  }
  return config;
}

/** The services a card reads, by the names a user knows them by. */
export type ServiceName = 'Weather' | 'News' | 'Web search' | 'Tips' | 'Radio';

type ServiceSettings = Pick<ZelvaneConfig, 'hosts' | 'weatherApiKeys' | 'newsApiKey' | 'feed'>;

/** What a service still needs from the settings before it can answer, or null when it has it. */
export function serviceNeeds(config: ServiceSettings, service: ServiceName): string | null {
  switch (service) {
    case 'Weather':
      return config.weatherApiKeys.every((key) => key === '') ? 'an API key' : null;
    case 'News':
      return config.newsApiKey === '' ? 'an API key' : null;
    case 'Web search':
      return config.feed.partnerId === '' || config.feed.siteAddress === ''
        ? 'a partner ID and site address'
        : null;
    case 'Tips':
      return config.hosts.tipsSite === '' ? 'a site address' : null;
    case 'Radio':
      return null;
  }
}

/** The services that cannot answer with these settings, in the order the widgets page shows them. */
export function unconfiguredServices(config: ServiceSettings): ServiceName[] {
  return (['Weather', 'News', 'Web search', 'Tips'] as const).filter(
    (service) => serviceNeeds(config, service) !== null,
  );
}

/** The words a card shows in place of what it cannot load. */
export const serviceNotice = {
  needs: (service: ServiceName, what: string) => `${service} needs ${what}: see the README`,
  unreachable: (service: ServiceName) => `${service} could not be reached`,
};
