import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeServers, fakeSettings, startFakes } from './index';

let fakes: FakeServers;
beforeAll(async () => {
  fakes = await startFakes();
});
afterAll(() => fakes.close());
beforeEach(() => {
  fakes.clearFaults();
  fakes.clearRequests();
});

/**
 * A function, not a constant: `origin` throws until the servers listen, which happens in
 * `beforeAll`, after this line has run.
 */
const ip = () => `${fakes.origin('publicIp')}/`;

describe('stand-in servers', () => {
  it('give every service an origin of its own on loopback', () => {
    const { hosts, wallpaperCatalogueBaseUrl } = fakeSettings(fakes);
    // The catalogue setting carries a path after its host, so it is cut down to its origin before
    // being compared with the others.
    const origins = [...Object.values(hosts), new URL(wallpaperCatalogueBaseUrl).origin];
    expect(new Set(origins).size).toBe(origins.length);
    for (const origin of origins) expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('allow any origin, preflights included, and record each request as sent', async () => {
    const preflight = await fetch(ip(), { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:1' } });
    expect(preflight.status).toBe(204);
    // `ip()` already ends in a slash, so the target sent is `/?a=1&b=%20`; the `%20` shows that
    // the log keeps the raw text, not a decoded one.
    const response = await fetch(`${ip()}?a=1&b=%20`, { headers: { 'X-Test': 'yes' } });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.text()).toBe('203.0.113.42');
    // The preflight is answered before anything is logged, so the first entry is the GET.
    const [request] = fakes.requests('publicIp');
    expect(request?.target).toBe('/?a=1&b=%20');
    expect(request?.headers['x-test']).toBe('yes');
    expect(fakes.requests('news')).toEqual([]);
  });

  it('answer a fault status, for as many requests as asked', async () => {
    fakes.fault('publicIp', '/', { status: 503, times: 2 });
    const statuses = [];
    // `times: 2` counts down to 1, then 0, where the fault is removed after serving that request;
    // the third request reaches the real handler.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(ip())).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('delay an answer', async () => {
    fakes.fault('publicIp', /^\/$/, { delayMs: 150 });
    const started = Date.now();
    await fetch(ip());
    // The bound sits a little under the 150 ms asked for, leaving room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('hold an answer until the test lets it go', async () => {
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // request goes out.
    fakes.fault('publicIp', /^\/$/, { heldUntil: new Promise<void>((r) => (release = r)), times: 1 });
    let answered = false;
    const answer = fetch(ip()).then((r) => {
      answered = true;
      return r.status;
    });
    await new Promise((r) => setTimeout(r, 100));
    expect(answered).toBe(false);
    release();
    expect(await answer).toBe(200);

    // A hold never let go does not keep the servers from stopping.
    const own = await startFakes();
    // Servers of its own, because closing the shared ones would break the tests that follow. This
    // hold never settles, so only `close` can end it.
    own.fault('publicIp', /^\/$/, { heldUntil: new Promise(() => {}) });
    const cut = fetch(`${own.origin('publicIp')}/`).catch(() => 'cut');
    // Gives the request time to reach the hold, so that `close` meets an answer still pending.
    await new Promise((r) => setTimeout(r, 100));
    await own.close();
    expect(await cut).toBe('cut');
  });

  it('send a malformed body, or a truncated one, or drop the connection', async () => {
    const catalogueImage = `${fakeSettings(fakes).wallpaperCatalogueBaseUrl}w3-min.jpg?alt=media`;
    const whole = Buffer.from(await (await fetch(catalogueImage)).arrayBuffer());
    expect(whole.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

    fakes.fault('catalogue', '/', { body: 'truncated', times: 1 });
    // The headers promise the full length but only half the bytes come, so the body has to be read
    // for the failure to be certain.
    await expect(fetch(catalogueImage).then((r) => r.arrayBuffer())).rejects.toThrow();

    fakes.fault('catalogue', '/', { body: 'malformed', times: 1 });
    // A malformed body has a matching length, so the transfer completes and only the content is
    // wrong.
    const malformed = Buffer.from(await (await fetch(catalogueImage)).arrayBuffer());
    expect(malformed.subarray(0, 3)).not.toEqual(Buffer.from([0xff, 0xd8, 0xff]));

    fakes.fault('publicIp', '/', { drop: true, times: 1 });
    await expect(fetch(ip())).rejects.toThrow();
    expect((await fetch(ip())).status).toBe(200);
  });
});

describe('wallpaper catalogue stand-in', () => {
  // The highest image number accepted here is 36. Without `alt=media` the same object answers JSON
  // metadata. The `%2F` row stays one path segment in the URL and becomes `../w1-min.jpg` only
  // once the handler decodes it, which names no image.
  it.each([
    ['w0-min.jpg?alt=media', 200, 'image/jpeg'],
    ['w36-min.jpg?alt=media', 200, 'image/jpeg'],
    ['w36-min.jpg', 200, 'application/json; charset=utf-8'],
    ['w37-min.jpg?alt=media', 404, 'application/json; charset=utf-8'],
    ['..%2Fw1-min.jpg?alt=media', 404, 'application/json; charset=utf-8'],
  ])('%s answers %i', async (object, status, type) => {
    const response = await fetch(`${fakeSettings(fakes).wallpaperCatalogueBaseUrl}${object}`);
    expect([response.status, response.headers.get('content-type')]).toEqual([status, type]);
  });
});
