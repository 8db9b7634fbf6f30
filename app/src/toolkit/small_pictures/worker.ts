/// <reference lib="webworker" />
import { type PictureFit, type Size, shrinkPlan } from './plan';

export interface ShrinkRequest {
  id: number;
  url: string;
  box: Size;
  fit: PictureFit;
  ratio: number;
}

export type ShrinkAnswer = { id: number; src: string } | { id: number; original: true };

/**
 * A copy of the picture at `url` at the size it is shown, as a `data:` address: it outlives this
 * worker, and the page takes it without the synchronous call to the browser a blob address costs.
 */
async function shrink({ url, box, fit, ratio }: ShrinkRequest): Promise<string | null> {
  const response = await fetch(url);
  if (!response.ok) return null;
  const picture = await createImageBitmap(await response.blob());
  try {
    const plan = shrinkPlan(picture, box, fit, ratio);
    if (!plan) return null;
    const small = await createImageBitmap(picture, plan.sx, plan.sy, plan.sw, plan.sh, {
      resizeWidth: plan.width,
      resizeHeight: plan.height,
      resizeQuality: 'high',
    });
    const canvas = new OffscreenCanvas(plan.width, plan.height);
    canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(small);
    // WebP keeps transparency and stays a few kilobytes at these sizes.
    const copy = await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
    return new FileReaderSync().readAsDataURL(copy);
  } finally {
    picture.close();
  }
}

/**
 * Answers go to the page together once nothing is left to shrink, so that a feed's pictures are
 * drawn in one render and the card repaints once; a long feed sends what it has every so often.
 */
const GATHER_AT_MOST_MS = 1000;
let gathered: ShrinkAnswer[] = [];
let gathering: ReturnType<typeof setTimeout> | undefined;
let inFlight = 0;

function send(): void {
  clearTimeout(gathering);
  gathering = undefined;
  if (gathered.length === 0) return;
  self.postMessage(gathered);
  gathered = [];
}

function answer(reply: ShrinkAnswer): void {
  inFlight--;
  gathered.push(reply);
  if (inFlight === 0) send();
  else gathering ??= setTimeout(send, GATHER_AT_MOST_MS);
}

// Pictures are fetched, decoded and shrunk here, away from the page's thread, so that the page
// decodes only the few kilobytes of the copy. Whatever fails (a server without CORS, a format
// the browser cannot draw) is answered "original" and the page shows the picture as it comes.
self.onmessage = (event: MessageEvent<ShrinkRequest>) => {
  const { id } = event.data;
  inFlight++;
  shrink(event.data).then(
    (src) => answer(src ? { id, src } : { id, original: true }),
    () => answer({ id, original: true }),
  );
};
