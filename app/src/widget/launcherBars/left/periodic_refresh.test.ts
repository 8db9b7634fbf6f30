import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_PERIOD_MS, startPeriodicRefresh } from './periodic_refresh';

describe('startPeriodicRefresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [true, 5],
    [undefined, 5],
    [false, 0],
  ])('with the flag %s at creation, redraws %i times in five periods', (flag, expected) => {
    const redraw = vi.fn();
    startPeriodicRefresh(flag, () => flag, redraw);
    vi.advanceTimersByTime(REFRESH_PERIOD_MS * 5);
    expect(redraw).toHaveBeenCalledTimes(expected);
  });

  it('redraws once more at the first tick that finds the flag false, then stops for good', () => {
    let flag: boolean | undefined = true;
    const redraw = vi.fn();
    startPeriodicRefresh(flag, () => flag, redraw);
    vi.advanceTimersByTime(REFRESH_PERIOD_MS * 2);
    expect(redraw).toHaveBeenCalledTimes(2);
    flag = false;
    vi.advanceTimersByTime(REFRESH_PERIOD_MS - 1);
    expect(redraw).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(redraw).toHaveBeenCalledTimes(3);
    expect(redraw.mock.calls.map(([last]) => last)).toEqual([false, false, true]);
    flag = true;
    vi.advanceTimersByTime(REFRESH_PERIOD_MS * 5);
    expect(redraw).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an absent flag keeps it running; the cancel stops it', () => {
    const redraw = vi.fn();
    const cancel = startPeriodicRefresh(true, () => undefined, redraw);
    vi.advanceTimersByTime(REFRESH_PERIOD_MS * 3);
    expect(redraw).toHaveBeenCalledTimes(3);
    cancel();
    vi.advanceTimersByTime(REFRESH_PERIOD_MS * 3);
    expect(redraw).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });
});
