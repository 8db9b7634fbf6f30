import { MEDIA_PATH, type RemoteMediaService } from '@zelvane/contract';
import { webAddress } from '../browser/remote_media';

/**
 * The page may load nothing but from its own host, so remote pictures and streams come through
 * the host's media path, which fetches public addresses (and the configured services) for it.
 */
export function hostRemoteMedia(baseUrl?: string): RemoteMediaService {
  return {
    address(url) {
      if (webAddress(url) === null) return null;
      const page = baseUrl ?? document.baseURI;
      // The host's own pictures (its wallpaper catalogue) need no detour.
      if (new URL(url).origin === new URL(page).origin) return url;
      const through = new URL(MEDIA_PATH, page);
      through.searchParams.set('url', url);
      return through.href;
    },
  };
}
