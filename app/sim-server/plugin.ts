import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ZelvaneConfig } from '@zelvane/contract';
import type { Plugin } from 'vite';
// The config bundler leaves workspace packages to Node, which cannot load their TypeScript.
import { CONFIG_PATH } from '../../contract/src/config.ts';
import { catalogueImageSvg } from './catalogue.ts';

/** Path prefix under which the simulated phone serves its own wallpaper catalogue. */
const SIM_CATALOGUE_PREFIX = '/sim-catalogue/v0/b/zelvane-sim/o/';

/** Settings of the simulated phone; each can be overridden by an environment variable. */
function simConfig(origin: string): ZelvaneConfig {
  const env = process.env;
  return {
    platform: 'sim',
    hosts: {
      weatherApi: env.ZELVANE_WEATHER_API_HOST ?? 'https://api.openweathermap.org',
      weatherIcons: env.ZELVANE_WEATHER_ICONS_HOST ?? 'http://openweathermap.org',
      news: env.ZELVANE_NEWS_HOST ?? 'https://newsapi.org',
      radioDirectory: env.ZELVANE_RADIO_HOST ?? 'https://de1.api.radio-browser.info',
      searchFeed: env.ZELVANE_SEARCH_FEED_HOST ?? 'https://feed.example.invalid',
      publicIp: env.ZELVANE_PUBLIC_IP_HOST ?? 'https://api.ipify.org',
      tipsSite: env.ZELVANE_TIPS_SITE ?? 'https://tips.example.invalid',
    },
    weatherApiKeys: (env.ZELVANE_WEATHER_API_KEYS ?? ',,,,,').split(',').slice(0, 6),
    newsApiKey: env.ZELVANE_NEWS_API_KEY ?? '',
    feed: {
      partnerId: env.ZELVANE_FEED_PARTNER_ID ?? '',
      siteAddress: env.ZELVANE_FEED_SITE_ADDRESS ?? '',
    },
    wallpaperCatalogueBaseUrl: env.ZELVANE_CATALOGUE_BASE_URL ?? `${origin}${SIM_CATALOGUE_PREFIX}`,
    companionAppStoreId: env.ZELVANE_COMPANION_APP_ID ?? '',
  };
}

function handle(req: IncomingMessage, res: ServerResponse, next: () => void): void {
  const url = new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`);
  if (url.pathname === `/${CONFIG_PATH}`) {
    res.setHeader('Content-Type', 'application/json');
    res.setHeader('Cache-Control', 'no-store');
    res.end(JSON.stringify(simConfig(url.origin)));
    return;
  }
  const image = url.pathname.startsWith(SIM_CATALOGUE_PREFIX)
    ? /^w(\d+)-min\.jpg$/.exec(url.pathname.slice(SIM_CATALOGUE_PREFIX.length))
    : null;
  if (image) {
    res.setHeader('Content-Type', 'image/svg+xml');
    res.setHeader('Cache-Control', 'max-age=3600');
    res.end(catalogueImageSvg(Number(image[1])));
    return;
  }
  next();
}

/** Serves the simulated phone's settings and catalogue beside the app, in dev and preview alike. */
export function simServer(): Plugin {
  return {
    name: 'zelvane-sim-server',
    configureServer(server) {
      server.middlewares.use(handle);
    },
    configurePreviewServer(server) {
      server.middlewares.use(handle);
    },
  };
}
