import { describe, expect, it } from 'vitest';
import { type IdleScheduler, SLICE_BUDGET_MS, SlicedBuild } from './sliced_build';

/**
 * Idle callbacks that run only when the test says the thread is idle, each with `remaining` ms of
 * idle time, on a clock that building a cell moves by `cellMs`.
 */
function manualIdle({ cellMs = 1, remaining = 50 } = {}) {
  const pending = new Map<number, (timeRemaining: () => number) => void>();
  let next = 1;
  let clock = 0;
  let periodEnd = 0;
  const idle: IdleScheduler = {
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (handle) => {
      pending.delete(handle);
    },
    now: () => clock,
  };
  const runOne = () => {
    const [handle, callback] = [...pending][0] ?? [];
    if (handle === undefined || !callback) return false;
    pending.delete(handle);
    periodEnd = clock + remaining;
    callback(() => Math.max(0, periodEnd - clock));
    return true;
  };
  const built: number[] = [];
  const onChange = (n: number) => {
    built.push(n);
    clock += cellMs;
  };
  return { idle, runOne, pendingCount: () => pending.size, built, onChange };
}

describe('a page built in idle time', () => {
  it('builds cells in each idle callback until its budget is spent, and asks for no more at the end', () => {
    const t = manualIdle({ cellMs: 1 });
    const build = new SlicedBuild(10, false, t.onChange, t.idle);
    expect(build.cells).toBe(0);
    build.start();
    const perCallback: number[] = [];
    while (t.runOne()) perCallback.push(build.cells);
    expect(perCallback).toEqual([SLICE_BUDGET_MS, 2 * SLICE_BUDGET_MS, 3 * SLICE_BUDGET_MS, 10]);
    expect(t.built).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(t.pendingCount()).toBe(0);
  });

  it.each([
    ['a cell slower than the budget', { cellMs: 10 }],
    ['an idle period already over', { remaining: 0 }],
  ])('%s still builds one cell per callback', (_, options) => {
    const t = manualIdle(options);
    const build = new SlicedBuild(3, false, t.onChange, t.idle);
    build.start();
    const perCallback: number[] = [];
    while (t.runOne()) perCallback.push(build.cells);
    expect(perCallback).toEqual([1, 2, 3]);
  });

  it.each([
    [28, true, 28],
    [0, false, 0],
  ])('%i cells, in sight %s: %i built at once, nothing left for idle time', (count, inSight, cells) => {
    const t = manualIdle();
    const build = new SlicedBuild(count, inSight, t.onChange, t.idle);
    build.start();
    expect(build.cells).toBe(cells);
    expect(t.pendingCount()).toBe(0);
  });

  it('completes at once when the page comes into sight, and drops its idle callback', () => {
    const t = manualIdle();
    const build = new SlicedBuild(28, false, t.onChange, t.idle);
    build.start();
    t.runOne();
    build.complete();
    expect(t.built.at(-1)).toBe(28);
    expect(t.pendingCount()).toBe(0);
    const changes = t.built.length;
    build.complete();
    expect(t.built.length).toBe(changes);
  });

  it('does nothing more once stopped, and starts again where it was', () => {
    const t = manualIdle();
    const build = new SlicedBuild(28, false, t.onChange, t.idle);
    build.start();
    t.runOne();
    build.stop();
    expect(t.pendingCount()).toBe(0);
    build.complete();
    expect(t.built).toEqual([1, 2, 3]);
    build.start();
    t.runOne();
    expect(t.built).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('a build stopped by one of its own cells builds no further cell', () => {
    const t = manualIdle();
    let build: SlicedBuild | undefined;
    build = new SlicedBuild(
      28,
      false,
      (n) => {
        t.onChange(n);
        if (n === 2) build?.stop();
      },
      t.idle,
    );
    build.start();
    t.runOne();
    expect(t.built).toEqual([1, 2]);
    expect(t.pendingCount()).toBe(0);
  });
});
