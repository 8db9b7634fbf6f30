import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cubicBezier, type Tween, tween } from '../../toolkit/frame_tween';
import { GestureDetector } from '../../toolkit/gestures/GestureDetector';
import { clampPage, dragOffset, settlePage } from './vertical_pager';

const SETTLE_MS = 300;
/** An ease-out cubic. */
const SETTLE_EASING = cubicBezier(0.215, 0.61, 0.355, 1);

export interface GalleryPagerProps {
  count: number;
  /** Page height in pixels. */
  height: number;
  buildPage(index: number): ReactNode;
}

/**
 * A vertical pager that builds only the pages around the one in view, one page per swipe. The
 * pages move by the scroll offset of a composited scroller, which moving them by a transform
 * re-layerized the whole document in every frame; React draws again only when other pages come
 * into view. Room above the first page and below the last lets a drag pull past either end.
 */
export function GalleryPager({ count, height, buildPage }: GalleryPagerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const offset = useRef(0);
  const shown = useRef(0);
  const settling = useRef<{ tween: Tween; target: number } | null>(null);
  const dragBase = useRef<number | undefined>(undefined);
  const [range, setRange] = useState({ from: 0, to: Math.min(1, count - 1) });
  const rangeRef = useRef(range);
  const [page, setPage] = useState(0);
  // A pull past an end moves at most this far: the resistance of a finger across the screen.
  const [room] = useState(() => Math.ceil(window.innerHeight / Math.max(1, height)) * height);

  /** Shows the pages at `at` (in pages). */
  const place = (at: number) => {
    const el = viewport.current;
    if (!el) return;
    shown.current = room + at * height;
    el.scrollTop = shown.current;
  };

  /** Builds the pages from `a` to `b` and one more on either side. */
  const show = (a: number, b: number) => {
    const from = clampPage(Math.floor(Math.min(a, b)) - 1, count);
    const to = clampPage(Math.ceil(Math.max(a, b)) + 1, count);
    if (from !== rangeRef.current.from || to !== rangeRef.current.to) {
      rangeRef.current = { from, to };
      setRange(rangeRef.current);
    }
  };

  const follow = () => {
    place(offset.current);
    show(offset.current, offset.current);
  };

  /** Stops a settle where it is now. */
  const stopSettling = () => {
    const running = settling.current;
    if (!running) return;
    settling.current = null;
    offset.current = running.tween.stop();
    place(offset.current);
  };

  const settleTo = (target: number) => {
    const from = offset.current;
    offset.current = target;
    setPage(target);
    show(from, target);
    const running = tween({
      from,
      to: target,
      durationMs: SETTLE_MS,
      easing: SETTLE_EASING,
      apply: place,
      done: () => {
        if (settling.current?.tween !== running) return;
        settling.current = null;
        show(target, target);
      },
    });
    settling.current = { tween: running, target };
  };

  // The pages stay where the pager put them: a scroll from elsewhere (a wheel, a focused element
  // brought into view) is put back.
  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    shown.current = room + offset.current * height;
    el.scrollTop = shown.current;
    const restore = () => {
      if (Math.abs(el.scrollTop - shown.current) >= 1) el.scrollTop = shown.current;
    };
    el.addEventListener('scroll', restore, { passive: true });
    return () => el.removeEventListener('scroll', restore);
  }, [height, room]);

  useEffect(
    () => () => {
      settling.current?.tween.stop();
    },
    [],
  );

  const pages: ReactNode[] = [];
  for (let n = range.from; n <= range.to && n < count; n++) {
    pages.push(
      <div key={n} className="zv-gallery-page" data-page-index={n} style={{ top: n * height, height }}>
        {buildPage(n)}
      </div>,
    );
  }

  return (
    <GestureDetector
      className="zv-gallery-pager"
      data-testid="gallery-pager"
      verticalDrag={{
        onStart() {
          dragBase.current = settling.current?.target;
          stopSettling();
        },
        onUpdate({ dy }) {
          offset.current = dragOffset(offset.current, dy, height, count);
          follow();
        },
        onEnd({ velocityY }) {
          settleTo(settlePage(offset.current, velocityY, count, dragBase.current));
        },
        onCancel() {
          settleTo(clampPage(Math.round(offset.current), count));
        },
      }}
    >
      <div className="zv-gallery-viewport" ref={viewport}>
        <div className="zv-gallery-extent" style={{ height: count * height + 2 * room }} />
        <div className="zv-gallery-track" data-page={page} style={{ top: room }}>
          {pages}
        </div>
      </div>
    </GestureDetector>
  );
}
