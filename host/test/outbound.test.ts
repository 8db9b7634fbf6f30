import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TRPCClientError } from '@trpc/client';
import type { AnyRouter } from '@trpc/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Fixture, startTestHost, type TestHost } from './harness.js';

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
const KEY = 'owm-key-0123456789';

beforeAll(async () => {
  foreign = await local((_req, res) => res.end('foreign'));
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
      req.on('end', () =>
        res.end(JSON.stringify({ method: req.method, body, cookie: req.headers.cookie ?? null })),
      );
    } else if (url.pathname === '/bytes') {
      res.end(Buffer.from([0, 255, 128, 10]));
    } else if (url.pathname === '/silent') {
      // Never answers.
    } else {
      res.writeHead(404);
      res.end('nope');
    }
  });
  fx = new Fixture();
  fx.extraEnv = { ZELVANE_WEATHER_API_HOST: allowed.origin, ZELVANE_WEATHER_API_KEYS: `${KEY},b,c,d,e,f` };
  t = await startTestHost(fx);
});
afterAll(async () => {
  await t.close();
  allowed.server.closeAllConnections();
  allowed.server.close();
  foreign.server.close();
  await fx.cleanup();
});

describe('outbound HTTP', () => {
  it('hands back status, headers and body as the server sent them', async () => {
    const answer = (await t.client.mutation('http.request', { url: `${allowed.origin}/teapot` })) as {
      status: number;
      headers: Record<string, string>;
      body: string;
    };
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
    expect(answer.status).toBe(418);
  });

  it.each([
    ['a host outside the config', () => `${foreign.origin}/direct`],
    ['a redirect to a host outside the config', () => `${allowed.origin}/to-foreign`],
    ['another scheme of a configured host', () => allowed.origin.replace('http:', 'https:')],
  ])('refuses %s before any request reaches it', async (_what, url) => {
    const before = foreign.seen.length;
    const error = await t.client.mutation('http.request', { url: url() }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TRPCClientError);
    expect((error as TRPCClientError<AnyRouter>).data?.code).toBe('FORBIDDEN');
    expect(foreign.seen.length).toBe(before);
  });

  it('gives up after the timeout, and no key shows in the error or the log', async () => {
    const error = await t.client
      .mutation('http.request', { url: `${allowed.origin}/silent?appid=${KEY}`, timeoutMs: 300 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TRPCClientError);
    expect((error as Error).message).toMatch(/timed out after 300 ms/);
    expect((error as Error).message).not.toContain(KEY);
    expect(t.logs.join('\n')).not.toContain(KEY);
  });
});
