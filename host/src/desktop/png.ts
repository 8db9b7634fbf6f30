import { DeflateWorkers } from './deflate_workers';

/** Compression for the icons being drawn; ended by `pngCompression.close()` once they are. */
export const pngCompression = new DeflateWorkers();

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(data.length + 12);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Premultiplied RGBA pixels (as a renderer hands them out) as a PNG of `side` by `side`, the
 * picture centred on a transparent square.
 */
export async function squarePng(
  pixels: Uint8Array,
  width: number,
  height: number,
  side: number,
): Promise<Buffer> {
  const stride = side * 4 + 1;
  // Zero-filled: transparent margins, and filter type None on every row.
  const rows = Buffer.alloc(stride * side);
  const left = Math.max(0, Math.floor((side - width) / 2));
  const top = Math.max(0, Math.floor((side - height) / 2));
  const w = Math.min(width, side);
  const h = Math.min(height, side);
  for (let y = 0; y < h; y++) {
    const from = y * width * 4;
    const o = (top + y) * stride + 1 + left * 4;
    // Opaque and transparent pixels are the same premultiplied or not: the row is copied whole and
    // only the partly covered pixels are divided out.
    rows.set(pixels.subarray(from, from + w * 4), o);
    for (let i = o + 3, end = o + w * 4; i < end; i += 4) {
      const a = rows[i] as number;
      if (a === 255 || a === 0) continue;
      const half = a >> 1;
      rows[i - 3] = Math.min(255, ((rows[i - 3] as number) * 255 + half) / a);
      rows[i - 2] = Math.min(255, ((rows[i - 2] as number) * 255 + half) / a);
      rows[i - 1] = Math.min(255, ((rows[i - 1] as number) * 255 + half) / a);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  // 8 bits a sample, RGBA, no interlace.
  header.set([8, 6, 0, 0, 0], 8);
  // Level 6 is near level 9's size at two thirds of its time.
  const data = await pngCompression.deflate(rows, { level: 6, windowBits: 14, memLevel: 7 });
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
