import { z } from 'zod';

/** A service address: scheme and host (and port), no trailing slash. */
const origin = z.string().url();

/**
 * The launcher's settings, loaded once at start-up. On Linux the host serves them from its config
 * file and environment; the simulated phone serves its own. Nothing secret is built into the bundle.
 */
export const zelvaneConfigSchema = z.object({
  platform: z.enum(['sim', 'linux']),
  hosts: z.object({
    weatherApi: origin,
    weatherIcons: origin,
    news: origin,
    radioDirectory: origin,
    searchFeed: origin,
    publicIp: origin,
    tipsSite: origin,
  }),
  /** Six OpenWeatherMap keys; their positions matter. */
  weatherApiKeys: z.array(z.string()).length(6),
  newsApiKey: z.string(),
  feed: z.object({ partnerId: z.string(), siteAddress: z.string() }),
  /** Download prefix of the wallpaper catalogue's bucket, ending in "/o/". */
  wallpaperCatalogueBaseUrl: z.string().url(),
  companionAppStoreId: z.string(),
  /** Every service is a stand-in with made-up data; the window says so. */
  demo: z.boolean().optional(),
});

export type ZelvaneConfig = z.infer<typeof zelvaneConfigSchema>;

/** Where the app finds its settings, relative to the page. */
export const CONFIG_PATH = 'zelvane-config.json';
