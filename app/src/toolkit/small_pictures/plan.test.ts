import { describe, expect, it } from 'vitest';
import { shrinkPlan } from './plan';

describe('shrinkPlan', () => {
  it.each([
    // A news picture stretched into a 54 px square on a 3x screen.
    [
      'fill',
      { width: 400, height: 225 },
      { width: 54, height: 54 },
      3,
      { sx: 0, sy: 0, sw: 400, sh: 225, width: 162, height: 162 },
    ],
    // One side already small enough stays as it is.
    [
      'fill',
      { width: 400, height: 100 },
      { width: 54, height: 54 },
      3,
      { sx: 0, sy: 0, sw: 400, sh: 100, width: 162, height: 100 },
    ],
    // The middle of a landscape picture, in the square's proportions.
    [
      'cover',
      { width: 400, height: 200 },
      { width: 50, height: 50 },
      2,
      { sx: 100, sy: 0, sw: 200, sh: 200, width: 100, height: 100 },
    ],
    [
      'contain',
      { width: 400, height: 200 },
      { width: 50, height: 50 },
      2,
      { sx: 0, sy: 0, sw: 400, sh: 200, width: 100, height: 50 },
    ],
    // Fractional boxes round up to whole device pixels.
    [
      'fill',
      { width: 400, height: 400 },
      { width: 54.5, height: 10.2 },
      2,
      { sx: 0, sy: 0, sw: 400, sh: 400, width: 109, height: 21 },
    ],
  ] as const)('%s %o in %o at %dx', (fit, natural, box, ratio, expected) => {
    expect(shrinkPlan(natural, box, fit, ratio)).toEqual(expected);
  });

  it.each([
    ['fill', { width: 162, height: 162 }, { width: 54, height: 54 }, 3],
    ['fill', { width: 100, height: 80 }, { width: 54, height: 54 }, 3],
    ['cover', { width: 300, height: 100 }, { width: 54, height: 54 }, 3],
    ['contain', { width: 150, height: 150 }, { width: 54, height: 54 }, 3],
    ['cover', { width: 0, height: 100 }, { width: 54, height: 54 }, 3],
    ['fill', { width: 400, height: 225 }, { width: 0, height: 54 }, 3],
  ] as const)('keeps a %s picture of %o in %o at %dx as it comes', (fit, natural, box, ratio) => {
    expect(shrinkPlan(natural, box, fit, ratio)).toBeNull();
  });
});
