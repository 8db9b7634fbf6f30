import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useLiveEffect } from './late_answers';
import { type PictureFit, type Size, smallPicture } from './small_pictures';

type Entry =
  | { state: 'loaded'; image: HTMLImageElement; src: string }
  | { state: 'failed' }
  | { state: 'loading'; done: Promise<void> };

/** Decoded images by URL and the size they are made for; the oldest are dropped past the limit. */
const cache = new Map<string, Entry>();
const CACHE_LIMIT = 300;

interface Request {
  url: string;
  /** The box a copy is made for; none shows the picture as it comes. */
  size?: Size;
  fit: PictureFit;
}

const keyOf = ({ url, size, fit }: Request) => (size ? `${url} ${size.width}x${size.height} ${fit}` : url);

async function decode(request: Request, key: string): Promise<void> {
  const small = request.size ? await smallPicture(request.url, request.size, request.fit) : null;
  const image = new Image();
  image.decoding = 'async';
  if (small) {
    // A copy the page made itself is shown at once and decoded when it is drawn: its few
    // kilobytes need no waiting, and the copies of one batch are drawn in one render.
    image.src = small;
    cache.set(key, { state: 'loaded', image, src: small });
    return;
  }
  image.src = request.url;
  try {
    // A whole picture is decoded before it is shown, so that drawing it never waits.
    await image.decode();
  } catch {
    console.error(`Image failed to load: ${request.url}`);
    // A later request tries again.
    cache.delete(key);
    return;
  }
  cache.set(key, { state: 'loaded', image, src: request.url });
}

function load(request: Request): Entry {
  const key = keyOf(request);
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const entry: Entry = { state: 'loading', done: decode(request, key) };
  cache.set(key, entry);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return entry;
}

type Shown = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; src: string };

const shownOf = (entry: Entry | undefined): Shown =>
  entry?.state === 'loaded' ? { state: 'loaded', src: entry.src } : { state: entry ? entry.state : 'failed' };

function useImage(request: Request): Shown {
  const key = keyOf(request);
  const [shown, setShown] = useState<{ key: string; shown: Shown }>(() => {
    const entry = load(request);
    return { key, shown: entry.state === 'loaded' ? shownOf(entry) : { state: 'loading' } };
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the request
  useLiveEffect(
    (live) => {
      const entry = load(request);
      if (entry.state === 'loaded') setShown({ key, shown: shownOf(entry) });
      else if (entry.state === 'loading') {
        setShown({ key, shown: { state: 'loading' } });
        void entry.done.then(() => {
          if (live()) setShown({ key, shown: shownOf(cache.get(key)) });
        });
      }
    },
    [key],
  );
  if (shown.key === key) return shown.shown;
  // A new address, before its effect has run: what the last one came to says nothing of it.
  const entry = cache.get(key);
  return entry?.state === 'loaded' ? shownOf(entry) : { state: 'loading' };
}

export interface NetworkImageProps {
  url: string;
  /** Keep showing the previous image while a new URL loads, or once it failed, instead of a gap. */
  gapless?: boolean;
  /** "cover" crops to fill and keeps the aspect ratio; "fill" stretches. */
  fit?: PictureFit;
  /**
   * The CSS size the image is always shown at: the page then keeps a copy of that many device
   * pixels, made off the page's thread, instead of the whole picture decoded.
   */
  size?: Size;
  placeholder?: ReactNode;
  fallback?: ReactNode;
  /** Told once each time the picture at `url` could not be loaded. */
  onFailed?: () => void;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

/** An image from the network, drawn once decoded; cached in memory for the life of the page. */
export function NetworkImage(props: NetworkImageProps) {
  const {
    url,
    gapless = false,
    fit = 'cover',
    size,
    placeholder,
    fallback,
    onFailed,
    className,
    style,
    alt = '',
  } = props;
  const state = useImage({ url, size, fit });
  const failed = state.state === 'failed';
  const reportFailure = useRef(onFailed);
  useEffect(() => {
    reportFailure.current = onFailed;
  });
  useEffect(() => {
    if (failed) reportFailure.current?.();
  }, [failed]);
  const lastLoaded = useRef<string | undefined>(undefined);
  if (state.state === 'loaded') lastLoaded.current = state.src;
  const shown = state.state === 'loaded' ? state.src : gapless ? lastLoaded.current : undefined;
  if (shown === undefined) return <>{state.state === 'failed' ? fallback : placeholder}</>;
  return (
    <img
      src={shown}
      alt={alt}
      draggable={false}
      className={className}
      style={{ objectFit: fit, width: '100%', height: '100%', display: 'block', ...style }}
    />
  );
}
