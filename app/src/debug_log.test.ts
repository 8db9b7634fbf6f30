/*
 * Drives the developer log's queue by hand: the idle callbacks it requests are collected in an
 * array and run only when a test calls them, with a chosen time remaining. Console lines and
 * forwarded batches are recorded side by side, so both outputs can be compared. The queue and its
 * scheduled flag live in the module and outlast a test, so each test must run its idle callbacks
 * to the end, or the next one would never see a new request.
 */
import { MAX_LOG_BATCH } from '@zelvane/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DebugLine, debugLog, flushDebugLog, setDebugLogForwarder } from './debug_log';

type IdleCallback = (deadline: IdleDeadline) => void;

describe('debugLog', () => {
  let written: string[];
  let batches: DebugLine[][];
  let idle: IdleCallback[];

  beforeEach(() => {
    written = [];
    batches = [];
    idle = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => written.push(line));
    setDebugLogForwarder((lines) => batches.push([...lines]));
    vi.stubGlobal('requestIdleCallback', (callback: IdleCallback) => idle.push(callback));
  });

  afterEach(() => {
    setDebugLogForwarder(undefined);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** Runs the pending idle callbacks with `remaining` ms each until none is left. */
  const runIdle = (remaining: () => number, didTimeout = false) => {
    // A slice that leaves lines behind requests another callback, which this same loop picks up;
    // the cap of 1000 rounds ends the test even if requests never stop.
    for (let rounds = 0; idle.length > 0 && rounds < 1000; rounds++) {
      const callback = idle.shift() as IdleCallback;
      callback({ didTimeout, timeRemaining: remaining });
    }
  };

  it('writes nothing while the caller runs, then every line in order, as console and forwarded lines', () => {
    debugLog('initState');
    debugLog('newTile: ', 'org.example.mail');
    debugLog('count', 3);
    expect(written).toEqual([]);
    runIdle(() => 10);
    expect(written).toEqual(['initState', 'newTile: org.example.mail', 'count3']);
    expect(batches.flat()).toEqual([
      { tag: 'initState', value: '' },
      { tag: 'newTile: ', value: 'org.example.mail' },
      { tag: 'count', value: '3' },
    ]);
  });

  it('spreads a burst over slices: one line at least per slice, small batches when the page never idles', () => {
    for (let i = 0; i < 200; i++) debugLog('row ', String(i));
    // An idle period that is already used up still writes one line, and the rest waits.
    idle.shift()?.({ didTimeout: false, timeRemaining: () => 0 });
    expect(written).toEqual(['row 0']);
    // With `didTimeout` true the time remaining is ignored and a slice writes up to 16 lines: the
    // 199 left take at least 13 slices, more if the time budget cuts one short.
    runIdle(() => 0, true);
    expect(written).toEqual(Array.from({ length: 200 }, (_, i) => `row ${i}`));
    expect(Math.max(...batches.map((b) => b.length))).toBeLessThanOrEqual(16);
  });

  it('writes every waiting line at a flush, in batches one call may carry, and nothing again after', () => {
    for (let i = 0; i < MAX_LOG_BATCH + 5; i++) debugLog('row ', String(i));
    flushDebugLog();
    const all = Array.from({ length: MAX_LOG_BATCH + 5 }, (_, i) => `row ${i}`);
    expect(written).toEqual(all);
    expect(batches.map((b) => b.length)).toEqual([MAX_LOG_BATCH, 5]);
    // The callback requested before the flush is still queued; it finds nothing to write, and
    // running it lets later lines request a new one.
    runIdle(() => 10);
    expect(written).toEqual(all);
  });

  it('never forwards more lines in one batch than one call may carry', () => {
    // A clock that stands still: only the batch limit ends a slice.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    for (let i = 0; i < 3 * MAX_LOG_BATCH; i++) debugLog('row ', String(i));
    runIdle(() => 50);
    expect(written).toHaveLength(3 * MAX_LOG_BATCH);
    expect(batches.map((b) => b.length)).toEqual([MAX_LOG_BATCH, MAX_LOG_BATCH, MAX_LOG_BATCH]);
  });
});
