import { iconDataUrl } from '@zelvane/contract';

const urls = new Map<string, string>();

/**
 * One object URL per icon, made the first time the icon is shown and kept while the page lives:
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

const warming = new Set<HTMLImageElement>();

/**
 * Starts loading icons before the cells that show them are built, so that their bytes are in the
 * image cache by the time those cells first paint.
 */
export function preloadIcons(icons: Iterable<string>): void {
  for (const icon of icons) {
    const image = new Image();
    warming.add(image);
    const done = () => warming.delete(image);
    image.onload = done;
    image.onerror = done;
    image.src = iconUrl(icon);
  }
}
