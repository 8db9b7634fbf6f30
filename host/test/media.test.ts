/*
 * Drives the host's /media path over real HTTP and checks what it passes on, refuses or cuts off.
 * Two loopback servers play the remote side: news is configured as an allowed origin, other is
 * not. Each records the requests that reach it, so a refusal is shown both by its status and by a
 * count that did not move. The address rules are also checked alone through isPublicAddress, and
 * the time limit through a MediaProxy of its own with a much shorter limit.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_POLICY } from '../src/http/server';
import { isPublicAddress, MAX_PICTURE_BYTES, MediaProxy } from '../src/web/media';
import { Fixture, startTestHost, type TestHost } from './harness';

/**
 * The port is kept apart from the origin so that a test can address the same server under other
 * host names, such as localhost or [::1].
 */
interface Local {
  server: Server;
  origin: string;
  port: number;
  seen: IncomingMessage[];
}

async function local(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<Local> {
  const seen: IncomingMessage[] = [];
  const server = createServer((req, res) => {
    // Recorded before the handler runs, so a request counts even if its answer never ends.
    seen.push(req);
    handler(req, res);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens. The
  // origin is therefore built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}`, port, seen };
}

/**
 * These bytes are compared one for one on arrival, so no test needs a picture that can be decoded.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
let fx: Fixture;
let t: TestHost;
/** A configured host (the news service's origin): the project's own stand-in on loopback. */
let news: Local;
/** Something else listening on loopback, which the page must never reach. */
let other: Local;
/** Lets the stream's second part go. */
let releaseStream: () => void = () => {};

beforeAll(async () => {
  // Answers every path with a good picture, so a request that did get through would succeed and
  // show up, not fail for some other reason.
  other = await local((_req, res) => {
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(PNG);
  });
  news = await local((req, res) => {
    // The base serves only to parse a relative URL. Taking the path drops the query, so
    // /picture.png?size=large still matches /picture.png.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const send = (type: string, body: Buffer | string, extra: Record<string, string> = {}) => {
      res.writeHead(200, { 'content-type': type, ...extra });
      res.end(body);
    };
    // The etag has to survive the way through the host and the cookie has to vanish, so both are
    // sent.
    if (path === '/picture.png') send('image/png', PNG, { etag: '"p1"', 'set-cookie': 'tracker=1' });
    else if (path === '/playlist.m3u8') send('application/vnd.apple.mpegurl', '#EXTM3U\n');
    else if (path === '/page.html') send('text/html', '<script>alert(1)</script>');
    else if (path === '/bytes') send('application/octet-stream', 'x');
    else if (path === '/untyped') {
      res.writeHead(200);
      res.end('x');
    } else if (path === '/to-other') {
      res.writeHead(302, { location: `${other.origin}/steal.png` });
      res.end();
    } else if (path === '/to-localhost') {
      res.writeHead(302, { location: `http://localhost:${other.port}/steal.png` });
      res.end();
    } else if (path === '/to-picture') {
      res.writeHead(301, { location: '/picture.png' });
      res.end();
    } else if (path === '/huge-declared.jpg') {
      // Declares one byte more than the cap, sends a single byte and never ends, so the refusal
      // has to rest on the declared length.
      res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': String(MAX_PICTURE_BYTES + 1) });
      res.write('x');
    } else if (path === '/huge.jpg') {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      // No length is declared here, so the cap can be noticed only by counting. The pump writes 1
      // MiB at a time until the buffer is full, goes on at each drain, and stops once the response
      // is destroyed.
      const chunk = Buffer.alloc(1024 * 1024);
      const pump = () => {
        while (!res.destroyed && res.write(chunk)) {}
      };
      res.on('drain', pump);
      pump();
    } else if (path === '/radio') {
      res.writeHead(200, { 'content-type': 'audio/mpeg' });
      res.write('first part');
      // The answer stays open after its first part. The test calls this function to end it, which
      // proves that the first part came through earlier.
      releaseStream = () => res.end('second part');
    } else if (path === '/headers') {
      // Returns the received headers as JSON, but under a picture type, since an answer of another
      // kind would be refused on the way back.
      send('image/png', JSON.stringify(req.headers));
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  fx = new Fixture();
  // Has to be set before the host starts, and news has to be listening by then, as its origin
  // contains the chosen port.
  fx.extraEnv = { ZELVANE_NEWS_HOST: news.origin };
  t = await startTestHost(fx);
});
afterAll(async () => {
  await t.close();
  // Some answers above are never ended, and close() alone would wait for their connections.
  news.server.closeAllConnections();
  news.server.close();
  other.server.close();
  await fx.cleanup();
});

/**
 * Encoding keeps the query of the inner address, with its own ? and &, inside the url parameter.
 */
const mediaUrl = (address: string) => `${t.host.origin}/media?url=${encodeURIComponent(address)}`;
/**
 * The caller's headers are spread last, so a test can replace the session cookie.
 */
const media = (address: string, headers: Record<string, string> = {}) =>
  fetch(mediaUrl(address), { headers: { cookie: t.cookie, ...headers } });

describe('the page', () => {
  it('may load pictures, streams, calls and frames from its own host only', async () => {
    const page = await fetch(`${t.host.origin}/`, { headers: { cookie: t.cookie } });
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toBe(PAGE_POLICY);
    // The comparison above would still pass if the constant itself were loosened, so the
    // directives that matter are spelled out here.
    for (const directive of ['img-src', 'media-src', 'connect-src', 'frame-src']) {
      expect(policy).toContain(`${directive} 'self' data: blob:;`);
    }
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
  });
});

describe('remote media through the host', () => {
  it('passes on a picture of a configured host, with its type and without its cookies', async () => {
    const answer = await media(`${news.origin}/picture.png?size=large`, {
      cookie: t.cookie,
      range: 'bytes=0-',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(answer.headers.get('etag')).toBe('"p1"');
    expect(answer.headers.get('set-cookie')).toBeNull();
    // With the sandbox directive, an answer opened as a document of its own runs confined.
    expect(answer.headers.get('content-security-policy')).toContain('sandbox');
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(PNG);
    // The session cookie stays here; the range the player asked for goes on.
    const seen = JSON.parse(await (await media(`${news.origin}/headers`, { range: 'bytes=5-' })).text());
    expect(seen.cookie).toBeUndefined();
    expect(seen.range).toBe('bytes=5-');
  });

  it('follows a redirect within the rules, and passes playlists as radios need them', async () => {
    // The redirect's location is relative, so it resolves to the news origin again and stays
    // within the rules.
    expect((await media(`${news.origin}/to-picture`)).status).toBe(200);
    const playlist = await media(`${news.origin}/playlist.m3u8`);
    expect(playlist.status).toBe(200);
    expect(await playlist.text()).toBe('#EXTM3U\n');
  });

  // The addresses are functions because the table is built before beforeAll runs, when other has
  // no port yet.
  it.each([
    ['a loopback port outside the configured hosts', () => `${other.origin}/steal.png`],
    ['a redirect there', () => `${news.origin}/to-other`],
    ['a name that resolves to loopback, after a redirect', () => `${news.origin}/to-localhost`],
    ['a name that resolves to loopback', () => `http://localhost:${other.port}/steal.png`],
    ['IPv6 loopback', () => `http://[::1]:${other.port}/steal.png`],
    ['IPv4 loopback written as IPv6', () => `http://[::ffff:127.0.0.1]:${other.port}/steal.png`],
    ['IPv4 loopback in the IPv4-compatible form', () => `http://[::127.0.0.1]:${other.port}/steal.png`],
    ['a private address in the IPv4-compatible form', () => 'http://[::10.0.0.1]/x.png'],
    ['the unspecified address', () => `http://0.0.0.0:${other.port}/steal.png`],
    ['a private address', () => 'http://10.1.2.3/x.png'],
    ['a link-local address (cloud metadata)', () => 'http://169.254.169.254/latest/meta-data'],
  ])('refuses %s before any request reaches it', async (_what, address) => {
    // For the redirect rows news is still asked for the first step; it is other that must see
    // nothing. For the addresses that do not lead to other, the status carries the proof.
    const before = other.seen.length;
    const answer = await media(address());
    expect(answer.status).toBe(403);
    expect(other.seen.length).toBe(before);
  });

  // 415 stands for a type that is not passed on, 413 for a size past the cap, and the remote 404
  // stays a 404.
  it.each([
    ['a page', '/page.html', 415],
    ['bytes of no media type', '/bytes', 415],
    ['an answer without a type', '/untyped', 415],
    ['a picture declared past the cap', '/huge-declared.jpg', 413],
    ['a missing picture', '/gone.png', 404],
  ])('does not pass on %s', async (_what, path, status) => {
    const answer = await media(`${news.origin}${path}`);
    expect(answer.status).toBe(status);
    // The refused answer's own type does not come through: a page of text/html arrives as plain
    // text.
    expect(answer.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  });

  it('cuts a picture off once it passes the cap', async () => {
    const answer = await media(`${news.origin}/huge.jpg`);
    // The status has gone out before the cap is reached, as no length was declared. The host can
    // then signal the excess only by breaking off the body.
    expect(answer.status).toBe(200);
    let received = 0;
    // True when reading the body throws, false when it ends in the ordinary way, which would pass
    // a truncated picture off as whole.
    const cut = await (async () => {
      try {
        for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>)
          received += chunk.length;
        return false;
      } catch {
        return true;
      }
    })();
    expect(cut).toBe(true);
    expect(received).toBeLessThanOrEqual(MAX_PICTURE_BYTES);
  });

  it('passes a stream on as it comes, without waiting for its end', async () => {
    const answer = await media(`${news.origin}/radio`);
    expect(answer.headers.get('content-type')).toBe('audio/mpeg');
    const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
    // The remote answer is still open here. A host that gathered the whole body first would leave
    // this read waiting until the test timed out.
    const first = await reader.read();
    expect(Buffer.from(first.value as Uint8Array).toString()).toBe('first part');
    releaseStream();
    let rest = '';
    // Read in a loop, since the rest may arrive in more than one piece.
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      rest += Buffer.from(part.value).toString();
    }
    expect(rest).toBe('second part');
  });

  // These addresses are malformed for this path, so they get 400 and not the 403 of a well-formed
  // address that is out of bounds.
  it.each([
    ['no address', `${'/media'}`],
    ['a file address', `/media?url=${encodeURIComponent('file:///etc/passwd')}`],
    ['an address with credentials', `/media?url=${encodeURIComponent('http://user:pw@example.org/x.png')}`],
  ])('answers 400 for %s', async (_what, path) => {
    expect((await fetch(`${t.host.origin}${path}`, { headers: { cookie: t.cookie } })).status).toBe(400);
  });

  it('needs the session cookie like every path', async () => {
    // The count shows that the cookie is checked before anything is fetched, not merely before the
    // answer is handed over.
    const before = news.seen.length;
    expect((await fetch(mediaUrl(`${news.origin}/picture.png`))).status).toBe(403);
    expect(news.seen.length).toBe(before);
  });
});

describe('public addresses', () => {
  it.each([
    ['93.184.216.34', true],
    ['2606:2800:220:1:248:1893:25c8:1946', true],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['192.168.1.1', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:93.184.216.34', true],
    ['::7f00:1', false],
    ['::127.0.0.1', false],
    ['::10.0.0.1', false],
    ['::93.184.216.34', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['64:ff9b::7f00:1', false],
    ['not an address', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('slow answers', () => {
  it('cuts off a picture that trickles past its time limit, and lets a stream flow on', async () => {
    const timers = new Set<NodeJS.Timeout>();
    const trickle = await local((req, res) => {
      // Both paths trickle alike; the content type alone decides whether the picture limit
      // applies.
      const picture = req.url === '/slow.png';
      res.writeHead(200, { 'content-type': picture ? 'image/png' : 'audio/mpeg' });
      // One byte every 40 ms makes about 10 bytes within the 400 ms limit and about 30 within the
      // 1,200 ms given to the stream. The bounds checked below, under 30 and over 15, leave room
      // for a slow machine.
      const timer = setInterval(() => res.write('x'), 40);
      timers.add(timer);
      res.once('close', () => {
        clearInterval(timer);
        timers.delete(timer);
      });
    });
    const logs: string[] = [];
    const proxy = new MediaProxy(new Set([trickle.origin]), (line) => logs.push(line), {
      pictureTimeLimitMs: 400,
    });
    // A bare server in front of the proxy, so no session is involved and the path asked for goes
    // on to the trickling server unchanged.
    const front = createServer((req, res) => {
      void proxy.serve(`${trickle.origin}${req.url}`, req, res);
    });
    await new Promise<void>((r) => front.listen(0, '127.0.0.1', () => r()));
    const base = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
    /** Reads for at most `ms`: whether the answer was cut off (or ended) by then. */
    const readFor = async (path: string, ms: number) => {
      const reader = ((await fetch(`${base}${path}`)).body as ReadableStream<Uint8Array>).getReader();
      // Tells the two endings apart. Cancelling the reader makes the pending read finish as done,
      // just as an ordinary end would, so the loop alone could not say who stopped.
      let waited = false;
      const stop = setTimeout(() => {
        waited = true;
        void reader.cancel();
      }, ms);
      let bytes = 0;
      try {
        for (let part = await reader.read(); !part.done; part = await reader.read())
          bytes += part.value.length;
        return { ended: !waited, bytes };
      } catch {
        // A read that throws means that the connection was broken off, which is how the cut
        // picture shows.
        return { ended: true, bytes };
      } finally {
        clearTimeout(stop);
      }
    };
    try {
      // The stream is read for three times the picture limit, so it would have been cut if the
      // limit applied to it. The picture gets 3 s, far more than it should need.
      const [picture, stream] = await Promise.all([readFor('/slow.png', 3_000), readFor('/radio', 1_200)]);
      expect(picture.ended).toBe(true);
      expect(picture.bytes).toBeGreaterThan(0);
      expect(picture.bytes).toBeLessThan(30);
      expect(logs.some((l) => /picture not complete after 0\.4 s/.test(l))).toBe(true);
      expect(stream.ended).toBe(false);
      expect(stream.bytes).toBeGreaterThan(15);
    } finally {
      // Runs when an expectation fails too. The trickling answers never end by themselves, so
      // connections are closed by force and leftover timers cleared.
      proxy.close();
      front.closeAllConnections();
      front.close();
      trickle.server.closeAllConnections();
      trickle.server.close();
      for (const timer of timers) clearInterval(timer);
    }
  });
});
