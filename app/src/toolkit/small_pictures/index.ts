import type { PictureFit, Size } from './plan';
import type { ShrinkAnswer, WorkerMessage } from './worker';

export type { PictureFit, Size } from './plan';

let worker: Worker | null | undefined;
const waiting = new Map<number, (src: string | null) => void>();
let nextId = 1;

function shrinker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') {
    worker = null;
    return worker;
  }
  worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<ShrinkAnswer>) => {
    const answer = event.data;
    const resolve = waiting.get(answer.id);
    waiting.delete(answer.id);
    resolve?.('src' in answer ? answer.src : null);
  };
  // A worker that cannot start makes no copies: every picture is shown as it comes.
  worker.onerror = () => {
    worker?.terminate();
    worker = null;
    for (const resolve of waiting.values()) resolve(null);
    waiting.clear();
  };
  return worker;
}

/**
 * The address of a copy of the picture at `url` as large as it is shown in a box of `box` CSS
 * pixels on this screen, so that the page holds that many decoded pixels and no more; null when
 * no copy can be made or none would be smaller, and the picture is shown as it comes. The copy
 * is kept until `releaseSmallPicture`.
 */
export function smallPicture(url: string, box: Size, fit: PictureFit): Promise<string | null> {
  const shrinking = shrinker();
  if (!shrinking) return Promise.resolve(null);
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    const message: WorkerMessage = { id, url, box, fit, ratio: window.devicePixelRatio || 1 };
    shrinking.postMessage(message);
  });
}

/** Lets go of a copy made by `smallPicture`. */
export function releaseSmallPicture(src: string): void {
  const message: WorkerMessage = { revoke: src };
  worker?.postMessage(message);
}
