/*
 * Checks tweens against a clock and frame queue run by hand, so the values shown depend on the
 * milliseconds advanced and not on real time. The tween gets its clock, requests and cancels
 * through the `frames` argument, and the tests read what it applied, how often it finished and
 * whether a frame still waits.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, type TweenFrames, tween } from './frame_tween';

/** Frames run by hand: `advance(ms)` moves the clock and runs the frame then due. */
function manualFrames() {
  let now = 0;
  let next = 1;
  const waiting = new Map<number, () => void>();
  const frames: TweenFrames = {
    request: (callback) => {
      waiting.set(next, callback);
      return next++;
    },
    cancel: (handle) => {
      waiting.delete(handle);
    },
    now: () => now,
  };
  const advance = (ms: number) => {
    now += ms;
    // Copied and cleared before running: a frame requested by one of these callbacks waits for the
    // next `advance` instead of being wiped or run now.
    const due = [...waiting.values()];
    waiting.clear();
    for (const callback of due) callback();
  };
  return { frames, advance, pending: () => waiting.size };
}

describe('frame tween', () => {
  it('follows the easing in each frame and ends exactly on the target, then says so once', () => {
    const { frames, advance, pending } = manualFrames();
    const shown: number[] = [];
    let done = 0;
    tween(
      {
        from: 100,
        to: 200,
        durationMs: 300,
        easing: (t) => t,
        apply: (v) => shown.push(v),
        done: () => done++,
      },
      frames,
    );
    // Each step is a quarter of the 300 ms, so 100 grows by 25 a frame and reaches 200 on the
    // fourth. The fifth must add nothing.
    for (let i = 0; i < 5; i++) advance(75);
    expect(shown).toEqual([125, 150, 175, 200]);
    expect(done).toBe(1);
    expect(pending()).toBe(0);
  });

  it('a late frame catches up with the time; stop answers where it is and shows nothing more', () => {
    const { frames, advance, pending } = manualFrames();
    const shown: number[] = [];
    let done = 0;
    const running = tween(
      {
        from: 0,
        to: -10,
        durationMs: 100,
        easing: (t) => t,
        apply: (v) => shown.push(v),
        done: () => done++,
      },
      frames,
    );
    advance(60);
    expect(shown).toEqual([-6]);
    advance(10);
    // At 70 of 100 ms the value is -7, compared loosely for rounding.
    expect(running.stop()).toBeCloseTo(-7);
    advance(50);
    expect(shown).toEqual([-6, -7]);
    expect(done).toBe(0);
    expect(pending()).toBe(0);
  });

  it('eases like CSS cubic-bezier', () => {
    const easeOut = cubicBezier(0, 0, 0.58, 1);
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // An ease-out is past the middle at half time; the ease-out cubic even more so.
    expect(easeOut(0.5)).toBeGreaterThan(0.6);
    // An ease-out cubic gives 0.875 at half time; one digit of precision allows a difference below
    // 0.05, as the curve is an approximation.
    expect(cubicBezier(0.215, 0.61, 0.355, 1)(0.5)).toBeCloseTo(1 - 0.5 ** 3, 1);
  });
});
