/*
 * Tests the paging model and the album list against a fake library whose page requests stay
 * pending until released. Holding the answers back lets the tests look at the state during a load,
 * and choose between success and failure.
 */
import type { PhotoAlbum, PhotoAsset, PhotoLibraryService } from '@zelvane/contract';
import { describe, expect, it } from 'vitest';
import { AssetPathProvider, PhotoProvider } from './photo_provider';

const asset = (n: number): PhotoAsset => ({
  id: `p${n}`,
  type: 1,
  favourite: false,
  width: 10,
  height: 10,
  createdMillis: 0,
  durationMs: 0,
});

/** A library of `count` assets whose page answers the test releases by hand. */
function library(count: number) {
  // Page numbers in the order requested; `waiting` holds the matching releases at the same
  // indexes.
  const asked: number[] = [];
  const waiting: { page: number; release(ok: boolean): void }[] = [];
  const service = {
    // The smaller album comes first, so the expected order can come only from the provider's
    // sorting.
    async albums() {
      return [
        { id: 'small', name: 'Small', assetCount: 3, isAll: false },
        { id: 'all', name: 'Recents', assetCount: count, isAll: true },
      ];
    },
    assetsPage(_album: string, page: number, size: number) {
      asked.push(page);
      return new Promise<PhotoAsset[]>((resolve, reject) => {
        waiting.push({
          page,
          // Cuts the answer to what the album holds: of 120 assets, page 3 gives min(50, 120 -
          // 100) = 20, `p100` to `p119`, and page 4 gives none.
          release: (ok) =>
            ok
              ? resolve(
                  Array.from({ length: Math.max(0, Math.min(size, count - (page - 1) * size)) }, (_, i) =>
                    asset((page - 1) * size + i),
                  ),
                )
              : reject(new Error('no page')),
        });
      });
    },
  } as unknown as PhotoLibraryService;
  return { service, asked, waiting };
}

const album: PhotoAlbum = { id: 'all', name: 'Recents', assetCount: 120, isAll: true };

describe('AssetPathProvider', () => {
  it('asks for page 1 first, then 2, and joins a load that is still pending', async () => {
    const lib = library(120);
    // The `PhotoProvider` is made here only for its filter.
    const provider = new AssetPathProvider(album, lib.service, new PhotoProvider(lib.service).makeOption());
    let notified = 0;
    provider.addListener(() => notified++);
    const first = provider.onLoadMore();
    const again = provider.onLoadMore();
    expect(again).toBe(first);
    // The request is already waiting, since `onLoadMore` reaches the library before its first
    // await.
    lib.waiting[0]?.release(true);
    // The awaited promise settles after `pending` is cleared, so the next call starts a new load
    // instead of joining this one.
    await first;
    expect(notified).toBe(1);
    const second = provider.onLoadMore();
    expect(lib.asked).toEqual([1, 2]);
    lib.waiting[1]?.release(true);
    await second;
    expect(provider.list.map((a) => a.id)).toEqual(Array.from({ length: 100 }, (_, i) => `p${i}`));
    expect(provider.page).toBe(2);
  });

  it('keeps its list after a failed page and asks for the same page again', async () => {
    const lib = library(120);
    const provider = new AssetPathProvider(album, lib.service, new PhotoProvider(lib.service).makeOption());
    const failed = provider.onLoadMore();
    lib.waiting[0]?.release(false);
    await expect(failed).rejects.toThrow('no page');
    // The page number advances only after an answer, so the retry below asks for page 1 again.
    expect([provider.page, provider.list.length]).toEqual([0, 0]);
    const retry = provider.onLoadMore();
    lib.waiting[1]?.release(true);
    await retry;
    expect(lib.asked).toEqual([1, 1]);
    expect(provider.list).toHaveLength(50);
  });
});

describe('PhotoProvider', () => {
  it('lists the largest album first and tells its listeners when the answer is in', async () => {
    const lib = library(120);
    const provider = new PhotoProvider(lib.service);
    let notified = 0;
    provider.addListener(() => notified++);
    const refresh = provider.refreshGalleryList();
    // The list is emptied before the albums are awaited, without a notification; the single one
    // counted below comes with the answer.
    expect(provider.galleryList).toEqual([]);
    await refresh;
    expect(provider.galleryList.map((a) => a.id)).toEqual(['all', 'small']);
    expect(notified).toBe(1);
  });
});
