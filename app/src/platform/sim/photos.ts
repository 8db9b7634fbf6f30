import type { PhotoAlbum, PhotoAsset, PhotoLibraryService } from '@zelvane/contract';

/** The albums of a library of `count` pictures: all of them, and two that split them. */
function albumsOf(count: number) {
  const camera = Math.ceil(count * 0.7);
  return [
    { id: 'all', name: 'Recents', isAll: true, count },
    { id: 'camera', name: 'Camera', isAll: false, count: camera },
    { id: 'screenshots', name: 'Screenshots', isAll: false, count: count - camera },
  ];
}

const asset = (albumId: string, index: number): PhotoAsset => ({
  id: `${albumId}-${index}`,
  type: index % 9 === 8 ? 2 : 1,
  favourite: index % 11 === 0,
  width: 1200,
  height: 1600,
  createdMillis: Date.UTC(2026, 5, 1) - index * 86_400_000,
  durationMs: index % 9 === 8 ? 12_000 : 0,
});

const TINTS = 12;
const drawn = new Map<string, Promise<string>>();

/**
 * A generated photo as base64 PNG, the format a phone's library hands out: one of a dozen colour
 * fields with a sun, drawn once per tint and size, so that showing it costs what a real
 * thumbnail costs (PNG decodes off the main thread; an SVG would be drawn on it).
 */
function picture(assetId: string, width: number, height: number): Promise<string> {
  const tint = Number(assetId.split('-').pop()) % TINTS;
  const key = `${tint}:${width}x${height}`;
  let image = drawn.get(key);
  if (!image) {
    image = (async () => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const hue = (tint * 360) / TINTS;
      g.fillStyle = `hsl(${hue} 60% 55%)`;
      g.fillRect(0, 0, width, height);
      g.fillStyle = `hsl(${(hue + 40) % 360} 80% 80%)`;
      g.beginPath();
      g.arc(width * (0.2 + (tint % 4) * 0.2), height * 0.4, Math.min(width, height) * 0.18, 0, 2 * Math.PI);
      g.fill();
      g.fillStyle = `hsl(${(hue + 180) % 360} 35% 35%)`;
      g.fillRect(0, height * 0.72, width, height * 0.28);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    })();
    drawn.set(key, image);
  }
  return image;
}

/** The simulated phone's photo library: three albums of `count` generated pictures in all. */
export function simPhotoLibrary(count: number): PhotoLibraryService {
  const ALBUMS = albumsOf(count);
  const album = (id: string) => ALBUMS.find((a) => a.id === id);
  return {
    setLogging: async () => {},
    requestPermission: async () => true,
    async albums(query) {
      return ALBUMS.filter(
        (a) =>
          (query.onlyAll ? a.isAll : query.includeAll || !a.isAll) &&
          (a.count > 0 || query.filter.includeEmptyAlbums),
      ).map((a): PhotoAlbum => ({ id: a.id, name: a.name, assetCount: a.count, isAll: a.isAll }));
    },
    async assetsInRange(albumId, start, end) {
      const count = album(albumId)?.count ?? 0;
      return Array.from({ length: Math.max(0, Math.min(end, count) - start) }, (_, i) =>
        asset(albumId, start + i),
      );
    },
    async assetsPage(albumId, page, pageSize) {
      const count = album(albumId)?.count ?? 0;
      // Pages count from 1, as on every platform.
      const start = (page - 1) * pageSize;
      return Array.from({ length: Math.max(0, Math.min(pageSize, count - start)) }, (_, i) =>
        asset(albumId, start + i),
      );
    },
    thumbnail: (assetId, option) => picture(assetId, option.width, option.height),
    title: async (assetId) => `IMG_${assetId.split('-').pop()?.padStart(4, '0')}.jpg`,
    originalBytes: (assetId) => picture(assetId, 1200, 1600),
    cacheThumbnails: async () => {},
    cancelThumbnailCaching: async () => {},
  };
}
