import { CATALOGUE_SIZE, catalogueObjectId } from '@zelvane/contract';

/** The URL of catalogue image `id`: the bucket's download prefix, then the object name. */
export function catalogueImageUrl(baseUrl: string, id: number): string {
  return `${baseUrl}w${id}-min.jpg?alt=media`;
}

/** The catalogue in id order, each entry keyed "id" with its image's URL. */
export function catalogueEntries(baseUrl: string): { id: string }[] {
  return Array.from({ length: CATALOGUE_SIZE }, (_, i) => ({ id: catalogueImageUrl(baseUrl, i) }));
}

/** Catalogue image 0 is the launcher's default wallpaper. */
export const defaultWallpaperUrl = (baseUrl: string) => catalogueImageUrl(baseUrl, 0);

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
/** The object of a catalogue image in a bucket's download path. */
const CATALOGUE_OBJECT = /\/v0\/b\/[^/]+\/o\/([^/]+)$/;

/**
 * A stored wallpaper as the launcher can load it now. A catalogue on this machine (the Linux
 * host's own, or a stand-in) gets a new port at every start, so an image of such a catalogue from
 * an earlier start is the same image of the catalogue at `baseUrl`; every other address stays.
 */
export function wallpaperOnCatalogue(stored: string, baseUrl: string): string {
  if (stored.startsWith(baseUrl) || !URL.canParse(stored)) return stored;
  const url = new URL(stored);
  if (url.protocol !== 'http:' || !LOOPBACK_NAMES.has(url.hostname)) return stored;
  if (url.searchParams.get('alt') !== 'media') return stored;
  const objectName = CATALOGUE_OBJECT.exec(url.pathname)?.[1];
  const id = objectName === undefined ? null : catalogueObjectId(objectName);
  return id === null ? stored : catalogueImageUrl(baseUrl, id);
}
