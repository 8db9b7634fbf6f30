import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { PhotoAlbum, PhotoAsset, PhotoFilter, PhotoKind, ThumbnailOption } from '@zelvane/contract';
import { imageLibrary } from '../base/image_library';
import type { Log } from '../base/log';
import type { XdgDirs } from '../base/xdg';
import { writeFileAtomic } from './atomic';

const IMAGE_EXTENSIONS = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.webp',
  '.gif',
  '.tif',
  '.tiff',
  '.avif',
  '.heic',
]);
const MAX_DEPTH = 4;
const MAX_ORIGINAL_BYTES = 48 * 1024 * 1024;
const ALL_ALBUM_ID = 'all';

export class UnknownAsset extends Error {
  override name = 'UnknownAsset';
}

/** The user's pictures folder as `xdg-user-dirs` names it, else ~/Pictures. */
export function picturesDir(xdg: XdgDirs): string {
  try {
    const text = readFileSync(join(xdg.configHome, 'user-dirs.dirs'), 'utf8');
    const value = /^XDG_PICTURES_DIR="([^"]*)"/m.exec(text)?.[1];
    if (value) {
      const path = value.replace(/^\$HOME(?=\/|$)/, xdg.home);
      if (path.startsWith('/')) return path;
    }
  } catch {
    // No user-dirs file: the usual place.
  }
  return join(xdg.home, 'Pictures');
}

interface Picture {
  id: string;
  file: string;
  album: string;
  width: number;
  height: number;
  createdMillis: number;
  modifiedMillis: number;
  size: number;
}

interface Known {
  mtimeMs: number;
  size: number;
  width: number;
  height: number;
}

/**
 * The photo library on Linux: the pictures folder stands in for it. Every image in it (a few
 * levels deep) is in "Recents"; each folder directly inside it that holds images is an album.
 * Asset ids are paths relative to the folder, and only images found there are ever read.
 */
export class PictureFolder {
  private readonly known = new Map<string, Known>();
  private cancelled = 0;
  logging = false;

  constructor(
    readonly root: string,
    private readonly cacheDir: string,
    private readonly log: Log,
  ) {}

  private async scan(): Promise<Picture[]> {
    const found: { file: string; mtimeMs: number; birthtimeMs: number; size: number }[] = [];
    const walk = (dir: string, depth: number) => {
      let entries: import('node:fs').Dirent[];
      try {
        entries = readdirSync(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        if (entry.name.startsWith('.')) continue;
        const file = join(dir, entry.name);
        if (entry.isDirectory()) {
          if (depth < MAX_DEPTH) walk(file, depth + 1);
        } else if (entry.isFile() && IMAGE_EXTENSIONS.has(extname(entry.name).toLowerCase())) {
          const stat = statSync(file, { throwIfNoEntry: false });
          if (stat)
            found.push({ file, mtimeMs: stat.mtimeMs, birthtimeMs: stat.birthtimeMs, size: stat.size });
        }
      }
    };
    walk(this.root, 0);
    const pictures = await Promise.all(
      found.map(async (f): Promise<Picture | undefined> => {
        let known = this.known.get(f.file);
        if (!known || known.mtimeMs !== f.mtimeMs || known.size !== f.size) {
          try {
            const sharp = await imageLibrary();
            const meta = await sharp(f.file).metadata();
            // Pictures turned by their EXIF orientation show with their sides swapped.
            const turned = (meta.orientation ?? 1) >= 5;
            known = {
              mtimeMs: f.mtimeMs,
              size: f.size,
              width: (turned ? meta.height : meta.width) ?? 0,
              height: (turned ? meta.width : meta.height) ?? 0,
            };
            this.known.set(f.file, known);
          } catch {
            if (this.logging) this.log(`photos: skipped unreadable picture ${f.file}`);
            return undefined;
          }
        }
        const id = relative(this.root, f.file).split(sep).join('/');
        return {
          id,
          file: f.file,
          album: id.includes('/') ? (id.split('/')[0] as string) : '',
          width: known.width,
          height: known.height,
          createdMillis: Math.floor(f.birthtimeMs > 0 ? f.birthtimeMs : f.mtimeMs),
          modifiedMillis: Math.floor(f.mtimeMs),
          size: f.size,
        };
      }),
    );
    return pictures.filter((p): p is Picture => p !== undefined);
  }

  private static passes(picture: Picture, filter: PhotoFilter): boolean {
    if (!filter.kinds.includes('image')) return false;
    if (!filter.ignoreSize) {
      if (picture.width < filter.minWidth || picture.width > filter.maxWidth) return false;
      if (picture.height < filter.minHeight || picture.height > filter.maxHeight) return false;
    }
    if (!filter.ignoreCreated) {
      if (
        picture.createdMillis < filter.createdFromMillis ||
        picture.createdMillis > filter.createdToMillis
      ) {
        return false;
      }
    }
    return true;
  }

  private async inAlbum(albumId: string, filter?: PhotoFilter): Promise<Picture[]> {
    const all = await this.scan();
    const chosen = all.filter(
      (p) =>
        (albumId === ALL_ALBUM_ID || p.album === albumId) && (!filter || PictureFolder.passes(p, filter)),
    );
    const newestFirst = filter?.newestFirst ?? true;
    return chosen.sort(
      (a, b) =>
        (newestFirst ? b.modifiedMillis - a.modifiedMillis : a.modifiedMillis - b.modifiedMillis) ||
        (a.id < b.id ? -1 : 1),
    );
  }

  async albums(query: {
    kinds: PhotoKind[];
    includeAll: boolean;
    onlyAll: boolean;
    filter: PhotoFilter;
  }): Promise<PhotoAlbum[]> {
    const filter = { ...query.filter, kinds: query.kinds };
    const all = await this.scan();
    const passing = all.filter((p) => PictureFolder.passes(p, filter));
    const albums: PhotoAlbum[] = [];
    // Recents is an album like the others: without a picture that passes, it is empty.
    if ((query.includeAll || query.onlyAll) && (passing.length > 0 || filter.includeEmptyAlbums)) {
      albums.push({ id: ALL_ALBUM_ID, name: 'Recents', assetCount: passing.length, isAll: true });
    }
    if (query.onlyAll) return albums;
    const names = [...new Set(all.map((p) => p.album).filter(Boolean))].sort();
    for (const name of names) {
      const count = passing.filter((p) => p.album === name).length;
      if (count > 0 || filter.includeEmptyAlbums)
        albums.push({ id: name, name, assetCount: count, isAll: false });
    }
    return albums;
  }

  private static asset(p: Picture, withTitle: boolean): PhotoAsset {
    return {
      id: p.id,
      type: 1,
      ...(withTitle ? { title: p.id.split('/').pop() as string } : {}),
      favourite: false,
      width: p.width,
      height: p.height,
      createdMillis: p.createdMillis,
      durationMs: 0,
    };
  }

  async assetsPage(
    albumId: string,
    page: number,
    pageSize: number,
    filter: PhotoFilter,
  ): Promise<PhotoAsset[]> {
    // Pages count from 1: page p holds assets (p - 1) * pageSize to p * pageSize - 1.
    const pictures = await this.inAlbum(albumId, filter);
    return pictures
      .slice((page - 1) * pageSize, page * pageSize)
      .map((p) => PictureFolder.asset(p, filter.needTitle));
  }

  async assetsInRange(albumId: string, start: number, end: number): Promise<PhotoAsset[]> {
    const pictures = await this.inAlbum(albumId);
    return pictures.slice(start, Math.max(start, end)).map((p) => PictureFolder.asset(p, false));
  }

  /** The file of an asset id, only when it names an image inside the folder, links resolved. */
  private fileOf(assetId: string): string {
    const refuse = () => new UnknownAsset('no such picture in the pictures folder');
    if (assetId.split('/').some((part) => part === '..' || part === '' || part.startsWith('.')))
      throw refuse();
    let file: string;
    let root: string;
    try {
      file = realpathSync(resolve(this.root, assetId));
      root = realpathSync(this.root);
    } catch {
      throw refuse();
    }
    const inside = file.startsWith(root + sep);
    if (!inside || !IMAGE_EXTENSIONS.has(extname(file).toLowerCase()) || !statSync(file).isFile())
      throw refuse();
    return file;
  }

  async title(assetId: string): Promise<string> {
    return this.fileOf(assetId).split(sep).pop() as string;
  }

  async originalBytes(assetId: string): Promise<string | null> {
    const file = this.fileOf(assetId);
    if (statSync(file).size > MAX_ORIGINAL_BYTES) return null;
    return (await readFile(file)).toString('base64');
  }

  /** A thumbnail covering the size asked for, kept on disk by file, time and option. */
  async thumbnail(assetId: string, option: ThumbnailOption): Promise<string | null> {
    const file = this.fileOf(assetId);
    const stat = statSync(file);
    const key = createHash('sha1')
      .update(
        `${file}\0${stat.mtimeMs}\0${stat.size}\0${option.width}x${option.height}\0${option.format}\0${option.quality}`,
      )
      .digest('hex');
    const cached = join(this.cacheDir, `${key}.${option.format}`);
    try {
      return readFileSync(cached).toString('base64');
    } catch {
      // Not made yet.
    }
    const sharp = await imageLibrary();
    const image = sharp(file)
      .rotate()
      .resize(Math.max(1, option.width), Math.max(1, option.height), { fit: 'cover' });
    const bytes = await (option.format === 'png'
      ? image.png()
      : image.jpeg({ quality: Math.min(100, Math.max(1, option.quality)) })
    ).toBuffer();
    await writeFileAtomic(cached, bytes).catch(() => {});
    return bytes.toString('base64');
  }

  /** Makes thumbnails ahead of need, one after another, until cancelled. */
  async cacheThumbnails(assetIds: string[], option: ThumbnailOption): Promise<void> {
    const run = ++this.cancelled;
    for (const id of assetIds) {
      if (run !== this.cancelled) return;
      await this.thumbnail(id, option).catch(() => null);
    }
  }

  async cancelThumbnailCaching(): Promise<void> {
    this.cancelled++;
  }
}
