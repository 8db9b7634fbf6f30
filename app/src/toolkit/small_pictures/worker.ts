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

export type WorkerMessage = ShrinkRequest | { revoke: string };

/** A copy of the picture at `url` at the size it is shown, as an address of this origin. */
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
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
    return URL.createObjectURL(blob);
  } finally {
    picture.close();
  }
}

// Pictures are fetched, decoded and shrunk here, away from the page's thread, so that the page
// decodes only the few kilobytes of the copy. Whatever fails (a server without CORS, a format
// the browser cannot draw) is answered "original" and the page shows the picture as it comes.
self.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const message = event.data;
  if ('revoke' in message) {
    URL.revokeObjectURL(message.revoke);
    return;
  }
  shrink(message).then(
    (src) => self.postMessage(src ? { id: message.id, src } : { id: message.id, original: true }),
    () => self.postMessage({ id: message.id, original: true }),
  );
};
