import type { FakeHandler, FakeServiceName } from '../server.ts';
import { catalogue } from './catalogue.ts';
import { news } from './news.ts';
import { publicIp } from './public_ip.ts';
import { radioDirectory } from './radio_directory.ts';
import { searchFeed } from './search_feed.ts';
import { tipsSite } from './tips_site.ts';
import { weatherApi, weatherIcons } from './weather.ts';

/** Each service's stand-in. */
export const HANDLERS: Record<FakeServiceName, FakeHandler> = {
  weatherApi,
  weatherIcons,
  news,
  radioDirectory,
  searchFeed,
  publicIp,
  tipsSite,
  catalogue,
};
