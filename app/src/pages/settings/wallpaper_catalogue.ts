import { CATALOGUE_SIZE } from '@zelvane/contract';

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
