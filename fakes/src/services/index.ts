import type { FakeHandler, FakeServiceName } from '../server.ts';
import { catalogue } from './catalogue.ts';
import { publicIp } from './public_ip.ts';
import { searchFeed } from './search_feed.ts';

const notBuiltYet: FakeHandler = (_request, reply) => reply.notFound();

/** Each service's stand-in. */
export const HANDLERS: Record<FakeServiceName, FakeHandler> = {
  weatherApi: notBuiltYet,
  weatherIcons: notBuiltYet,
  news: notBuiltYet,
  radioDirectory: notBuiltYet,
  searchFeed,
  publicIp,
  tipsSite: notBuiltYet,
  catalogue,
};
