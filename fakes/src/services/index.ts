import type { FakeHandler, FakeServiceName } from '../server';
import { catalogue } from './catalogue';
import { news } from './news';
import { publicIp } from './public_ip';
import { radioDirectory } from './radio_directory';
import { searchFeed } from './search_feed';
import { tipsSite } from './tips_site';
import { weatherApi, weatherIcons } from './weather';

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
