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

/** How long answers gather before they go to the page together, which then draws them at once. */
const GATHER_MS = 50;
let gathered: ShrinkAnswer[] = [];
let gathering: ReturnType<typeof setTimeout> | undefined;

function answer(reply: ShrinkAnswer): void {
  gathered.push(reply);
  if (gathering !== undefined) return;
  gathering = setTimeout(() => {
    self.postMessage(gathered);
    gathered = [];
    gathering = undefined;
  }, GATHER_MS);
}

// Pictures are fetched, decoded and shrunk here, away from the page's thread, so that the page
// decodes only the few kilobytes of the copy. Whatever fails (a server without CORS, a format
// the browser cannot draw) is answered "original" and the page shows the picture as it comes.
self.onmessage = (event: MessageEvent<ShrinkRequest>) => {
  const { id } = event.data;
  shrink(event.data).then(
    (src) => answer(src ? { id, src } : { id, original: true }),
    () => answer({ id, original: true }),
  );
};
