import { iconDataUrl } from '@zelvane/contract';

const urls = new Map<string, string>();

/**
 * One object URL per icon, made the first time the icon is needed and kept while the page lives:
 * an icon moved to another cell moves a short reference the image cache already holds, where a
 * data URL would rewrite some 13 000 characters and have them parsed again.
 */
export function iconUrl(iconBase64: string): string {
  let url = urls.get(iconBase64);
  if (url === undefined) {
    const dataUrl = iconDataUrl(iconBase64);
    const type = dataUrl.slice('data:'.length, dataUrl.indexOf(';'));
    const text = atob(iconBase64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    url = URL.createObjectURL(new Blob([bytes], { type }));
    urls.set(iconBase64, url);
  }
  return url;
}

/** One loaded image per icon, held so that its bytes stay in the image cache for every cell. */
const loaded = new Map<string, HTMLImageElement>();

function load(icon: string): void {
  const url = iconUrl(icon);
  if (loaded.has(url)) return;
  const image = new Image();
  image.src = url;
  loaded.set(url, image);
}

/** Loads icons now, before the cells that show them are built, so that they paint with them. */
export function preloadIcons(icons: Iterable<string>): void {
  for (const icon of icons) load(icon);
}
