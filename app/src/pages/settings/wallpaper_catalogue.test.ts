/*
 * Pins down which stored wallpaper URLs are rewritten to the current catalogue and which are kept.
 * Loopback catalogue images, whatever their port, bucket or path prefix, must come back as the
 * same id under `base`. Everything else must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { catalogueImageUrl, wallpaperOnCatalogue } from './wallpaper_catalogue';

const base = 'http://127.0.0.1:41234/builtin-catalogue/v0/b/zelvane/o/';

describe('wallpaperOnCatalogue', () => {
  it.each([
    [
      'the host’s own catalogue of an earlier start',
      'http://127.0.0.1:39999/builtin-catalogue/v0/b/zelvane/o/w7-min.jpg?alt=media',
      7,
    ],
    [
      'a stand-in’s catalogue of an earlier demo',
      'http://127.0.0.1:40001/v0/b/zelvane-demo/o/w0-min.jpg?alt=media',
      0,
    ],
    [
      'the other loopback name',
      'http://localhost:39999/builtin-catalogue/v0/b/zelvane/o/w36-min.jpg?alt=media',
      36,
    ],
  ])('moves an image of %s onto the catalogue of this start', (_what, stored, id) => {
    expect(wallpaperOnCatalogue(stored, base)).toBe(catalogueImageUrl(base, id));
  });

  // Each row stops at a different check: the `baseUrl` prefix, the http scheme, the object path,
  // the id, the `alt` query, then URL parsing. w37 fails where w36 above passes, which fixes the
  // upper end of the ids.
  it.each([
    ['an image of this start’s catalogue', catalogueImageUrl(base, 5)],
    ['a remote catalogue’s image', 'https://store.example.org/v0/b/bucket/o/w5-min.jpg?alt=media'],
    ['a loopback picture that is no catalogue image', 'http://127.0.0.1:9/pictures/w5-min.jpg?alt=media'],
    ['an id past the catalogue', 'http://127.0.0.1:9/v0/b/zelvane/o/w37-min.jpg?alt=media'],
    ['a catalogue path without the download query', 'http://127.0.0.1:9/v0/b/zelvane/o/w5-min.jpg'],
    ['text that is no address', 'not a url'],
  ])('leaves %s as stored', (_what, stored) => {
    expect(wallpaperOnCatalogue(stored, base)).toBe(stored);
  });
});
