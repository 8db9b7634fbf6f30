import type { ZelvaneConfig } from '@zelvane/contract';
import { type FakeKeys, FakeServers } from './server';
import { CATALOGUE_PREFIX } from './services/catalogue';
import { HANDLERS } from './services/index';

export type { FakeServiceName, Fault, RecordedRequest } from './server';
export { FAKE_SERVICES, FakeServers } from './server';

/** The stand-ins' credentials: plainly fictional, and some of the weather keys are refused. */
export const FAKE_KEYS: FakeKeys = {
  weatherApiKeys: [1, 2, 3, 4, 5, 6].map((n) => `demo-weather-key-${n}`),
  rejectedWeatherKeys: ['demo-weather-key-1'],
  newsApiKey: 'demo-news-key',
  feedPartnerId: 'demo-partner',
  feedSiteAddress: 'demo.zelvane.invalid',
};

/** The demo's made-up position, standing in for a location service: near one of the stand-in's cities. */
export const FAKE_POSITION = { latitude: 51.93, longitude: 12.81 } as const;

/** Starts every stand-in on loopback, each on a free port. */
export async function startFakes(keys: FakeKeys = FAKE_KEYS): Promise<FakeServers> {
  const fakes = new FakeServers(HANDLERS, keys);
  await fakes.listen();
  return fakes;
}

/** The settings that point the launcher at the stand-ins: their hosts and the keys they accept. */
export type FakeSettings = Pick<
  ZelvaneConfig,
  'hosts' | 'weatherApiKeys' | 'newsApiKey' | 'feed' | 'wallpaperCatalogueBaseUrl'
>;

export function fakeSettings(fakes: FakeServers): FakeSettings {
  return {
    hosts: {
      weatherApi: fakes.origin('weatherApi'),
      weatherIcons: fakes.origin('weatherIcons'),
      news: fakes.origin('news'),
      radioDirectory: fakes.origin('radioDirectory'),
      searchFeed: fakes.origin('searchFeed'),
      publicIp: fakes.origin('publicIp'),
      tipsSite: fakes.origin('tipsSite'),
    },
    weatherApiKeys: [...fakes.keys.weatherApiKeys],
    newsApiKey: fakes.keys.newsApiKey,
    feed: { partnerId: fakes.keys.feedPartnerId, siteAddress: fakes.keys.feedSiteAddress },
    wallpaperCatalogueBaseUrl: `${fakes.origin('catalogue')}${CATALOGUE_PREFIX}`,
  };
}
