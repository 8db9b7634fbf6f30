/**
 * The settings' environment variables, one row each: the host's config loader, `npm start`'s
 * --demo and the simulated phone's server all read their variables from here.
 */
export interface ConfigVariable {
  /** The config file's field it overrides, dotted. */
  field: string;
  name: `ZELVANE_${string}`;
  /** `keys`: six texts, comma-separated; `port`: a whole number. */
  parse: 'text' | 'keys' | 'port';
  /**
   * `host`: the host's own, never sent to the app; `service`: an outside service's address or
   * credential, which the demo and the simulated phone point at its stand-in; `app`: any other
   * setting the app receives.
   */
  role: 'host' | 'service' | 'app';
}

export const CONFIG_VARIABLES: readonly ConfigVariable[] = [
  { field: 'port', name: 'ZELVANE_PORT', parse: 'port', role: 'host' },
  { field: 'chromiumPath', name: 'ZELVANE_CHROMIUM', parse: 'text', role: 'host' },
  { field: 'iconTheme', name: 'ZELVANE_ICON_THEME', parse: 'text', role: 'host' },
  { field: 'hosts.weatherApi', name: 'ZELVANE_WEATHER_API_HOST', parse: 'text', role: 'service' },
  { field: 'hosts.weatherIcons', name: 'ZELVANE_WEATHER_ICONS_HOST', parse: 'text', role: 'service' },
  { field: 'hosts.news', name: 'ZELVANE_NEWS_HOST', parse: 'text', role: 'service' },
  { field: 'hosts.radioDirectory', name: 'ZELVANE_RADIO_HOST', parse: 'text', role: 'service' },
  { field: 'hosts.searchFeed', name: 'ZELVANE_SEARCH_FEED_HOST', parse: 'text', role: 'service' },
  { field: 'hosts.publicIp', name: 'ZELVANE_PUBLIC_IP_HOST', parse: 'text', role: 'service' },
  { field: 'hosts.tipsSite', name: 'ZELVANE_TIPS_SITE', parse: 'text', role: 'service' },
  { field: 'weatherApiKeys', name: 'ZELVANE_WEATHER_API_KEYS', parse: 'keys', role: 'service' },
  { field: 'newsApiKey', name: 'ZELVANE_NEWS_API_KEY', parse: 'text', role: 'service' },
  { field: 'feed.partnerId', name: 'ZELVANE_FEED_PARTNER_ID', parse: 'text', role: 'service' },
  { field: 'feed.siteAddress', name: 'ZELVANE_FEED_SITE_ADDRESS', parse: 'text', role: 'service' },
  { field: 'wallpaperCatalogueBaseUrl', name: 'ZELVANE_CATALOGUE_BASE_URL', parse: 'text', role: 'service' },
  { field: 'companionAppStoreId', name: 'ZELVANE_COMPANION_APP_ID', parse: 'text', role: 'app' },
];

/** The value at a dotted field, or undefined where the path ends early. */
export function fieldValue(settings: object, field: string): unknown {
  let node: unknown = settings;
  for (const part of field.split('.')) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/** Sets a dotted field, copying the objects on its way so that no caller's object changes. */
export function withFieldValue(
  settings: Record<string, unknown>,
  field: string,
  value: unknown,
): Record<string, unknown> {
  const [head, ...rest] = field.split('.') as [string, ...string[]];
  if (rest.length === 0) return { ...settings, [head]: value };
  const inner = settings[head];
  const next = typeof inner === 'object' && inner !== null ? (inner as Record<string, unknown>) : {};
  return { ...settings, [head]: withFieldValue(next, rest.join('.'), value) };
}

/** The variables that point every outside service and its credentials where `settings` do. */
export function serviceEnvironment(settings: object): Record<string, string> {
  return Object.fromEntries(
    CONFIG_VARIABLES.filter((variable) => variable.role === 'service').map(({ name, field, parse }) => {
      const value = fieldValue(settings, field);
      return [name, parse === 'keys' ? (value as string[]).join(',') : String(value)];
    }),
  );
}
