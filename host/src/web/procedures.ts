import { ClientFault, type GroupProcedures } from '../http/rpc';
import type { InAppBrowsers } from './inapp_browser';
import { type DownloadCache, type OutboundHttp, OutboundRefused } from './outbound';

function fault(error: unknown): never {
  if (error instanceof OutboundRefused) throw new ClientFault('FORBIDDEN', error.message);
  throw error;
}

export function httpProcedures(http: OutboundHttp): GroupProcedures<'http'> {
  return { 'http.request': (request) => http.request(request).catch(fault) };
}

/**
 * Downloaded files, kept; an address of the host's own images (`ownImage` gives their bytes, null
 * for any other address) is kept without a download.
 */
export function fileCacheProcedures(
  downloads: DownloadCache,
  ownImage: (url: string) => Promise<Buffer> | null,
): GroupProcedures<'fileCache'> {
  return {
    async 'fileCache.getFile'({ url }) {
      const image = ownImage(url);
      if (image !== null) return downloads.keep(url, await image);
      return downloads.getFile(url).catch(fault);
    },
  };
}

/** The machine's public address, as the service at `serviceUrl` sees it. */
export function publicIpProcedures(http: OutboundHttp, serviceUrl: string): GroupProcedures<'publicIp'> {
  return {
    async 'publicIp.address'() {
      const response = await http.request({ url: `${serviceUrl}/`, timeoutMs: 10_000 }).catch(fault);
      if (response.status !== 200) throw new Error(`public IP lookup answered ${response.status}`);
      return response.body.trim();
    },
  };
}

export function inAppBrowserProcedures(browsers: InAppBrowsers): GroupProcedures<'inAppBrowser'> {
  return {
    'inAppBrowser.open': ({ browserId, url, options }) => browsers.open(browserId, url, options),
    'inAppBrowser.close': ({ browserId }) => browsers.close(browserId),
    'inAppBrowser.events': (_input, signal) => browsers.events(signal),
  };
}
