import type { RemoteMediaService } from '@zelvane/contract';

/** The address itself, for pages that may reach the internet; only http: and https: pass. */
export function webAddress(url: string): string | null {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export const directRemoteMedia: RemoteMediaService = { address: webAddress };
