import './no_eval';
import { z } from 'zod';

/** A service address: scheme and host (and port), no trailing slash. */
const origin = z.string().url();

/** The settings as the host serves them to the app (`ZelvaneConfig`). */
export const zelvaneConfigSchema = z.object({
  platform: z.enum(['sim', 'linux']),
  hosts: z.object({
    weatherApi: origin,
    weatherIcons: origin,
    news: origin,
    radioDirectory: origin,
    searchFeed: origin,
    publicIp: origin,
    tipsSite: origin.or(z.literal('')),
  }),
  weatherApiKeys: z.array(z.string()).length(6),
  newsApiKey: z.string(),
  feed: z.object({ partnerId: z.string(), siteAddress: z.string() }),
  wallpaperCatalogueBaseUrl: z.string().url(),
  companionAppStoreId: z.string(),
  demo: z.boolean().optional(),
});
