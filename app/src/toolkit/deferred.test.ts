/*
 * Pins down, on fake timers, that ZeroDelayTimer keeps at most one piece of work waiting and that
 * cancel drops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZeroDelayTimer } from './deferred';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ZeroDelayTimer', () => {
  it('runs only the last of a burst, after the current turn, reading state when it runs', () => {
    const timer = new ZeroDelayTimer();
    const sent: number[] = [];
    let value = 0;
    for (const v of [0.2, 0.4, 0.9]) {
      value = v;
      // Each call replaces the timer before it, and the closure reads value only when it runs, so
      // the three calls send 0.9 once.
      timer.schedule(() => sent.push(value));
    }
    expect(sent).toEqual([]);
    expect(timer.pending).toBe(true);
    vi.runAllTimers();
    expect(sent).toEqual([0.9]);
    expect(timer.pending).toBe(false);
  });

  it('does nothing once cancelled', () => {
    const timer = new ZeroDelayTimer();
    const work = vi.fn();
    timer.schedule(work);
    timer.cancel();
    vi.runAllTimers();
    expect(work).not.toHaveBeenCalled();
  });
});
