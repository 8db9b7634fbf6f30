import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const TOKEN_COOKIE = 'zelvane_token';

export const SAFE_METHODS = new Set(['GET', 'HEAD']);

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function sameSecret(given: string | undefined, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * What a person who opens a start address a second time, or the launcher's address without its
 * session, reads instead of a bare refusal: how to get in again.
 */
export const START_AGAIN_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zelvane: start it again</title>
</head>
<body style="font-family: system-ui, sans-serif; max-width: 34em; margin: 4em auto; padding: 0 1em; line-height: 1.5">
<h1>This address no longer opens Zelvane</h1>
<p>Each start address of the launcher opens it once, in the window the launcher started, and works
only while that launcher runs. This one has been used already, or its launcher has stopped.</p>
<p>To open Zelvane again, close this window and start the launcher again (<code>npm start</code>).
To open it in a browser of your own, start it with <code>npm start -- --no-window</code> and open
the new address it prints.</p>
</body>
</html>
`;

function refuse(
  res: ServerResponse,
  why: string,
  log: (line: string) => void,
  req: IncomingMessage,
  page?: string,
): undefined {
  log(`refused ${req.method} ${(req.url ?? '').split('?')[0]}: ${why}`);
  if (page !== undefined) {
    res.writeHead(403, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : page);
    return;
  }
  res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end('Forbidden\n');
}

/** A request let in: its address, the origin it came to, and its method. */
export interface Admitted {
  url: URL;
  ownOrigin: string;
  method: string;
}

/**
 * The run's session. Every request needs its cookie, a loopback Host with our port, and, when it
 * may change something, our own Origin. The start token travels in a command line that other
 * local users can read, so it buys the cookie once and is spent; the cookie's secret is another.
 */
export class Session {
  readonly startToken = randomBytes(32).toString('base64url');
  readonly secret = randomBytes(32).toString('base64url');
  private startSpent = false;

  constructor(private readonly log: (line: string) => void) {}

  /** The request, when it may go on; otherwise it has been answered here (refused, or given the cookie). */
  admit(req: IncomingMessage, res: ServerResponse, port: number): Admitted | undefined {
    const log = this.log;
    const host = req.headers.host ?? '';
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`)
      return refuse(res, 'foreign Host', log, req);
    const ownOrigin = `http://${host}`;
    const method = req.method ?? 'GET';
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== ownOrigin) return refuse(res, 'foreign Origin', log, req);
    if (!SAFE_METHODS.has(method) && origin !== ownOrigin) return refuse(res, 'missing Origin', log, req);
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none')
      return refuse(res, 'cross-site', log, req);

    const url = new URL(req.url ?? '/', ownOrigin);
    const fromQuery = url.searchParams.get('token') ?? undefined;
    if (url.pathname === '/' && SAFE_METHODS.has(method) && fromQuery !== undefined) {
      if (this.startSpent || !sameSecret(fromQuery, this.startToken))
        return refuse(res, 'wrong or spent token', log, req, START_AGAIN_PAGE);
      this.startSpent = true;
      res.writeHead(303, {
        'Set-Cookie': `${TOKEN_COOKIE}=${this.secret}; HttpOnly; SameSite=Strict; Path=/`,
        Location: '/',
        'Cache-Control': 'no-store',
      });
      res.end();
      return undefined;
    }
    if (!sameSecret(cookieValue(req.headers.cookie, TOKEN_COOKIE), this.secret))
      return refuse(res, 'no token', log, req, url.pathname === '/' ? START_AGAIN_PAGE : undefined);
    return { url, ownOrigin, method };
  }
}
