/*
 * Checks the paging and the order of photo assets, asked of a running host over a library of 10
 * 000 small pictures whose file times are one minute apart.
 */
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import type { PhotoFilter } from '@zelvane/contract';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Fixture, startTestHost, type TestHost } from './harness';

/**
 * The bounds are wide, and those on size and creation date are switched off, so the filter is
 * meant to keep every picture and leave newestFirst to set the order.
 */
const FILTER: PhotoFilter = {
  kinds: ['image', 'video'],
  needTitle: false,
  minWidth: 0,
  maxWidth: 10_000,
  minHeight: 0,
  maxHeight: 10_000,
  ignoreSize: true,
  minDurationMs: 0,
  maxDurationMs: 3_600_000,
  createdFromMillis: 0,
  createdToMillis: 8_640_000_000_000,
  ignoreCreated: true,
  includeEmptyAlbums: false,
  needAlbumModified: false,
  newestFirst: true,
};
/**
 * At 50 to a page this fills exactly 200 pages, so page 201 is the first empty one.
 */
const COUNT = 10_000;

let fx: Fixture;
let t: TestHost;

beforeAll(async () => {
  fx = new Fixture();
  const bytes = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#68a' } })
    .png()
    .toBuffer();
  const now = Date.now();
  // Picture n was taken n minutes ago: picture 0 is the newest.
  for (let n = 0; n < COUNT; n++) {
    const file = fx.write(join(fx.home, 'Pictures/Camera', `p${String(n).padStart(5, '0')}.png`), bytes);
    const when = new Date(now - n * 60_000);
    utimesSync(file, when, when);
  }
  // The host starts after the files have their final times, so it finds the library complete.
  t = await startTestHost(fx);
}, 120_000);
afterAll(async () => {
  await t.close();
  fx.cleanup();
});

const page = (n: number) =>
  t.client.query('photos.assetsPage', { albumId: 'all', page: n, pageSize: 50, filter: FILTER }) as Promise<
    { id: string }[]
  >;

it('counts pages from 1: page 1 is the newest 50 of 10 000, page 200 the oldest', async () => {
  const names = (assets: { id: string }[]) => assets.map((a) => a.id);
  // Page 200 begins at 9950 and ends with p09999.png, the last file written.
  const expected = (from: number) =>
    Array.from({ length: 50 }, (_, i) => `Camera/p${String(from + i).padStart(5, '0')}.png`);
  expect(names(await page(1))).toEqual(expected(0));
  expect(names(await page(2))).toEqual(expected(50));
  expect(names(await page(200))).toEqual(expected(9950));
  expect(await page(201)).toEqual([]);
  // Past the end is an empty page, but page 0 is an error.
  await expect(page(0)).rejects.toThrow();
}, 60_000);
