/*
 * Checks the map's eviction order against a simple array model under random operations, then the
 * shared thumbnail cache built on it with fixed cases for its limit and its keys.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { ImageLruCache, LRUMap } from './image_lru_cache';

describe('LRUMap', () => {
  it('behaves as a list ordered by last use, cut to its capacity after each put', () => {
    // Thirteen possible keys against a capacity of at most six make both repeated keys and
    // evictions frequent.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('get' as const), key: fc.integer({ min: 0, max: 12 }) }),
      fc.record({
        kind: fc.constant('put' as const),
        key: fc.integer({ min: 0, max: 12 }),
        value: fc.integer(),
      }),
    );
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 6 }), fc.array(op, { maxLength: 80 }), (capacity, ops) => {
        const map = new LRUMap<number, number>(capacity);
        // Ordered from least to most recently used, as `keys()` is.
        let model: [number, number][] = [];
        for (const o of ops) {
          const at = model.findIndex(([k]) => k === o.key);
          if (o.kind === 'get') {
            const expected = at >= 0 ? model[at]?.[1] : undefined;
            // A hit moves the pair to the end. `model[at]` is still read from the old array, since
            // the assignment comes last.
            if (at >= 0) model = [...model.filter(([k]) => k !== o.key), model[at] as [number, number]];
            expect(map.get(o.key)).toBe(expected);
          } else {
            model = [...model.filter(([k]) => k !== o.key), [o.key, o.value]];
            // A put adds at most one entry, so dropping the first is enough. With capacity 2,
            // putting 1 and 2, getting 1 and putting 3 leaves 1, 3.
            if (model.length > capacity) model = model.slice(1);
            map.put(o.key, o.value);
          }
          expect(map.keys()).toEqual(model.map(([k]) => k));
          expect(map.size).toBeLessThanOrEqual(capacity);
        }
      }),
    );
  });
});

describe('ImageLruCache', () => {
  // The cache is shared by the whole process, so entries from one test would otherwise count in
  // the next.
  beforeEach(() => ImageLruCache.reset());
  const asset = (n: number, favourite = false) => ({ id: `a${n}`, favourite });

  it('evicts the least recently used of 501 thumbnails, a look-up counting as a use', () => {
    for (let n = 0; n < 500; n++) ImageLruCache.setData(asset(n), 390, `bytes${n}`);
    // This look-up moves `a0` to the end and leaves `a1` as the oldest, which the next insertion
    // evicts.
    expect(ImageLruCache.getData(asset(0), 390)).toBe('bytes0');
    ImageLruCache.setData(asset(500), 390, 'bytes500');
    expect(ImageLruCache.map.size).toBe(500);
    expect(ImageLruCache.getData(asset(0), 390)).toBe('bytes0');
    expect(ImageLruCache.getData(asset(1), 390)).toBeUndefined();
    expect(ImageLruCache.getData(asset(500), 390)).toBe('bytes500');
  });

  it('keys by asset identity and width: another width or favourite flag is another entry', () => {
    ImageLruCache.setData(asset(7), 390, 'narrow');
    ImageLruCache.setData(asset(7), 391, 'wide');
    expect(ImageLruCache.getData(asset(7), 390)).toBe('narrow');
    expect(ImageLruCache.getData(asset(7), 391)).toBe('wide');
    expect(ImageLruCache.getData(asset(7, true), 390)).toBeUndefined();
    // A separate but equal object finds the entry, because the key is text and not the object's
    // identity.
    expect(ImageLruCache.getData({ id: 'a7', favourite: false }, 390)).toBe('narrow');
  });
});
