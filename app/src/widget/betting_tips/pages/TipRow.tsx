import { usePlatform } from '../../../platform';
import { NetworkImage } from '../../../toolkit/network_image';
import { TipButton } from './TipButton';

export interface TipRowProps {
  title: string | null;
  date: string | null;
  odd: string | null;
  image: string | null;
  /** The saved mark: green when saved; no mark at all when absent. */
  saved?: boolean;
  onTap(): void;
}

/**
 * A tip's picture, stretched over its box; an address that is absent or not http(s) stays empty,
 * and so does a picture that fails. In a list (`lazy`) it loads once it comes near the screen.
 */
export function TipPicture({
  url,
  className,
  lazy = false,
}: {
  url: string | null;
  className: string;
  lazy?: boolean;
}) {
  const { remoteMedia } = usePlatform();
  const address = url === null ? null : remoteMedia.address(url);
  if (!address) return <div className={className} />;
  return (
    <div className={className}>
      {lazy ? (
        <img
          src={address}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          className="zv-tip-picture-image"
          onError={(event) => {
            event.currentTarget.style.visibility = 'hidden';
          }}
        />
      ) : (
        <NetworkImage url={address} fit="fill" />
      )}
    </div>
  );
}

/** One tip: picture, title, date and odd, and the saved mark. All of it text, as the site sent it. */
export function TipRow({ title, date, odd, image, saved, onTap }: TipRowProps) {
  return (
    <TipButton label={title ?? 'Tip'} onTap={onTap} className="zv-tip-row">
      <TipPicture url={image} className="zv-tip-picture" lazy />
      <span className="zv-tip-lines">
        <span className="zv-tip-title">{title}</span>
        <span className="zv-tip-date">Date: {date}</span>
        <span className="zv-tip-odd">Odd: {odd}</span>
      </span>
      {saved !== undefined && (
        <span className={`zv-tip-mark${saved ? ' zv-tip-mark-saved' : ''}`} data-testid="tip-mark">
          Purchased
        </span>
      )}
    </TipButton>
  );
}
