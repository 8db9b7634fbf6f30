/*
 * Sends raw HTTP requests to a running host and checks which ones it lets in. The starting point
 * is a set of headers that passes, and the refusal cases spoil one part of it at a time. One host
 * and one fixture serve the whole file, so state carries over: the refusal cases expect that no
 * preferences file exists yet, and the accepted write that creates it has to come after them.
 * Later tests therefore compare the file's content before and after instead of expecting it to be
 * absent.
 */
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_COOKIE } from '../src/http/session';
import { Fixture, startTestHost, type TestHost } from './harness';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Uses node:http because it sends Host and the path exactly as given, while building a URL would
 * already resolve the ".." in a path. It does not follow redirects either, so a 303 and its cookie
 * stay visible.
 */
function send(
  port: number,
  path: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => {
        text += chunk.toString();
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

let fx: Fixture;
let t: TestHost;
let own: Record<string, string>;
/**
 * A function, because fx is not set until beforeAll has run.
 */
const prefsFile = () => join(fx.dataHome, 'zelvane/preferences.json');

beforeAll(async () => {
  fx = new Fixture();
  t = await startTestHost(fx);
  // Headers as the app's own page would send them for a call that changes state. The cases copy
  // this object and leave it unmodified, since later tests use it too.
  own = {
    host: `127.0.0.1:${t.host.port}`,
    origin: t.host.origin,
    cookie: t.cookie,
    'content-type': 'application/json',
  };
});
afterAll(async () => {
  await t.close();
  await fx.cleanup();
});

const setPref = JSON.stringify({ key: 'wallpaperiOS', value: 'https://evil.example/x.jpg' });

describe('requests that fail a check get 403 and change nothing', () => {
  // Each entry maps the good headers to a copy with one fault, so a 403 can be traced to that
  // single check. Destructuring a header out drops it from the copy.
  const cases: [string, (h: Record<string, string>) => Record<string, string>][] = [
    ['no token', ({ cookie: _c, ...h }) => h],
    ['a wrong token', (h) => ({ ...h, cookie: `${TOKEN_COOKIE}=${'x'.repeat(43)}` })],
    ['a token of another length', (h) => ({ ...h, cookie: `${TOKEN_COOKIE}=short` })],
    ['a foreign Host (DNS rebinding)', (h) => ({ ...h, host: `evil.example:${t.host.port}` })],
    ['a loopback Host with another port', (h) => ({ ...h, host: `127.0.0.1:${t.host.port + 1}` })],
    ['a foreign Origin', (h) => ({ ...h, origin: 'http://evil.example' })],
    ['no Origin on a state-changing call', ({ origin: _o, ...h }) => h],
    ['a cross-site fetch', (h) => ({ ...h, 'sec-fetch-site': 'cross-site' })],
  ];

  it.each(cases)('%s', async (what, change) => {
    const write = await send(t.host.port, '/rpc/preferences.set', 'POST', change(own), setPref);
    expect(write.status).toBe(403);
    // The status alone could hide a write that happened before the refusal. This holds just as
    // long as no accepted write has run earlier in the file.
    expect(existsSync(prefsFile())).toBe(false);
    // A read from our own page carries no Origin; only a call that changes state needs one.
    if (what === 'no Origin on a state-changing call') return;
    const read = await send(t.host.port, '/rpc/preferences.load', 'GET', change(own));
    expect(read.status).toBe(403);
    // tRPC wraps a successful answer in "result", so its absence shows that no data came along
    // with the 403.
    expect(read.body).not.toContain('result');
  });

  it('also for the page and the settings', async () => {
    for (const path of ['/', '/index.html', '/zelvane-config.json']) {
      // Sends a correct Host but no cookie, so the missing session is what gets refused.
      expect((await send(t.host.port, path, 'GET', { host: own.host as string })).status).toBe(403);
    }
  });

  it.each(['publicIp.address', 'location.getCurrentPosition'])(
    '%s reaches outside the machine, so a GET cannot call it',
    async (procedure) => {
      const answer = await send(t.host.port, `/rpc/${procedure}`, 'GET', own);
      // The headers are all valid here. The answer is 405 and not 403, so it is the method that is
      // refused: these procedures have to be called by POST.
      expect(answer.status).toBe(405);
    },
  );

  // The counterpart to the refusals: the same path and body succeed with unspoiled headers, so the
  // 403s above do not come from a malformed request, and prefsFile points at the right place.
  it('while the same call with every check passed works', async () => {
    const write = await send(t.host.port, '/rpc/preferences.set', 'POST', own, setPref);
    expect(write.status).toBe(200);
    expect(existsSync(prefsFile())).toBe(true);
  });
});

describe('the token', () => {
  it('in the start address buys an HttpOnly SameSite=Strict cookie of another secret, once', async () => {
    const path = new URL(t.host.startUrl).pathname + new URL(t.host.startUrl).search;
    const first = await send(t.host.port, path, 'GET', { host: own.host as string });
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe('/');
    const cookie = String(first.headers['set-cookie']);
    expect(cookie).toContain(`${TOKEN_COOKIE}=${t.host.session}`);
    // The token in the address and the session in the cookie differ, so knowing the address later
    // does not reveal the cookie.
    expect(cookie).not.toContain(new URL(t.host.startUrl).searchParams.get('token'));
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    const page = await send(t.host.port, '/', 'GET', { host: own.host as string, cookie: t.cookie });
    expect(page.status).toBe(200);
    expect(page.body).toContain('fixture app');
    // Spent: whoever read it from a command line later gets nothing.
    const again = await send(t.host.port, path, 'GET', { host: own.host as string });
    expect(again.status).toBe(403);
    expect(again.headers['set-cookie']).toBeUndefined();
  });

  it('a spent start address, or the page without the session, is refused in words that say how to get in again', async () => {
    const path = new URL(t.host.startUrl).pathname + new URL(t.host.startUrl).search;
    // Spends the address within this test, so it also holds when run alone. The answer is ignored,
    // as an earlier test may already have spent it.
    await send(t.host.port, path, 'GET', { host: own.host as string });
    const bare = { host: own.host as string };
    // Both addresses are ones a person opens in a browser, so they get an HTML explanation. The
    // addresses in the second loop get a bare line of text.
    for (const address of [path, '/']) {
      const answer = await send(t.host.port, address, 'GET', bare);
      expect(answer.status).toBe(403);
      expect(answer.headers['set-cookie']).toBeUndefined();
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
      expect(answer.body).toContain('This address no longer opens Zelvane');
      expect(answer.body).toContain('start the launcher again');
      expect(answer.body).not.toContain('fixture app');
    }
    // Everything else the page would fetch is refused as before, without a word.
    for (const address of ['/index.html', '/zelvane-config.json', '/rpc/preferences.load']) {
      const answer = await send(t.host.port, address, 'GET', bare);
      expect(answer.status).toBe(403);
      expect(answer.body).toBe('Forbidden\n');
    }
  });

  it('a wrong one in the start address gets no cookie', async () => {
    const answer = await send(t.host.port, '/?token=wrong', 'GET', { host: own.host as string });
    expect(answer.status).toBe(403);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });
});

describe('malformed calls', () => {
  it.each([
    ['a missing field', '/rpc/preferences.set', JSON.stringify({ key: 'q' })],
    ['a wrong type', '/rpc/preferences.set', JSON.stringify({ key: 'q', value: { nested: true } })],
    ['an unknown procedure', '/rpc/preferences.drop', JSON.stringify({ key: 'q' })],
    [
      'a path outside the directory',
      '/rpc/files.write',
      JSON.stringify({ name: '../escape', contentBase64: 'eA==' }),
    ],
    ['not JSON', '/rpc/preferences.set', '{"key":'],
    ['a key that JSON objects cannot keep', '/rpc/preferences.set', '{"key":"__proto__","value":"x"}'],
  ])('%s gets a clear error and changes nothing', async (_what, path, body) => {
    // The accepted write above may have left a file, so the test compares content. A file that
    // does not exist counts as empty text on both sides.
    const before = existsSync(prefsFile()) ? (await import('node:fs')).readFileSync(prefsFile(), 'utf8') : '';
    const answer = await send(t.host.port, path, 'POST', own, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // The upper bound matters: bad input must be answered as the caller's error, not as a failure
    // of the host.
    expect(answer.status).toBeLessThan(500);
    const message = JSON.parse(answer.body).error.message as string;
    expect(message.length).toBeGreaterThan(0);
    // Looks for the shape of a stack trace line, such as "at x (y.ts:12", which would give away
    // source paths.
    expect(answer.body).not.toMatch(/at .*\.ts:\d+/);
    const after = existsSync(prefsFile()) ? (await import('node:fs')).readFileSync(prefsFile(), 'utf8') : '';
    expect(after).toBe(before);
    // The documents directory is zelvane/documents, so "../escape" would land here if the name
    // were joined unchecked.
    expect(existsSync(join(fx.dataHome, 'zelvane/escape'))).toBe(false);
  });

  it('serves no file outside the app', async () => {
    // The same climb in three spellings: plain, with encoded dots and with encoded slashes. The
    // session is valid, so the 404 comes from the path lookup and not from the session check.
    for (const path of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc/passwd']) {
      const answer = await send(t.host.port, path, 'GET', { host: own.host as string, cookie: t.cookie });
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('root:');
    }
  });
});
