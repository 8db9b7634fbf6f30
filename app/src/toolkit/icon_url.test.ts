/*
 * Checks that an icon's object URL stays the same between calls and leads back to the icon's exact
 * bytes and type.
 */
import { describe, expect, it } from 'vitest';
import { iconUrl } from './icon_url';

// A 1 × 1 PNG and a small SVG, as the host and the sim send icons.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const SVG = btoa('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>');

async function fetchBlob(url: string): Promise<Blob> {
  // Node keeps the blobs behind its object URLs in the process, so the test can read one without a
  // browser.
  const { resolveObjectURL } = await import('node:buffer');
  const blob = resolveObjectURL(url);
  if (!blob) throw new Error(`no blob behind ${url}`);
  return blob as unknown as Blob;
}

describe('iconUrl', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['SVG', SVG, 'image/svg+xml'],
  ])('serves the %s bytes under their own type, one URL per icon', async (_name, base64, type) => {
    const url = iconUrl(base64);
    expect(url.startsWith('blob:')).toBe(true);
    // `createObjectURL` answers a new URL at each call, so equal URLs show that the second came
    // from the cache.
    expect(iconUrl(base64)).toBe(url);
    const blob = await fetchBlob(url);
    expect(blob.type).toBe(type);
    expect(Buffer.from(await blob.arrayBuffer()).toString('base64')).toBe(base64);
  });

  it('gives different icons different URLs', () => {
    expect(iconUrl(PNG)).not.toBe(iconUrl(SVG));
  });
});
