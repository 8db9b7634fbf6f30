/*
 * Checks where a release settles and how far a drag moves the pages, at the ends too.
 */
import { describe, expect, it } from 'vitest';
import { dragOffset, settlePage } from './vertical_pager';

describe('gallery pager', () => {
  // With base 5 a fling from 4.4 lands on 6; rounding the offset would give 5.
  it.each([
    // offset, velocity (px/s, negative is upwards), count, base, page
    [0.2, 0, 10, undefined, 0],
    [0.6, 0, 10, undefined, 1],
    [0.2, -900, 10, undefined, 1],
    [3.1, 900, 10, undefined, 2],
    [4.4, -900, 10, 5, 6],
    [9.2, -900, 10, undefined, 9],
    [-0.3, 900, 10, undefined, 0],
    [0, -900, 1, undefined, 0],
  ])('settles from %f at %f px/s (%i pages, base %s) on page %i', (offset, velocity, count, base, page) => {
    expect(settlePage(offset, velocity, count, base)).toBe(page);
  });

  it('follows the finger inside the pages and resists past the ends', () => {
    // Half a page moves fully inside, but by 0.5 × 0.4 = 0.2 past an end.
    expect(dragOffset(2, -70, 140, 10)).toBeCloseTo(2.5);
    expect(dragOffset(0, 70, 140, 10)).toBeCloseTo(-0.2);
    expect(dragOffset(9, -140, 140, 10)).toBeCloseTo(9.4);
  });
});
