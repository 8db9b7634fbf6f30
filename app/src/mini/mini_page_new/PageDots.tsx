import type { CSSProperties } from 'react';

/**
 * One dot per page. The white one slides with the pages' scroll by a scroll-driven animation, so
 * the compositor moves it and no frame of the pager's has any work for it. Dots too many for the
 * page's width are drawn smaller (see the CSS), never over the pages beside this one.
 */
export function PageDots({ pageCount }: { pageCount: number }) {
  if (pageCount === 0) return null;
  const count = { '--zv-page-dots-count': pageCount } as CSSProperties;
  return (
    <div className="zv-page-dots" data-testid="page-dots" style={count}>
      {Array.from({ length: pageCount }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are the pages' positions
        <div key={i} className="zv-page-dot" data-testid="page-dot" />
      ))}
      <div className="zv-page-dot zv-page-dot-current" data-testid="page-dot-current" />
    </div>
  );
}
