/*
 * Feeds `estimateVelocity` made-up samples of constant speed, for which the fitted slope must
 * equal that speed, and checks where old samples and rests cut them off.
 */
import { describe, expect, it } from 'vitest';
import { estimateVelocity, type Sample } from './velocity';

const steady = (vx: number, vy: number, count = 8, stepMs = 16): Sample[] =>
  Array.from({ length: count }, (_, i) => ({
    x: (vx * i * stepMs) / 1000,
    y: (vy * i * stepMs) / 1000,
    t: i * stepMs,
  }));

describe('estimateVelocity', () => {
  it.each([
    [0, -320],
    [250, 0],
    [-1200, 640],
  ])('recovers a steady movement of (%d, %d) px/s', (vx, vy) => {
    const v = estimateVelocity(steady(vx, vy));
    expect(v.x).toBeCloseTo(vx, 6);
    expect(v.y).toBeCloseTo(vy, 6);
  });

  it('uses only the last 100 ms', () => {
    const slowThenFast = [
      ...steady(0, 100, 10),
      ...steady(0, 900, 8).map((s) => ({ ...s, y: s.y + 15, t: s.t + 160 })),
    ];
    // The newest sample is at 272 ms, so those before 172 are dropped: every slow one, and the
    // first fast one at 160.
    expect(estimateVelocity(slowThenFast).y).toBeCloseTo(900, 6);
  });

  it('is zero when the finger rested before release, or with one sample', () => {
    // The last sample is at 112 ms. A release 41 ms later counts as a rest, while one after 20 ms
    // keeps the speed.
    expect(estimateVelocity(steady(0, 800), 112 + 41)).toEqual({ x: 0, y: 0 });
    expect(estimateVelocity(steady(0, 800), 112 + 20).y).toBeCloseTo(800, 6);
    expect(estimateVelocity([{ x: 1, y: 1, t: 0 }])).toEqual({ x: 0, y: 0 });
  });
});
