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

/** A generated picture: a colour field with its number, as base64 SVG. */
function picture(assetId: string, width: number, height: number): string {
  const index = Number(assetId.split('-').pop());
  const hue = (index * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="hsl(${hue} 60% 55%)"/><text x="50%" y="55%" font-family="sans-serif" font-size="${Math.round(height / 4)}" fill="#fff" text-anchor="middle">${index + 1}</text></svg>`;
  return btoa(svg);
}

/** The simulated phone's photo library: three albums of `count` generated pictures in all. */
export function simPhotoLibrary(count: number): PhotoLibraryService {
  const ALBUMS = albumsOf(count);
  const album = (id: string) => ALBUMS.find((a) => a.id === id);
  return {
    setLogging: async () => {},
    requestPermission: async () => true,
    async albums(query) {
      return ALBUMS.filter((a) => (query.onlyAll ? a.isAll : query.includeAll || !a.isAll)).map(
        (a): PhotoAlbum => ({ id: a.id, name: a.name, assetCount: a.count, isAll: a.isAll }),
      );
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
    thumbnail: async (assetId, option) => picture(assetId, option.width, option.height),
    title: async (assetId) => `IMG_${assetId.split('-').pop()?.padStart(4, '0')}.jpg`,
    originalBytes: async (assetId) => picture(assetId, 1200, 1600),
    cacheThumbnails: async () => {},
    cancelThumbnailCaching: async () => {},
  };
}
