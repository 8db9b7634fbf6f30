// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, useBuiltAfterPaint } from './after_paint';

// Tells React that this environment supports `act`; without it React logs a warning through
// `console.error`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
beforeEach(() => {
  // Installed before anything renders, so the hook's frames and timers are the fake ones.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  root = createRoot(document.createElement('div'));
});
afterEach(() => {
  // Unmounted while the fake timers are still in place, so the hook's cleanup cancels with the
  // same set of functions that scheduled its step.
  act(() => root.unmount());
  vi.useRealTimers();
});

/** One drawn frame and the task after it. */
const nextFrame = () => act(() => vi.advanceTimersByTime(20));

describe('afterNextPaint', () => {
  it('runs the work in a task after the frame, not in the frame itself', () => {
    const order: string[] = [];
    // Asked for ahead of the plain frame callback, so work run inside the frame would be recorded
    // first.
    afterNextPaint(() => order.push('work'));
    requestAnimationFrame(() => order.push('frame'));
    vi.advanceTimersByTime(20);
    expect(order).toEqual(['frame', 'work']);
  });

  it.each([
    ['before the frame', 0],
    ['between the frame and the task', 16],
  ])('does nothing once cancelled %s', (_when, wait) => {
    const work = vi.fn();
    const cancel = afterNextPaint(work);
    // The fake frame comes at 16 ms and the timer it sets fires just after. At 0 the cancel has to
    // stop the frame; at 16 the frame has already run, and only clearing the timer stops the work.
    vi.advanceTimersByTime(wait);
    cancel();
    vi.advanceTimersByTime(100);
    expect(work).not.toHaveBeenCalled();
  });
});

const shown: number[] = [];
function List({ total }: { total: number }) {
  shown.push(useBuiltAfterPaint(total, 3, 2));
  return null;
}

describe('useBuiltAfterPaint', () => {
  beforeEach(() => {
    shown.length = 0;
  });

  it('builds the first items at once, then a step after each frame up to the total', () => {
    act(() => root.render(<List total={8} />));
    const steps = [shown.at(-1)];
    for (let i = 0; i < 4; i++) {
      nextFrame();
      steps.push(shown.at(-1));
    }
    // The count grows 3, 5, 7, 9, and the last is capped at the total of 8. Having passed the
    // total, the hook schedules nothing more, so the fourth frame changes nothing.
    expect(steps).toEqual([3, 5, 7, 8, 8]);
  });

  it('goes on when items are added', () => {
    act(() => root.render(<List total={2} />));
    nextFrame();
    expect(shown.at(-1)).toBe(2);
    act(() => root.render(<List total={6} />));
    // The hook's own count was 3 from the start and only capped to 2, so the third item shows
    // without waiting for a frame.
    expect(shown.at(-1)).toBe(3);
    nextFrame();
    expect(shown.at(-1)).toBe(5);
  });

  it('cancels the waiting step when the list goes', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => root.render(<List total={8} />));
    act(() => root.render(null));
    const drawn = shown.length;
    expect(vi.getTimerCount()).toBe(0);
    nextFrame();
    expect(shown.length).toBe(drawn);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
