/*
 * Checks the three answers `address` can give: a media-path address on the host, the URL
 * unchanged, or null. The base address is passed in, so no test depends on the document's own
 * base, and each case compares plain strings without any network traffic.
 */
import { describe, expect, it } from 'vitest';
import { hostRemoteMedia } from './remote_media';

describe('remote media on Linux', () => {
  const media = hostRemoteMedia('http://127.0.0.1:4000/');

  it.each([
    [
      'a picture',
      'https://img.example/news/a.jpg?w=300&h=200',
      'https%3A%2F%2Fimg.example%2Fnews%2Fa.jpg%3Fw%3D300%26h%3D200',
    ],
    ['a stream', 'http://radio.example:8000/live#x', 'http%3A%2F%2Fradio.example%3A8000%2Flive%23x'],
  ])('loads %s through the host, its address percent-encoded', (_what, url, encoded) => {
    expect(media.address(url)).toBe(`http://127.0.0.1:4000/media?url=${encoded}`);
    // The host reads back exactly the address asked for.
    expect(new URL(media.address(url) as string).searchParams.get('url')).toBe(url);
  });

  it('leaves the host’s own pictures as they are; another loopback port is remote', () => {
    const own = 'http://127.0.0.1:4000/builtin-catalogue/v0/b/zelvane/o/w1-min.jpg?alt=media';
    expect(media.address(own)).toBe(own);
    expect(media.address('http://127.0.0.1:4001/w1.jpg')).toMatch(/^http:\/\/127\.0\.0\.1:4000\/media\?url=/);
  });

  // Refusal covers other schemes as well as text that does not parse as an absolute URL, the empty
  // string included.
  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'file:///etc/passwd', 'not a url', ''])(
    'answers null for %j',
    (url) => {
      expect(media.address(url)).toBeNull();
    },
  );
});
