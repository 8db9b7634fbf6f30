import sharp from 'sharp';
import { expect, it } from 'vitest';
import { squarePng } from '../src/desktop/png';

it('writes premultiplied pixels as a PNG of straight colours, centred on a transparent square', async () => {
  // Two pixels side by side: red at half coverage (premultiplied), opaque blue.
  const pixels = Uint8Array.from([128, 0, 0, 128, 0, 0, 255, 255]);
  const { data, info } = await sharp(await squarePng(pixels, 2, 1, 4))
    .raw()
    .toBuffer({ resolveWithObject: true });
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
