import type { PhotoAsset } from '@zelvane/contract';

/**
 * A map that forgets its least recently used entry past its capacity. The insertion order of the
 * underlying map is the order of use: the first entry is the least recently used.
 */
export class LRUMap<K, V> {
  private readonly map = new Map<K, V>();

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.map.size;
  }

  get(key: K): V | undefined {
    if (!this.map.has(key)) return undefined;
    const value = this.map.get(key) as V;
    this.map.delete(key);
    this.map.set(key, value);
    return value;
  }

  put(key: K, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.capacity) this.map.delete(this.map.keys().next().value as K);
  }

  /** Keys from the least to the most recently used. */
  keys(): K[] {
    return [...this.map.keys()];
  }
}

/**
 * The key of one thumbnail: the asset (equal by id and favourite flag), the width, and the format,
 * which is always PNG. Held as text so that equal keys are one map key.
 */
export function _ImageCacheEntity(asset: Pick<PhotoAsset, 'id' | 'favourite'>, width: number): string {
  return JSON.stringify([asset.id, asset.favourite, width, 'png']);
}

/** The process-wide thumbnail cache: at most 500 encoded thumbnails (base64). */
export const ImageLruCache = {
  map: new LRUMap<string, string>(500),

  getData(asset: Pick<PhotoAsset, 'id' | 'favourite'>, width: number): string | undefined {
    return this.map.get(_ImageCacheEntity(asset, width));
  },

  setData(asset: Pick<PhotoAsset, 'id' | 'favourite'>, width: number, bytes: string): void {
    this.map.put(_ImageCacheEntity(asset, width), bytes);
  },

  /** Tests start from an empty cache. */
  reset(): void {
    this.map = new LRUMap<string, string>(500);
  },
};
