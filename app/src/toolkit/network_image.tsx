import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';

type Entry =
  | { state: 'loaded'; image: HTMLImageElement }
  | { state: 'failed' }
  | { state: 'loading'; done: Promise<void> };

/** Decoded images by URL; the oldest are dropped past the limit. */
const cache = new Map<string, Entry>();
const CACHE_LIMIT = 300;

function load(url: string): Entry {
  const hit = cache.get(url);
  if (hit) {
    cache.delete(url);
    cache.set(url, hit);
    return hit;
  }
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  const entry: Entry = {
    state: 'loading',
    done: image.decode().then(
      () => {
        cache.set(url, { state: 'loaded', image });
      },
      () => {
        console.error(`Image failed to load: ${url}`);
        // A later request tries again.
        cache.delete(url);
      },
    ),
  };
  cache.set(url, entry);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return entry;
}

function useImage(url: string): 'loading' | 'loaded' | 'failed' {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() =>
    load(url).state === 'loaded' ? 'loaded' : 'loading',
  );
  useEffect(() => {
    let live = true;
    const entry = load(url);
    if (entry.state === 'loaded') setState('loaded');
    else if (entry.state === 'loading') {
      setState('loading');
      void entry.done.then(() => {
        if (live) setState(cache.get(url)?.state === 'loaded' ? 'loaded' : 'failed');
      });
    }
    return () => {
      live = false;
    };
  }, [url]);
  return state;
}

export interface NetworkImageProps {
  url: string;
  /** Keep showing the previous image while a new URL loads, instead of the placeholder. */
  gapless?: boolean;
  /** "cover" crops to fill and keeps the aspect ratio; "fill" stretches. */
  fit?: 'cover' | 'fill' | 'contain';
  placeholder?: ReactNode;
  fallback?: ReactNode;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

/** An image from the network, drawn once decoded; cached in memory for the life of the page. */
export function NetworkImage(props: NetworkImageProps) {
  const { url, gapless = false, fit = 'cover', placeholder, fallback, className, style, alt = '' } = props;
  const state = useImage(url);
  const lastLoaded = useRef<string | undefined>(undefined);
  if (state === 'loaded') lastLoaded.current = url;
  const shown = state === 'loaded' ? url : gapless && state === 'loading' ? lastLoaded.current : undefined;
  if (shown === undefined) return <>{state === 'failed' ? fallback : placeholder}</>;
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
