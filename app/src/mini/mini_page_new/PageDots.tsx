import { useLayoutEffect, useRef } from 'react';
import type { PagerController } from '../../toolkit/pager/PagerController';

/** Distance from one dot's start to the next: a diameter of 10 and a gap of 5. */
const DOT_PITCH = 15;

/** One dot per page; the white one slides with the pager in its frames, without re-renders. */
export function PageDots({ controller, pageCount }: { controller: PagerController; pageCount: number }) {
  const current = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const place = () => {
      const page = Math.min(pageCount - 1, Math.max(0, controller.page));
      if (current.current) current.current.style.transform = `translate3d(${page * DOT_PITCH}px, 0, 0)`;
    };
    place();
    return controller.addListener(place);
  }, [controller, pageCount]);
  if (pageCount === 0) return null;
  return (
    <div className="zv-page-dots" data-testid="page-dots">
      {Array.from({ length: pageCount }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are the pages' positions
        <div key={i} className="zv-page-dot" data-testid="page-dot" />
      ))}
      <div ref={current} className="zv-page-dot zv-page-dot-current" data-testid="page-dot-current" />
    </div>
  );
}
