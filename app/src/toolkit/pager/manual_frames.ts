import type { FrameScheduler } from './PagerController';

/** Animation frames that run only when a test flushes them, 16 ms apart. */
export function manualFrames(): FrameScheduler & { flush(ms?: number): void } {
  let queue: ((now: number) => void)[] = [];
  let now = 0;
  return {
    request(callback) {
      queue.push(callback);
      return queue.length;
    },
    cancel() {},
    now: () => now,
    flush(ms = 2000) {
      for (let t = 0; t < ms; t += 16) {
        now += 16;
        const due = queue;
        queue = [];
        for (const callback of due) callback(now);
      }
    },
  };
}
