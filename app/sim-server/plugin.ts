import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ZelvaneConfig } from '@zelvane/contract';
import type { Plugin } from 'vite';
// The config bundler leaves workspace packages to Node, which cannot load their TypeScript.
import { CONFIG_PATH } from '../../contract/src/config.ts';
import { type FakeServers, type FakeSettings, fakeSettings, startFakes } from '../../fakes/src/index.ts';

/** Settings of the simulated phone: the stand-in services, each overridable by an environment variable. */
function simConfig(fakes: FakeSettings): ZelvaneConfig {
  const env = process.env;
  return {
    platform: 'sim',
    hosts: {
      weatherApi: env.ZELVANE_WEATHER_API_HOST ?? fakes.hosts.weatherApi,
      weatherIcons: env.ZELVANE_WEATHER_ICONS_HOST ?? fakes.hosts.weatherIcons,
      news: env.ZELVANE_NEWS_HOST ?? fakes.hosts.news,
      radioDirectory: env.ZELVANE_RADIO_HOST ?? fakes.hosts.radioDirectory,
      searchFeed: env.ZELVANE_SEARCH_FEED_HOST ?? fakes.hosts.searchFeed,
      publicIp: env.ZELVANE_PUBLIC_IP_HOST ?? fakes.hosts.publicIp,
      tipsSite: env.ZELVANE_TIPS_SITE ?? fakes.hosts.tipsSite,
    },
    weatherApiKeys: env.ZELVANE_WEATHER_API_KEYS?.split(',').slice(0, 6) ?? fakes.weatherApiKeys,
    newsApiKey: env.ZELVANE_NEWS_API_KEY ?? fakes.newsApiKey,
    feed: {
      partnerId: env.ZELVANE_FEED_PARTNER_ID ?? fakes.feed.partnerId,
      siteAddress: env.ZELVANE_FEED_SITE_ADDRESS ?? fakes.feed.siteAddress,
    },
    wallpaperCatalogueBaseUrl: env.ZELVANE_CATALOGUE_BASE_URL ?? fakes.wallpaperCatalogueBaseUrl,
    companionAppStoreId: env.ZELVANE_COMPANION_APP_ID ?? '',
  };
}

function serveConfig(fakes: FakeServers) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    if (pathname !== `/${CONFIG_PATH}`) return next();
    res.setHeader('Content-Type', 'application/json');
    res.setHeader('Cache-Control', 'no-store');
    res.end(JSON.stringify(simConfig(fakeSettings(fakes))));
  };
}

/**
 * Serves the simulated phone's settings beside the app, in dev and preview alike, and runs the
 * stand-in services they point at for as long as the server runs.
 */
export function simServer(): Plugin {
  const attach = async (server: {
    middlewares: { use(handler: ReturnType<typeof serveConfig>): void };
    httpServer: { once(event: 'close', listener: () => void): void } | null;
  }) => {
    const fakes = await startFakes();
    server.httpServer?.once('close', () => void fakes.close());
    server.middlewares.use(serveConfig(fakes));
  };
  return {
    name: 'zelvane-sim-server',
    configureServer: attach,
    configurePreviewServer: attach,
  };
}
