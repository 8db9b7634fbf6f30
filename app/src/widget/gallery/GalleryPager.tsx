import { type ReactNode, useEffect, useRef, useState } from 'react';
import { GestureDetector } from '../../toolkit/gestures/GestureDetector';
import { clampPage, dragOffset, settlePage } from './vertical_pager';

const SETTLE_MS = 300;
const easeOut = (t: number) => 1 - (1 - t) ** 3;

export interface GalleryPagerProps {
  count: number;
  /** Page height in pixels. */
  height: number;
  buildPage(index: number): ReactNode;
}

/**
 * A vertical pager that builds only the pages around the one in view. The track follows the
 * finger by transforms; React draws again only when another page comes into view.
 */
export function GalleryPager({ count, height, buildPage }: GalleryPagerProps) {
  const track = useRef<HTMLDivElement>(null);
  const offset = useRef(0);
  const settling = useRef<{ frame: number; target: number } | null>(null);
  const dragBase = useRef<number | undefined>(undefined);
  const [near, setNear] = useState(0);
  const nearRef = useRef(0);
  const [page, setPage] = useState(0);

  const apply = () => {
    if (track.current) track.current.style.transform = `translate3d(0, ${-offset.current * height}px, 0)`;
    const nearest = clampPage(Math.round(offset.current), count);
    if (nearest !== nearRef.current) {
      nearRef.current = nearest;
      setNear(nearest);
    }
  };

  const stopSettling = () => {
    if (settling.current) cancelAnimationFrame(settling.current.frame);
    settling.current = null;
  };

  const settleTo = (target: number) => {
    stopSettling();
    const from = offset.current;
    const start = performance.now();
    setPage(target);
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SETTLE_MS);
      offset.current = from + (target - from) * easeOut(t);
      apply();
      settling.current = t < 1 ? { frame: requestAnimationFrame(step), target } : null;
    };
    settling.current = { frame: requestAnimationFrame(step), target };
  };

  useEffect(
    () => () => {
      if (settling.current) cancelAnimationFrame(settling.current.frame);
    },
    [],
  );

  const pages: ReactNode[] = [];
  for (let n = Math.max(0, near - 1); n <= Math.min(count - 1, near + 1); n++) {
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
          apply();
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
