/// <reference lib="webworker" />
import { type PictureFit, type Size, shrinkPlan } from './plan';

export interface ShrinkRequest {
  id: number;
  url: string;
  box: Size;
  fit: PictureFit;
  ratio: number;
}

export type ShrinkAnswer = { id: number; blob: Blob } | { id: number; original: true };

/** A copy of the picture at `url` at the size it is shown, encoded. */
async function shrink({ url, box, fit, ratio }: ShrinkRequest): Promise<Blob | null> {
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
    return await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
  } finally {
    picture.close();
  }
}

// Pictures are fetched, decoded and shrunk here, away from the page's thread, so that the page
// decodes only the few kilobytes of the copy. Whatever fails (a server without CORS, a format
// the browser cannot draw) is answered "original" and the page shows the picture as it comes.
self.onmessage = (event: MessageEvent<ShrinkRequest>) => {
  const { id } = event.data;
  const answer = (reply: ShrinkAnswer) => self.postMessage(reply);
  shrink(event.data).then(
    (blob) => answer(blob ? { id, blob } : { id, original: true }),
    () => answer({ id, original: true }),
  );
};
