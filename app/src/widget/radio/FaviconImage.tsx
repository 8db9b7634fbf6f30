import { usePlatform } from '../../platform';
import { NetworkImage } from '../../toolkit/network_image';

/** Stands in for a favicon that is missing or cannot be loaded. */
export const PLACEHOLDER_IMAGE = 'lib/assets/images/512x512.png';

/** A station's favicon, cropped to fill its box; the placeholder when it cannot be had. */
export function FaviconImage({ url, className }: { url: string; className: string }) {
  const { remoteMedia } = usePlatform();
  const address = remoteMedia.address(url);
  const placeholder = <img className="zv-radio-placeholder" src={PLACEHOLDER_IMAGE} alt="" />;
  return (
    <div className={className}>
      {address === null ? placeholder : <NetworkImage url={address} fit="cover" fallback={placeholder} />}
    </div>
  );
}
