/// <reference lib="webworker" />
import { drawIcon, type IconFace } from './icon_drawing';

// Draws the simulated phone's icons away from the page's thread and answers them in order.
self.onmessage = async (event: MessageEvent<IconFace[]>) => {
  try {
    const icons: string[] = [];
    for (const face of event.data) icons.push(await drawIcon(face));
    self.postMessage({ icons });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
