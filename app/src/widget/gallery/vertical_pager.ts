/** Page arithmetic of the gallery's vertical pager: offsets are in pages, 0 the first page. */

/** A release faster than this (px/s) turns one page in its direction. */
export const FLING_VELOCITY = 300;
/** How much of a drag past either end moves the pages. */
export const OVERSCROLL_RESISTANCE = 0.4;

export function clampPage(page: number, count: number): number {
  return Math.min(Math.max(page, 0), Math.max(0, count - 1));
}

/** The offset after a finger moved `dy` pixels on pages `height` high; past either end it resists. */
export function dragOffset(offset: number, dy: number, height: number, count: number): number {
  const next = offset - dy / height;
  const outside = next < 0 || next > Math.max(0, count - 1);
  return outside ? offset - (dy / height) * OVERSCROLL_RESISTANCE : next;
}

/**
 * Where a release settles. A fling turns one page from `base` (the page the pager was settling
 * on when the finger came down, else the nearest one), so quick flings one after another each
 * turn a page; a slow release settles on the nearest page.
 */
export function settlePage(
  offset: number,
  velocityY: number,
  count: number,
  base: number | undefined,
): number {
  if (Math.abs(velocityY) <= FLING_VELOCITY) return clampPage(Math.round(offset), count);
  const direction = velocityY < 0 ? 1 : -1;
  const from = base ?? Math.round(offset);
  return clampPage(from + direction, count);
}
