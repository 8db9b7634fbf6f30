import { inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { Compressor, squarePng } from '../src/png.js';

const onThreads = new Compressor(2);
const here = new Compressor(0);
afterAll(() => onThreads.close());

describe.each([
  ['on worker threads', onThreads],
  ['on the main thread', here],
])('the PNG writer, compressing %s', (_where, compressor) => {
  it('writes premultiplied pixels as straight colours, centred on a transparent square', async () => {
    // Two pixels side by side: red at half coverage (premultiplied), opaque blue.
    const pixels = Uint8Array.from([128, 0, 0, 128, 0, 0, 255, 255]);
    const png = await squarePng(pixels, 2, 1, 4, compressor);
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([4, 4, 4]);
    const at = (x: number, y: number) => [...data.subarray((y * 4 + x) * 4, (y * 4 + x) * 4 + 4)];
    // One row down and one column in, as a 2 by 1 picture centres in 4 by 4.
    expect(at(1, 1)).toEqual([255, 0, 0, 128]);
    expect(at(2, 1)).toEqual([0, 0, 255, 255]);
    for (const [x, y] of [
      [0, 0],
      [0, 1],
      [3, 1],
      [1, 2],
      [3, 3],
    ] as const) {
      expect(at(x, y)).toEqual([0, 0, 0, 0]);
    }
  });

  it('keeps each of many pictures packed at once apart', async () => {
    const sides = Array.from({ length: 40 }, (_, i) => 1 + (i % 7));
    const pngs = await Promise.all(
      sides.map((side, i) => squarePng(new Uint8Array(4).fill(255).fill(i, 0, 1), 1, 1, side, compressor)),
    );
    const decoded = await Promise.all(
      pngs.map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })),
    );
    decoded.forEach(({ data, info }, i) => {
      expect(info.width).toBe(sides[i]);
      const centre = Math.floor(((sides[i] as number) - 1) / 2);
      const at = (centre * (sides[i] as number) + centre) * 4;
      expect([...data.subarray(at, at + 4)]).toEqual([i, 255, 255, 255]);
    });
    // The compressed stream of one is whole: nothing of another ran into it.
    const idat = pngs[0]?.subarray(8 + 25 + 8, (pngs[0]?.length ?? 0) - 12 - 4);
    expect(inflateSync(idat as Buffer).length).toBe(1 * 5);
  });
});
