import type { HttpService } from '@zelvane/contract';
import { type FakeServers, fakeSettings } from '@zelvane/fakes';
import type { SearchFeedAccess } from './xml_api';

// The platform's transport as the simulated phone has it: the answer as it came, any status.
const http: HttpService = {
  async request({ url }) {
    const response = await fetch(url);
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: await response.text(),
    };
  },
};

/** The feed client's access to the stand-ins, as the launcher's platform and settings give it. */
export function fakeFeedAccess(fakes: FakeServers): SearchFeedAccess {
  const settings = fakeSettings(fakes);
  return {
    http,
    publicIp: {
      async address() {
        const response = await fetch(`${settings.hosts.publicIp}/`);
        if (response.status !== 200) throw new Error(`public IP lookup answered ${response.status}`);
        return (await response.text()).trim();
      },
    },
    host: settings.hosts.searchFeed,
    partnerId: settings.feed.partnerId,
    siteAddress: settings.feed.siteAddress,
  };
}
