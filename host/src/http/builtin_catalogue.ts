import { catalogueImageSvg, catalogueObjectId } from '@zelvane/contract';
import { imageLibrary } from '../base/image_library';

/** Where the host serves its own catalogue, in the shape of the cloud store's download path. */
export const BUILTIN_CATALOGUE_PATH = '/builtin-catalogue/v0/b/zelvane/o/';

/**
 * The wallpaper catalogue the host serves itself when none is configured, so that a first start
 * without any outside service still paints a wallpaper. Each image is drawn once, on first ask.
 */
export class BuiltinCatalogue {
  private readonly images = new Map<number, Promise<Buffer>>();

  /** The catalogue id of a path of this catalogue, or null. */
  idOf(pathname: string): number | null {
    if (!pathname.startsWith(BUILTIN_CATALOGUE_PATH)) return null;
    return catalogueObjectId(pathname.slice(BUILTIN_CATALOGUE_PATH.length));
  }

  image(id: number): Promise<Buffer> {
    let image = this.images.get(id);
    if (!image) {
      image = imageLibrary().then((sharp) =>
        sharp(Buffer.from(catalogueImageSvg(id)))
          .jpeg({ quality: 88 })
          .toBuffer(),
      );
      image.catch(() => this.images.delete(id));
      this.images.set(id, image);
    }
    return image;
  }
}
