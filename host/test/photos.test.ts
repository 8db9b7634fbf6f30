/*
 * Runs a host over a home folder built on disk and checks what it answers about the pictures in
 * it: albums, pages of assets, thumbnails and original bytes. Before each test a new fixture gets
 * a pictures folder with four real JPEGs of known size and age, plus decoys that must stay out of
 * the lists. The expected counts and orders below follow from that one set-up, so a change to a
 * picture there shifts numbers in several tests. The host starts after the tree is complete, and
 * is closed before the fixture is removed.
 */
import { symlinkSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { TRPCClientError } from '@trpc/client';
import type { AnyRouter } from '@trpc/server';
import type { PhotoFilter } from '@zelvane/contract';
import sharp from 'sharp';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Fixture, startTestHost, type TestHost } from './harness';

let fx: Fixture;
let t: TestHost;

/**
 * Wide enough to let the four fixture pictures through, so a test spreads it and tightens just the
 * field it is about.
 */
const FILTER: PhotoFilter = {
  kinds: ['image', 'video'],
  needTitle: false,
  minWidth: 0,
  maxWidth: 100_000,
  minHeight: 0,
  maxHeight: 100_000,
  ignoreSize: false,
  minDurationMs: 0,
  maxDurationMs: 86_400_000,
  createdFromMillis: 0,
  createdToMillis: 8_640_000_000_000,
  ignoreCreated: true,
  includeEmptyAlbums: false,
  needAlbumModified: false,
  newestFirst: true,
};

async function picture(path: string, width: number, height: number, ageDays: number): Promise<void> {
  const bytes = await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 100, b: 50 } } })
    .jpeg()
    .toBuffer();
  const file = fx.write(join(fx.home, 'Photos', path), bytes);
  // The files are written within moments of each other, so their order by age has to be set by
  // hand. The listing test expects one.jpg, two.jpg, beach.jpg, shot.jpg, which are 1, 2, 3 and 5
  // days old.
  const when = new Date(Date.now() - ageDays * 86_400_000);
  utimesSync(file, when, when);
}

beforeEach(async () => {
  fx = new Fixture();
  // The pictures folder as xdg-user-dirs names it.
  fx.write(join(fx.configHome, 'user-dirs.dirs'), 'XDG_PICTURES_DIR="$HOME/Photos"\n');
  // Written first but third by age, so an answer in order of writing would fail. It lies at the
  // top of the folder, so it counts in Recents and makes no album.
  await picture('beach.jpg', 800, 600, 3);
  await picture('Camera/one.jpg', 1200, 1600, 1);
  await picture('Camera/two.jpg', 40, 30, 2);
  await picture('Screenshots/shot.jpg', 390, 844, 5);
  fx.write(join(fx.home, 'Photos/Empty/notes.txt'), 'no pictures here');
  fx.write(join(fx.home, 'Photos/.hidden/secret.jpg'), 'not listed');
  fx.write(join(fx.home, 'secret.jpg'), 'outside the folder');
  // The link has a picture's name and sits in an album, but its target lies outside the pictures
  // folder. Camera is still expected to count 2.
  symlinkSync(join(fx.home, 'secret.jpg'), join(fx.home, 'Photos/Camera/link.jpg'));
  t = await startTestHost(fx);
});
afterEach(async () => {
  await t.close();
  await fx.cleanup();
});

it('lists Recents and one album per folder holding pictures, newest first', async () => {
  const albums = await t.client.query('photos.albums', {
    kinds: ['image'],
    includeAll: true,
    onlyAll: false,
    filter: FILTER,
  });
  expect(albums).toEqual([
    { id: 'all', name: 'Recents', assetCount: 4, isAll: true },
    { id: 'Camera', name: 'Camera', assetCount: 2, isAll: false },
    { id: 'Screenshots', name: 'Screenshots', assetCount: 1, isAll: false },
  ]);
  // Pages count from 1. Four pictures at three a page leave one, the oldest, for page 2.
  const recent = (await t.client.query('photos.assetsPage', {
    albumId: 'all',
    page: 1,
    pageSize: 3,
    filter: { ...FILTER, needTitle: true },
  })) as {
    id: string;
    title: string;
    width: number;
    height: number;
  }[];
  expect(recent.map((a) => [a.id, a.title, a.width, a.height])).toEqual([
    ['Camera/one.jpg', 'one.jpg', 1200, 1600],
    ['Camera/two.jpg', 'two.jpg', 40, 30],
    ['beach.jpg', 'beach.jpg', 800, 600],
  ]);
  const next = (await t.client.query('photos.assetsPage', {
    albumId: 'all',
    page: 2,
    pageSize: 3,
    filter: FILTER,
  })) as { id: string }[];
  expect(next.map((a) => a.id)).toEqual(['Screenshots/shot.jpg']);
});

it('applies the size filter and keeps empty albums only when asked', async () => {
  // In Camera, one.jpg at 1200 by 1600 stays and two.jpg at 40 by 30 drops out, hence a count of
  // 1. The folder Empty gives no album here even with includeEmptyAlbums set.
  const filter = { ...FILTER, minWidth: 100, minHeight: 100, includeEmptyAlbums: true };
  const albums = await t.client.query('photos.albums', {
    kinds: ['image'],
    includeAll: false,
    onlyAll: false,
    filter,
  });
  expect(albums).toEqual([
    { id: 'Camera', name: 'Camera', assetCount: 1, isAll: false },
    { id: 'Screenshots', name: 'Screenshots', assetCount: 1, isAll: false },
  ]);
  // The fixture has no videos, so Recents comes back with a count of 0, which includeEmptyAlbums
  // allows.
  expect(
    await t.client.query('photos.albums', { kinds: ['video'], includeAll: true, onlyAll: true, filter }),
  ).toEqual([{ id: 'all', name: 'Recents', assetCount: 0, isAll: true }]);
});

it('lists no album, Recents included, when no picture passes, unless empty albums are asked for', async () => {
  // The widest fixture picture is 1200, so nothing passes.
  const filter = { ...FILTER, minWidth: 5000 };
  const query = { includeAll: true, onlyAll: false };
  expect(await t.client.query('photos.albums', { ...query, kinds: ['image'], filter })).toEqual([]);
  // Looks just for the Recents entry and leaves open which other empty albums come with it.
  expect(
    await t.client.query('photos.albums', {
      ...query,
      kinds: ['image'],
      filter: { ...filter, includeEmptyAlbums: true },
    }),
  ).toContainEqual({ id: 'all', name: 'Recents', assetCount: 0, isAll: true });
});

it('draws thumbnails at the size asked for and hands back the original bytes', async () => {
  const thumb = (await t.client.query('photos.thumbnail', {
    assetId: 'Camera/one.jpg',
    option: { width: 200, height: 200, format: 'png', quality: 80 },
  })) as string;
  const meta = await sharp(Buffer.from(thumb, 'base64')).metadata();
  // The source is 1200 by 1600. Fitting it inside the box would give 150 by 200, so an exact 200
  // by 200 shows that the thumbnail fills the size asked for.
  expect([meta.format, meta.width, meta.height]).toEqual(['png', 200, 200]);
  const original = (await t.client.query('photos.originalBytes', { assetId: 'beach.jpg' })) as string;
  expect((await sharp(Buffer.from(original, 'base64')).metadata()).width).toBe(800);
});

it.each([
  '../secret.jpg',
  'Camera/link.jpg',
  '/etc/passwd',
  '.hidden/secret.jpg',
  'Empty/notes.txt',
  'Camera/../../secret.jpg',
])('reads nothing outside the pictures: %s', async (assetId) => {
  // The catch turns a refusal into a value. If the call succeeded, the bytes would land here and
  // the instance check would fail.
  const error = await t.client.query('photos.originalBytes', { assetId }).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TRPCClientError);
  // A path that leaves the folder and a text file inside it get the same code, so the answer does
  // not tell whether the file exists.
  expect((error as TRPCClientError<AnyRouter>).data?.code).toBe('NOT_FOUND');
});
