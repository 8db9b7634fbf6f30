import type { PictureFit, Size } from './plan';
import type { ShrinkAnswer, ShrinkRequest } from './worker';

export type { PictureFit, Size } from './plan';

/** How long the worker stays once nothing waits for it: a feed's pictures come in one burst. */
const WORKER_LINGER_MS = 10_000;

let worker: Worker | null | undefined;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
const waiting = new Map<number, (src: string | null) => void>();
let nextId = 1;

function settleAll(): void {
  for (const resolve of waiting.values()) resolve(null);
  waiting.clear();
}

/** The worker, started on the first picture after it last retired; null once it could not start. */
function shrinker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return null;
  const started = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  // Answers come in batches, so that a feed's pictures are drawn in one render, not one each.
  started.onmessage = (event: MessageEvent<ShrinkAnswer[]>) => {
    for (const answer of event.data) {
      const resolve = waiting.get(answer.id);
      waiting.delete(answer.id);
      resolve?.('src' in answer ? answer.src : null);
    }
    if (waiting.size === 0) idleTimer = setTimeout(retire, WORKER_LINGER_MS);
  };
  // A worker that cannot start makes no copies: every picture is shown as it comes.
  started.onerror = () => {
    retire();
    worker = null;
  };
  worker = started;
  return worker;
}

/** Ends the worker: its thread and heap cost the page several megabytes while it idles. */
function retire(): void {
  clearTimeout(idleTimer);
  worker?.terminate();
  worker = undefined;
  settleAll();
}

/**
 * The address of a copy of the picture at `url` as large as it is shown in a box of `box` CSS
 * pixels on this screen, so that the page holds that many decoded pixels and no more; null when
 * no copy can be made or none would be smaller, and the picture is shown as it comes.
 */
export function smallPicture(url: string, box: Size, fit: PictureFit): Promise<string | null> {
  const shrinking = shrinker();
  if (!shrinking) return Promise.resolve(null);
  clearTimeout(idleTimer);
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    const request: ShrinkRequest = { id, url, box, fit, ratio: window.devicePixelRatio || 1 };
    shrinking.postMessage(request);
  });
}
