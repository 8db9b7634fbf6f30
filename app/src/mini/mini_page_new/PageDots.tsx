import type { CSSProperties } from 'react';

/** Distance from one dot's start to the next: a diameter of 10 and a gap of 5. */
const DOT_PITCH = 15;

/**
 * One dot per page. The white one slides with the pages' scroll by a scroll-driven animation, so
 * the compositor moves it and no frame of the pager's has any work for it.
 */
export function PageDots({ pageCount }: { pageCount: number }) {
  if (pageCount === 0) return null;
  const span = { '--zv-page-dots-span': `${(pageCount - 1) * DOT_PITCH}px` } as CSSProperties;
  return (
    <div className="zv-page-dots" data-testid="page-dots" style={span}>
      {Array.from({ length: pageCount }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are the pages' positions
        <div key={i} className="zv-page-dot" data-testid="page-dot" />
      ))}
      <div className="zv-page-dot zv-page-dot-current" data-testid="page-dot-current" />
    </div>
  );
}
