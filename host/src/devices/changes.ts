/** Starts watching for changes: calls `wake` on each; resolves to the function that stops it. */
export type StartWatching = (wake: () => void) => Promise<() => void>;

/**
 * A stream of a value: the first value, then each one that differs from the last, until `signal`
 * aborts. It is read again whenever `watch` reports a change, and at least every `intervalMs`
 * (only that, where nothing can be watched). Reads that find nothing (undefined) are skipped.
 */
export async function* pollChanges<T>(
  read: () => Promise<T | undefined>,
  intervalMs: number,
  signal?: AbortSignal,
  watch?: StartWatching,
): AsyncGenerator<T> {
  let woken = false;
  let wake: (() => void) | undefined;
  const stopWatching = await watch?.(() => {
    woken = true;
    wake?.();
  }).catch(() => undefined);
  try {
    let last: T | undefined;
    while (!signal?.aborted) {
      woken = false;
      const now = await read();
      if (now !== undefined && now !== last) {
        last = now;
        yield now;
      }
      if (!woken) await restUntil(intervalMs, signal, (done) => (wake = done));
      wake = undefined;
    }
  } finally {
    stopWatching?.();
  }
}

/** Waits `ms`, or until `signal` aborts, or until the function handed to `onWake` is called. */
function restUntil(ms: number, signal: AbortSignal | undefined, onWake: (done: () => void) => void) {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
    onWake(done);
  });
}
