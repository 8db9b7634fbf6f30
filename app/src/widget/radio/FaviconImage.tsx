import { useState } from 'react';
import { usePlatform } from '../../platform';

/** Stands in for a favicon that is missing or cannot be loaded. */
export const PLACEHOLDER_IMAGE = 'lib/assets/images/512x512.png';

/**
 * A station's favicon, cropped to fill its box; the placeholder when it cannot be had. A plain
 * image, decoded off the page's thread: each row that scrolls into the list brings its favicon
 * in that frame, and one loaded by script first and then drawn by a second element cost twice.
 */
export function FaviconImage({ url, className }: { url: string; className: string }) {
  const { remoteMedia } = usePlatform();
  const address = remoteMedia.address(url);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = address !== null && failed !== address;
  return (
    <div className={className}>
      {shown ? (
        // A new element for a new address: a reused one would show the last station's favicon
        // until the new one came.
        <img
          key={address}
          className="zv-radio-favicon-image"
          src={address}
          alt=""
          decoding="async"
          draggable={false}
          onError={() => {
            console.error(`Image failed to load: ${address}`);
            setFailed(address);
          }}
        />
      ) : (
        <img className="zv-radio-placeholder" src={PLACEHOLDER_IMAGE} alt="" />
      )}
    </div>
  );
}
