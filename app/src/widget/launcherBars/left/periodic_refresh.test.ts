/*
 * Checks the periodic redraw on fake timers, moving the clock in whole periods to produce an exact
 * number of ticks. The flag and the page's visibility are plain variables read through callbacks,
 * so a test can change them between two ticks. The argument passed to `redraw` tells whether that
 * tick was the last one, and the timer count shows whether the interval was really cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_PERIOD_MS, startPeriodicRefresh } from './periodic_refresh';

describe('startPeriodicRefresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Puts the real clock back so that fake timers, and any interval a case left running, do not
    // reach other tests.
    vi.useRealTimers();
  });

  // Only a literal false keeps the timer from starting; an absent flag runs like true. Five
  // periods put ticks at 2000, 4000, 6000, 8000 and 10000 ms.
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
    // One millisecond short of the third tick nothing has changed yet: turning the flag false does
    // not act by itself, it is noticed when the next tick reads it.
    vi.advanceTimersByTime(REFRESH_PERIOD_MS - 1);
    expect(redraw).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(redraw).toHaveBeenCalledTimes(3);
    expect(redraw.mock.calls.map(([last]) => last)).toEqual([false, false, true]);
    // The interval was cleared at the third tick, so nobody reads the flag any more and turning it
    // true has no effect.
    flag = true;
    vi.advanceTimersByTime(REFRESH_PERIOD_MS * 5);
    expect(redraw).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an absent flag keeps it running; the cancel stops it', () => {
    const redraw = vi.fn();
    const refresh = startPeriodicRefresh(true, () => undefined, redraw);
    vi.advanceTimersByTime(REFRESH_PERIOD_MS * 3);
    expect(redraw).toHaveBeenCalledTimes(3);
    refresh.stop();
    vi.advanceTimersByTime(REFRESH_PERIOD_MS * 3);
    expect(redraw).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('out of sight', () => {
    // The flag at each of four ticks, and the redraws (their `last`) seen with the page away for
    // all of them and back after the fourth.
    it.each([
      ['true throughout', [true, true, true, true], [false]],
      ['turned false at the third tick', [true, true, false, false], [false]],
      ['false at the first tick', [false, false, false, false], [true]],
    ])(
      'with the flag %s, the page draws once on coming back, as the missed ticks would have left it',
      (_, flags, expected) => {
        // Each tick reads the flag once, so counting the reads gives the tick's number and picks
        // that tick's entry; the minimum keeps the index inside the list.
        let tick = 0;
        let inSight = false;
        const redraw = vi.fn();
        const refresh = startPeriodicRefresh(
          true,
          () => flags[Math.min(tick++, flags.length - 1)],
          redraw,
          () => inSight,
        );
        vi.advanceTimersByTime(REFRESH_PERIOD_MS * 4);
        expect(redraw).not.toHaveBeenCalled();
        inSight = true;
        refresh.shown();
        // In the second row the owed value goes false, false, then false again at the third tick,
        // because one missed tick that was not the last is enough to keep it false. In the third
        // row the first tick is already the last one, so true is owed. In both rows the timer
        // stops there and the later entries are never read.
        expect(redraw.mock.calls.map(([last]) => last)).toEqual(expected);
        // Once drawn, coming back again owes nothing.
        refresh.shown();
        expect(redraw).toHaveBeenCalledTimes(1);
      },
    );

    it('in sight again, each tick draws at once; a page shown with no tick missed draws nothing extra', () => {
      let inSight = true;
      const redraw = vi.fn();
      const refresh = startPeriodicRefresh(
        true,
        () => true,
        redraw,
        () => inSight,
      );
      // Nothing is owed before the first tick, so `shown` returns without drawing.
      refresh.shown();
      expect(redraw).not.toHaveBeenCalled();
      vi.advanceTimersByTime(REFRESH_PERIOD_MS);
      expect(redraw).toHaveBeenCalledTimes(1);
      inSight = false;
      vi.advanceTimersByTime(REFRESH_PERIOD_MS);
      expect(redraw).toHaveBeenCalledTimes(1);
      inSight = true;
      refresh.shown();
      // This is the one redraw owed by the tick missed while away; the interval itself kept
      // running, so the next tick draws on its usual beat.
      expect(redraw).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(REFRESH_PERIOD_MS);
      expect(redraw).toHaveBeenCalledTimes(3);
    });

    it('a page destroyed while away draws nothing more', () => {
      let inSight = false;
      const redraw = vi.fn();
      const refresh = startPeriodicRefresh(
        true,
        () => true,
        redraw,
        () => inSight,
      );
      vi.advanceTimersByTime(REFRESH_PERIOD_MS);
      refresh.stop();
      inSight = true;
      refresh.shown();
      // A tick was missed here and a redraw was owed, but `stop` drops the debt along with the
      // timer, so a late `shown` cannot draw into a destroyed page.
      expect(redraw).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
