/// <reference lib="webworker" />
import { drawIcon, type IconFace } from './icon_drawing';

/** Icons per answer: the page decodes each answer in one task, so answers stay small. */
const BATCH = 16;

// Draws the simulated phone's icons away from the page's thread and answers them in order, a
// batch at a time, then an empty batch.
self.onmessage = async (event: MessageEvent<IconFace[]>) => {
  try {
    let batch: string[] = [];
    for (const face of event.data) {
      batch.push(await drawIcon(face));
      if (batch.length === BATCH) {
        self.postMessage({ icons: batch });
        batch = [];
      }
    }
    if (batch.length > 0) self.postMessage({ icons: batch });
    self.postMessage({ done: true });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
