/*
 * Checks that http and https addresses come back unchanged, while other schemes and text that does
 * not parse as a URL give null.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './remote_media';

describe('webAddress', () => {
  it.each([
    ['https://example.org/a.png', 'https://example.org/a.png'],
    ['http://127.0.0.1:9/stream', 'http://127.0.0.1:9/stream'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['not a url', null],
  ])('%s answers %s', (url, expected) => {
    expect(webAddress(url)).toBe(expected);
  });
});
