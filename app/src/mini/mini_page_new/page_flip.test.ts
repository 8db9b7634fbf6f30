import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Interaction } from '../../toolkit/interaction';
import { Curves } from '../../toolkit/pager/curves';
import { type FlipDirection, PageFlip } from './page_flip';

/** A pager that lands on each page it is sent to at once, and notes when and where it went. */
function fakePager(page: number, attached = true) {
  // The faked clock also drives Date.now, so turns are timed from here and the pager must be made
  // after the fake timers are installed.
  const start = Date.now();
  const turns: [number, number][] = [];
  const pager = {
    attached,
    page,
    animateToPage: vi.fn(async (target: number, durationMs: number, curve: unknown) => {
      expect([durationMs, curve]).toEqual([Interaction.pageTurnMs, Curves.linear]);
      turns.push([Date.now() - start, target]);
      // Set before the call returns, so a following flip counts from the new page: 0 to 1, then 1
      // to 2.
      pager.page = target;
    }),
  };
  return { pager, turns };
}

/** Moves over a strip at the given times (ms), then waits for whatever is pending. */
function run(flip: PageFlip, moves: [number, FlipDirection][]): void {
  // Times in the list count from the start, so the clock advances by the difference and they must
  // not decrease. A timer due exactly at a move's time fires before that move, which is why a move
  // at the delay itself can start a second flip.
  let now = 0;
  for (const [at, direction] of moves) {
    vi.advanceTimersByTime(at - now);
    now = at;
    flip.onMove(direction);
  }
  // Long enough for a flip started by the last move to fire, and for a wrongly started extra one
  // to show up in the turns.
  vi.advanceTimersByTime(Interaction.pageFlipDelayMs * 2);
}

describe('PageFlip', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const delay = Interaction.pageFlipDelayMs;
  it.each<[string, number, [number, FlipDirection][], [number, number][]]>([
    ['one move turns to the next page after the delay', 0, [[0, 1]], [[delay, 1]]],
    ['the left strip turns back', 2, [[0, -1]], [[delay, 1]]],
    [
      'moves while a flip is pending start no other',
      0,
      [
        [0, 1],
        [100, 1],
        [delay - 1, 1],
      ],
      [[delay, 1]],
    ],
    [
      'the strips share one flag: the first strip decides',
      2,
      [
        [0, -1],
        [300, 1],
      ],
      [[delay, 1]],
    ],
    [
      'once the flip has fired, the next move starts another',
      0,
      [
        [0, 1],
        [delay, 1],
      ],
      [
        [delay, 1],
        [2 * delay, 2],
      ],
    ],
    ['a pager in mid-turn goes on from its nearest page', 0.6, [[0, 1]], [[delay, 2]]],
    [
      'on the first page the left strip asks for the page before it, which the pager clamps',
      0,
      [[0, -1]],
      [[delay, -1]],
    ],
  ])('%s', (_, page, moves, expected) => {
    const { pager, turns } = fakePager(page);
    const flip = new PageFlip(pager);
    run(flip, moves);
    expect(turns).toEqual(expected);
    expect(flip.armed).toBe(true);
  });

  // The pager is asked whether it is attached when the timer fires, not on the move, so the flip
  // is pending for the whole delay even here.
  it('turns nothing while the pager is detached, and is armed again after the delay', () => {
    const { pager, turns } = fakePager(0, false);
    const flip = new PageFlip(pager);
    flip.onMove(1);
    expect(flip.armed).toBe(false);
    vi.advanceTimersByTime(delay);
    expect(turns).toEqual([]);
    expect(flip.armed).toBe(true);
  });

  it('stopped, it drops the pending flip and stays usable', () => {
    const { pager, turns } = fakePager(0);
    const flip = new PageFlip(pager);
    flip.onMove(1);
    vi.advanceTimersByTime(delay - 1);
    flip.stop();
    // This passes the moment the dropped flip was due, 1 ms after the stop, so a timer left
    // running would be caught.
    vi.advanceTimersByTime(delay);
    expect(turns).toEqual([]);
    flip.onMove(1);
    vi.advanceTimersByTime(delay);
    expect(turns.map(([, target]) => target)).toEqual([1]);
  });
});
