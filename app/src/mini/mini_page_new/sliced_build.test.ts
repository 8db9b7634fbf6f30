/*
 * Checks how a page's cells are built over idle callbacks, with a hand-driven scheduler and clock
 * in place of the browser's. A test starts a build, runs callbacks one by one or until none is
 * left, and reads the totals reported after each step. Building a cell moves the fake clock, so
 * the cost estimate and the size of the next step come out the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { CellCost, type IdleScheduler, SLICE_BUDGET_MS, SlicedBuild } from './sliced_build';

const budget = SLICE_BUDGET_MS;

/**
 * Idle callbacks that run only when the test says the thread is idle, each with `remaining` ms of
 * idle time, on a clock that building a cell moves by `cellMs`.
 */
function manualIdle({ cellMs = 1, remaining = 50 } = {}) {
  const pending = new Map<number, (timeRemaining: () => number) => void>();
  let next = 1;
  let clock = 0;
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
    // Removed before it is called, because a callback fires once and may request its successor
    // while it runs.
    pending.delete(handle);
    callback(() => remaining);
    return true;
  };
  const built: number[] = [];
  const onChange = (n: number) => {
    // `n` is the total so far, so only the newly built cells cost time. The clock moves between
    // the build's two readings of it, which is how `cellMs` reaches the cost estimate.
    clock += (n - (built.at(-1) ?? 0)) * cellMs;
    built.push(n);
  };
  /** Builds of `count` cells out of sight, sharing one cost estimate. */
  const cost = new CellCost();
  const build = (count: number, inSight = false) => new SlicedBuild(count, inSight, onChange, cost, idle);
  const runAll = () => {
    while (runOne()) {}
  };
  return { runOne, runAll, pendingCount: () => pending.size, built, build, cost };
}

describe('a page built in idle time', () => {
  it('starts with one cell, then builds as many per idle callback as its budget holds', () => {
    const t = manualIdle({ cellMs: 1 });
    const build = t.build(28);
    expect(build.cells).toBe(0);
    build.start();
    t.runAll();
    expect(t.built[0]).toBe(1);
    // 1 ms a cell once measured: a full budget of cells per callback, the rest at the end.
    const steps = t.built.map((n, i) => n - (t.built[i - 1] ?? 0));
    const full = Array.from({ length: Math.floor(27 / budget) }, () => budget);
    // With a budget of 12 ms the 28 cells come in steps of 1, 12, 12 and 3.
    expect(steps).toEqual([1, ...full, ...(27 % budget ? [27 % budget] : [])]);
    expect(t.pendingCount()).toBe(0);
  });

  it('carries what it learnt to the next page of the screen', () => {
    const t = manualIdle({ cellMs: 2 });
    const first = t.build(28);
    first.start();
    t.runAll();
    const second = t.build(28);
    second.start();
    t.runOne();
    // The first page measured 2 ms a cell, so the second page's first callback already builds 12 /
    // 2 = 6 cells instead of one.
    expect(second.cells).toBe(Math.floor(budget / 2));
  });

  it.each([
    ['cells slower than the budget', { cellMs: 2 * budget }],
    ['idle periods nearly over', { remaining: 1 }],
  ])('%s: one cell per callback, and the page still completes', (_, options) => {
    const t = manualIdle(options);
    const build = t.build(3);
    build.start();
    t.runAll();
    // A 24 ms cell fits zero times into 12 ms, which is raised to one; with 1 ms left the estimate
    // is not consulted at all.
    expect(t.built).toEqual([1, 2, 3]);
  });

  it.each([
    [28, true, 28],
    [0, false, 0],
  ])('%i cells, in sight %s: %i built at once, nothing left for idle time', (count, inSight, cells) => {
    const t = manualIdle();
    const build = t.build(count, inSight);
    build.start();
    expect(build.cells).toBe(cells);
    expect(t.pendingCount()).toBe(0);
  });

  it('completes at once when the page comes into sight, and drops its idle callback', () => {
    const t = manualIdle();
    const build = t.build(28);
    build.start();
    t.runOne();
    build.complete();
    expect(t.built).toEqual([1, 28]);
    expect(t.pendingCount()).toBe(0);
    // A second call finds all 28 cells built and must not report them again.
    build.complete();
    expect(t.built).toEqual([1, 28]);
  });

  it('does nothing more once stopped, and starts again where it was', () => {
    const t = manualIdle();
    const build = t.build(28);
    build.start();
    t.runOne();
    build.stop();
    expect(t.pendingCount()).toBe(0);
    // A stopped build ignores this call, so the count stays at one.
    build.complete();
    expect(t.built).toEqual([1]);
    build.start();
    t.runOne();
    expect(t.built.length).toBe(2);
    expect(build.cells).toBeGreaterThan(1);
  });
});
