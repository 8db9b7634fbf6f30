import { useEffect, useState } from 'react';

/**
 * Runs `work` in a task of its own once the next frame is drawn, so that what it builds waits
 * for that frame and lands in a later one; answers the cancel.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * How many of `total` items a long list builds now: `first` at once, then `perStep` more after
 * each drawn frame, so that the items in sight show at once and no frame builds them all. The
 * step waiting for its frame is cancelled when the list goes.
 */
export function useBuiltAfterPaint(total: number, first: number, perStep: number): number {
  const [built, setBuilt] = useState(first);
  useEffect(() => {
    if (built >= total) return;
    return afterNextPaint(() => setBuilt((n) => n + perStep));
  }, [built, total, perStep]);
  return Math.min(built, total);
}
