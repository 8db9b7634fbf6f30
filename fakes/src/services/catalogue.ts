import { catalogueImageSvg, catalogueObjectId } from '@zelvane/contract';
import sharp from 'sharp';
import type { FakeHandler } from '../server';

/** The bucket the stand-in's catalogue answers for. */
export const CATALOGUE_BUCKET = 'zelvane-demo';
export const CATALOGUE_PREFIX = `/v0/b/${CATALOGUE_BUCKET}/o/`;

const rendered = new Map<number, Promise<Buffer>>();

/** Catalogue image `id` as the store keeps it: a JPEG at half the phone's resolution, drawn once. */
function wallpaperJpeg(id: number): Promise<Buffer> {
  let image = rendered.get(id);
  if (!image) {
    image = sharp(Buffer.from(catalogueImageSvg(id)), { density: 36 })
      .jpeg({ quality: 85 })
      .toBuffer();
    rendered.set(id, image);
  }
  return image;
}

/**
 * The cloud file store's download path: `/v0/b/<bucket>/o/<object>?alt=media` answers the object's
 * bytes; without `alt=media` it answers the object's metadata, as the store does.
 */
export const catalogue: FakeHandler = async (request, reply) => {
  const { pathname, searchParams } = request.url;
  const id = pathname.startsWith(CATALOGUE_PREFIX)
    ? catalogueObjectId(decodeURIComponent(pathname.slice(CATALOGUE_PREFIX.length)))
    : null;
  if (id === null) {
    reply.json(404, { error: { code: 404, message: 'Not Found.' } });
    return;
  }
  const image = await wallpaperJpeg(id);
  if (searchParams.get('alt') === 'media') {
    reply.bytes(200, 'image/jpeg', image, { 'Cache-Control': 'public, max-age=3600' });
    return;
  }
  reply.json(200, {
    name: `w${id}-min.jpg`,
    bucket: CATALOGUE_BUCKET,
    contentType: 'image/jpeg',
    size: String(image.length),
  });
};
