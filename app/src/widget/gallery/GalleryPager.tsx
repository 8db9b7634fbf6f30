import { type ReactNode, useEffect, useRef, useState } from 'react';
import { GestureDetector } from '../../toolkit/gestures/GestureDetector';
import { clampPage, dragOffset, settlePage } from './vertical_pager';

const SETTLE_MS = 300;
/** An ease-out cubic. */
const SETTLE_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export interface GalleryPagerProps {
  count: number;
  /** Page height in pixels. */
  height: number;
  buildPage(index: number): ReactNode;
}

/**
 * A vertical pager that builds only the pages around the one in view, one page per swipe. The
 * track follows the finger by transforms and settles in an animation the compositor runs; React
 * draws again only when other pages come into view.
 */
export function GalleryPager({ count, height, buildPage }: GalleryPagerProps) {
  const track = useRef<HTMLDivElement>(null);
  const offset = useRef(0);
  const settling = useRef<{ animation: Animation; target: number } | null>(null);
  const dragBase = useRef<number | undefined>(undefined);
  const [range, setRange] = useState({ from: 0, to: Math.min(1, count - 1) });
  const rangeRef = useRef(range);
  const [page, setPage] = useState(0);

  const place = (at: number) => `translate3d(0, ${-at * height}px, 0)`;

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
    if (track.current) track.current.style.transform = place(offset.current);
    show(offset.current, offset.current);
  };

  /** Stops a settle where it is now; the one layout read of a drag, at its start. */
  const stopSettling = () => {
    const running = settling.current;
    if (!running || !track.current) return;
    const now = new DOMMatrixReadOnly(getComputedStyle(track.current).transform).m42;
    running.animation.cancel();
    settling.current = null;
    offset.current = -now / height;
    track.current.style.transform = place(offset.current);
  };

  const settleTo = (target: number) => {
    const el = track.current;
    if (!el) return;
    const from = offset.current;
    offset.current = target;
    setPage(target);
    show(from, target);
    el.style.transform = place(target);
    const animation = el.animate([{ transform: place(from) }, { transform: place(target) }], {
      duration: SETTLE_MS,
      easing: SETTLE_EASING,
    });
    settling.current = { animation, target };
    animation.onfinish = () => {
      if (settling.current?.animation !== animation) return;
      settling.current = null;
      show(target, target);
    };
  };

  useEffect(() => () => settling.current?.animation.cancel(), []);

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
      <div className="zv-gallery-track" ref={track} data-page={page}>
        {pages}
      </div>
    </GestureDetector>
  );
}
