/** Longest wait (ms) for an idle moment before the work runs anyway. */
const IDLE_TIMEOUT_MS = 200;

/**
 * Runs `work` in the browser's next idle moment, after the frames due before it; answers the
 * cancel.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}
