import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/** Idle moments come at least this often (ms), even on a thread that is never idle. */
const IDLE_TIMEOUT_MS = 1000;

export interface Urgency {
  /** Whether everything is needed now (it is in sight, say). */
  now(): boolean;
  /** Calls `listener` whenever `now()` may have changed. */
  subscribe(listener: () => void): () => void;
}

/**
 * How many of `total` items to build: `slice` more in each idle moment of the thread, so that
 * no frame pays for them all, and all the rest at once, in the same frame, when they become
 * urgent.
 */
export function useIdleSlices(total: number, slice: number, urgency: Urgency): number {
  const [built, setBuilt] = useState(() => (urgency.now() ? total : Math.min(total, slice)));
  useEffect(() => {
    if (built >= total) return;
    const unsubscribe = urgency.subscribe(() => {
      if (urgency.now()) flushSync(() => setBuilt(total));
    });
    const idle = requestIdleCallback(() => setBuilt((n) => Math.min(total, n + slice)), {
      timeout: IDLE_TIMEOUT_MS,
    });
    return () => {
      unsubscribe();
      cancelIdleCallback(idle);
    };
  }, [built, total, slice, urgency]);
  return Math.min(built, total);
}
