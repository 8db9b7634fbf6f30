/*
 * Checks the http.request call of a running host through its client, against real servers on
 * loopback. Two of them, allowed and other, are configured origins, while foreign is not. The
 * paths on allowed each play one kind of answer: a redirect, raw bytes, silence, a body without
 * end. What the host sent is read back from echoed headers and bodies, and a refusal is proved by
 * foreign having seen no new request.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TRPCClientError } from '@trpc/client';
import type { AnyRouter } from '@trpc/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, Fixture, startTestHost, type TestHost } from './harness';

interface Local {
  server: Server;
  origin: string;
  seen: IncomingMessage[];
}

async function local(
  handler: (req: IncomingMessage, res: import('node:http').ServerResponse) => void,
): Promise<Local> {
  const seen: IncomingMessage[] = [];
  const server = createServer((req, res) => {
    seen.push(req);
    handler(req, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

let fx: Fixture;
let t: TestHost;
let allowed: Local;
let foreign: Local;
/**
 * A second configured origin is needed for a redirect that is permitted and still crosses from one
 * origin to another.
 */
let other: Local;
/** Bytes the endless answer had sent when the host hung up. */
let endlessSent = -1;
/**
 * Goes into the host's configuration as one of its keys and into a request URL, so the tests can
 * look for it in errors and logs.
 */
const KEY = 'owm-key-0123456789';

beforeAll(async () => {
  foreign = await local((_req, res) => res.end('foreign'));
  // Another configured host, which shows the headers it got.
  other = await local((req, res) => res.end(JSON.stringify(req.headers)));
  allowed = await local((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/teapot') {
      res.writeHead(418, { 'content-type': 'text/plain', 'x-kind': 'tea' });
      res.end('short and stout');
    } else if (url.pathname === '/to-foreign') {
      res.writeHead(302, { location: `${foreign.origin}/steal` });
      res.end();
    } else if (url.pathname === '/to-local') {
      res.writeHead(301, { location: '/teapot' });
      res.end();
    } else if (url.pathname === '/echo') {
      let body = '';
      req.on('data', (c: Buffer) => {
        body += c.toString();
      });
      // Waits for the whole body before echoing it. A missing cookie is sent as null, because JSON
      // would leave out an undefined field.
      req.on('end', () =>
        res.end(JSON.stringify({ method: req.method, body, cookie: req.headers.cookie ?? null })),
      );
    } else if (url.pathname === '/bytes') {
      // The bytes 255 and 128 do not form valid UTF-8 here, so a body handled as text on its way
      // would come back changed.
      res.end(Buffer.from([0, 255, 128, 10]));
    } else if (url.pathname === '/to-other') {
      res.writeHead(307, { location: `${other.origin}/headers` });
      res.end();
    } else if (url.pathname === '/headers') {
      res.end(JSON.stringify(req.headers));
    } else if (url.pathname === '/endless') {
      // Sends as long as anyone reads, without a length.
      const chunk = Buffer.alloc(1024 * 1024, 7);
      let sent = 0;
      const pump = () => {
        // A write that returns false has still taken its chunk, but the loop ends before counting
        // it. The next line adds that chunk, unless the response is already destroyed.
        while (!res.destroyed && res.write(chunk)) sent += chunk.length;
        if (!res.destroyed) sent += chunk.length;
      };
      res.on('drain', pump);
      // Fires when the host hangs up. Until then endlessSent stays at -1, which the size test uses
      // to tell "not yet" from a count.
      res.on('close', () => {
        endlessSent = sent;
      });
      pump();
    } else if (url.pathname === '/huge-declared') {
      // Declares 400 MiB against a cap of 32 MiB and sends one byte, so the refusal has to come
      // from the header.
      res.writeHead(200, { 'content-length': String(400 * 1024 * 1024) });
      res.write('x');
    } else if (url.pathname === '/silent') {
      // Never answers.
    } else {
      res.writeHead(404);
      res.end('nope');
    }
  });
  fx = new Fixture();
  // The origins hold ports chosen at listening time, so the servers come first, then these
  // settings, then the host that reads them.
  fx.extraEnv = {
    ZELVANE_WEATHER_API_HOST: allowed.origin,
    ZELVANE_NEWS_HOST: other.origin,
    ZELVANE_WEATHER_API_KEYS: `${KEY},b,c,d,e,f`,
  };
  t = await startTestHost(fx);
});
afterAll(async () => {
  await t.close();
  // The silent and the never-ending answers may leave connections open, and close() alone would
  // wait for them.
  allowed.server.closeAllConnections();
  allowed.server.close();
  foreign.server.close();
  other.server.close();
  await fx.cleanup();
});

describe('outbound HTTP', () => {
  it('hands back status, headers and body as the server sent them', async () => {
    const answer = (await t.client.mutation('http.request', { url: `${allowed.origin}/teapot` })) as {
      status: number;
      headers: Record<string, string>;
      body: string;
    };
    // An error status is an answer like any other: the call resolves with 418, and with 404 below,
    // and does not reject.
    expect(answer.status).toBe(418);
    expect(answer.body).toBe('short and stout');
    expect(answer.headers['x-kind']).toBe('tea');
    const missing = (await t.client.mutation('http.request', { url: `${allowed.origin}/gone` })) as {
      status: number;
    };
    expect(missing.status).toBe(404);
  });

  it('sends the method and body, and no cookie of its own', async () => {
    const answer = (await t.client.mutation('http.request', {
      url: `${allowed.origin}/echo`,
      method: 'POST',
      body: 'a=1',
      headers: { cookie: 'leak=1' },
    })) as { body: string };
    // The caller passed a cookie header of its own, and null shows that it was dropped on the way
    // out.
    expect(JSON.parse(answer.body)).toEqual({ method: 'POST', body: 'a=1', cookie: null });
  });

  it('answers binary bodies in base64', async () => {
    const answer = (await t.client.mutation('http.request', {
      url: `${allowed.origin}/bytes`,
      binary: true,
    })) as {
      body: string;
    };
    expect([...Buffer.from(answer.body, 'base64')]).toEqual([0, 255, 128, 10]);
  });

  it('follows a redirect that stays among the configured hosts', async () => {
    const answer = (await t.client.mutation('http.request', { url: `${allowed.origin}/to-local` })) as {
      status: number;
    };
    // 418 is the status of /teapot, so it can appear only if the 301 from /to-local was followed.
    expect(answer.status).toBe(418);
  });

  // The https row keeps host and port and changes the scheme alone, so a match on the host name
  // would not be enough. The functions put off reading the origins until the servers run.
  it.each([
    ['a host outside the config', () => `${foreign.origin}/direct`],
    ['a redirect to a host outside the config', () => `${allowed.origin}/to-foreign`],
    ['another scheme of a configured host', () => allowed.origin.replace('http:', 'https:')],
  ])('refuses %s before any request reaches it', async (_what, url) => {
    const before = foreign.seen.length;
    // Turns the rejection into a value. A call that wrongly succeeded would yield its answer here
    // and fail the next check.
    const error = await t.client.mutation('http.request', { url: url() }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TRPCClientError);
    expect((error as TRPCClientError<AnyRouter>).data?.code).toBe('FORBIDDEN');
    expect(foreign.seen.length).toBe(before);
  });

  it('gives up after the timeout, and no key shows in the error or the log', async () => {
    // /silent never answers, so the limit of 300 ms has to end the call. The key sits in the
    // query, where a message quoting the full URL would reveal it.
    const error = await t.client
      .mutation('http.request', { url: `${allowed.origin}/silent?appid=${KEY}`, timeoutMs: 300 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TRPCClientError);
    expect((error as Error).message).toMatch(/timed out after 300 ms/);
    expect((error as Error).message).not.toContain(KEY);
    expect(t.logs.join('\n')).not.toContain(KEY);
  });

  it('drops credentials on a redirect to another origin, and keeps them on its own', async () => {
    const headers = { Authorization: 'Bearer secret-1', 'X-Api-Key': 'secret-2', Accept: 'text/plain' };
    const across = (await t.client.mutation('http.request', {
      url: `${allowed.origin}/to-other`,
      headers,
    })) as {
      body: string;
    };
    // Node lower-cases incoming header names, hence the spelling below. Accept has to arrive,
    // which shows that the credentials alone were taken out and not the whole set.
    const seen = JSON.parse(across.body) as Record<string, string>;
    expect(seen.authorization).toBeUndefined();
    expect(seen['x-api-key']).toBeUndefined();
    expect(seen.accept).toBe('text/plain');
    // The same headers sent without a redirect do arrive, so their loss above comes from the
    // change of origin.
    const direct = (await t.client.mutation('http.request', {
      url: `${allowed.origin}/headers`,
      headers,
    })) as {
      body: string;
    };
    expect(JSON.parse(direct.body)).toMatchObject({
      authorization: 'Bearer secret-1',
      'x-api-key': 'secret-2',
    });
  });

  it('stops reading an answer once it passes the size cap, declared or not', async () => {
    // The two paths reach the cap in different ways: /endless by counting what arrives,
    // /huge-declared by its content-length.
    for (const path of ['/endless', '/huge-declared']) {
      const error = await t.client
        .mutation('http.request', { url: `${allowed.origin}${path}` })
        .catch((e: unknown) => e);
      expect((error as Error).message).toMatch(/answer larger than 32 MiB/);
    }
    // The host hung up soon after the cap instead of reading on.
    await eventually(() => (endlessSent >= 0 ? true : undefined), 'the endless answer to end');
    // Twice the cap leaves room for chunks already written into buffers when the host stopped
    // reading.
    expect(endlessSent).toBeLessThan(64 * 1024 * 1024);
  });
});
