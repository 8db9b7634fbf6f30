/// <reference lib="webworker" />
import { iconObjectUrl } from './icon_blob';

export type IconUrlRequest = { make: { id: number; icon: string; type: string }[] } | { revoke: string };

export interface IconUrlAnswer {
  made: { id: number; url: string }[];
}

// Makes the icons' Blobs and object URLs away from the page's thread: each costs a synchronous
// call to the browser, about 3 ms at a phone's speed. The URLs serve the page as well.
self.onmessage = (event: MessageEvent<IconUrlRequest>) => {
  const request = event.data;
  if ('revoke' in request) {
    URL.revokeObjectURL(request.revoke);
    return;
  }
  const made = request.make.map(({ id, icon, type }) => ({ id, url: iconObjectUrl(icon, type) }));
  self.postMessage({ made } satisfies IconUrlAnswer);
};
