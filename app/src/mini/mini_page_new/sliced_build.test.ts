import { describe, expect, it } from 'vitest';
import { CELLS_PER_SLICE, type IdleScheduler, SlicedBuild } from './sliced_build';

/** Idle callbacks run only when the test says the thread is idle. */
function manualIdle() {
  const pending = new Map<number, () => void>();
  let next = 1;
  const idle: IdleScheduler = {
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (handle) => {
      pending.delete(handle);
    },
  };
  const runOne = () => {
    const [handle, callback] = [...pending][0] ?? [];
    if (handle === undefined || !callback) return false;
    pending.delete(handle);
    callback();
    return true;
  };
  return { idle, runOne, pendingCount: () => pending.size };
}

describe('a page built in slices', () => {
  it('grows one slice per idle callback until every cell is built, then asks for no more', () => {
    const { idle, runOne, pendingCount } = manualIdle();
    const seen: number[] = [];
    const build = new SlicedBuild(10, false, (n) => seen.push(n), idle);
    expect(build.cells).toBe(CELLS_PER_SLICE);
    build.start();
    while (runOne()) {}
    expect(seen).toEqual([8, 10]);
    expect(build.cells).toBe(10);
    expect(pendingCount()).toBe(0);
  });

  it.each([
    [28, true, 28],
    [3, false, 3],
    [0, false, 0],
  ])('%i cells, in sight %s: %i built at once, nothing left for idle time', (count, inSight, cells) => {
    const { idle, pendingCount } = manualIdle();
    const build = new SlicedBuild(count, inSight, () => {}, idle);
    build.start();
    expect(build.cells).toBe(cells);
    expect(pendingCount()).toBe(0);
  });

  it('completes at once when the page comes into sight, and drops its idle slice', () => {
    const { idle, runOne, pendingCount } = manualIdle();
    const seen: number[] = [];
    const build = new SlicedBuild(28, false, (n) => seen.push(n), idle);
    build.start();
    runOne();
    build.complete();
    expect(seen).toEqual([8, 28]);
    expect(pendingCount()).toBe(0);
    build.complete();
    expect(seen).toEqual([8, 28]);
  });

  it('does nothing more once stopped, and starts again where it was', () => {
    const { idle, runOne, pendingCount } = manualIdle();
    const seen: number[] = [];
    const build = new SlicedBuild(28, false, (n) => seen.push(n), idle);
    build.start();
    build.stop();
    expect(pendingCount()).toBe(0);
    build.complete();
    expect(seen).toEqual([]);
    build.start();
    runOne();
    expect(seen).toEqual([8]);
  });
});
