import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import type { AnyRouter } from '@trpc/server';
import { CONFIG_PATH, MAX_BATCH_CALLS, MEDIA_PATH, RPC_PATH } from '@zelvane/contract';
import type { BuiltinCatalogue } from './builtin_catalogue.js';
import { serveRpc } from './rpc_http.js';

export const TOKEN_COOKIE = 'zelvane_token';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

const SAFE_METHODS = new Set(['GET', 'HEAD']);

/**
 * The page talks to its own host only: pictures, streams, calls and frames come from here (remote
 * media through the media path), or are data: and blob: addresses the page made itself. Styles may
 * be inline, as the components set them at run time.
 */
export const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "connect-src 'self' data: blob:",
  "frame-src 'self' data: blob:",
  "font-src 'self' data:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export interface ServerOptions {
  port: number;
  appDir: string;
  router: AnyRouter;
  /** The settings the app fetches at start-up, as the page at `ownOrigin` receives them. */
  appConfig: (ownOrigin: string) => unknown;
  builtinCatalogue: BuiltinCatalogue;
  /**
   * Applications' icons: the path below which they are served, and the PNG bytes of one by the key
   * that a listing handed out and the scale asked for; undefined for a key no listing handed out.
   */
  appIcons: { path: string; image(key: string, scale: string | null): Promise<Buffer | undefined> };
  /** Answers the media path: the remote address asked for, the request, the response. */
  media: (address: string | null, req: IncomingMessage, res: ServerResponse) => Promise<void>;
  log: (line: string) => void;
}

export interface RunningServer {
  server: Server;
  port: number;
  origin: string;
  /** The secret of the session cookie; never shown anywhere. */
  session: string;
  /** The window's first address. Its token works once, for the cookie; it is on command lines. */
  startUrl: string;
  close(): Promise<void>;
}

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
): void {
  log(`refused ${req.method} ${(req.url ?? '').split('?')[0]}: ${why}`);
  if (page !== undefined) {
    res.writeHead(403, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : page);
    return;
  }
  res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end('Forbidden\n');
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      resolvePort((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Serves the built app and the procedures on 127.0.0.1. Every request needs the run's session
 * (cookie), a loopback Host with our port, and, when it may change something, our own Origin.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  // The start token travels in a command line that other local users can read, so it buys the
  // cookie once and is spent; the cookie's secret is a different one.
  const startToken = randomBytes(32).toString('base64url');
  const session = randomBytes(32).toString('base64url');
  let startSpent = false;
  const appDir = resolve(options.appDir);
  let port = options.port;
  const { log } = options;

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Content-Security-Policy', PAGE_POLICY);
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
      if (startSpent || !sameSecret(fromQuery, startToken))
        return refuse(res, 'wrong or spent token', log, req, START_AGAIN_PAGE);
      startSpent = true;
      res.writeHead(303, {
        'Set-Cookie': `${TOKEN_COOKIE}=${session}; HttpOnly; SameSite=Strict; Path=/`,
        Location: '/',
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }
    if (!sameSecret(cookieValue(req.headers.cookie, TOKEN_COOKIE), session))
      return refuse(res, 'no token', log, req, url.pathname === '/' ? START_AGAIN_PAGE : undefined);

    if (url.pathname.startsWith(`/${RPC_PATH}/`)) {
      res.setHeader('Cache-Control', 'no-store');
      await serveRpc(req, res, {
        router: options.router,
        path: url.pathname.slice(RPC_PATH.length + 2),
        maxBodySize: 96 * 1024 * 1024,
        maxBatchSize: MAX_BATCH_CALLS,
      });
      return;
    }
    if (!SAFE_METHODS.has(method)) {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    if (url.pathname === `/${MEDIA_PATH}`) {
      await options.media(url.searchParams.get('url'), req, res);
      return;
    }
    if (url.pathname.startsWith(`/${options.appIcons.path}/`)) {
      await serveIcon(url, method, res, options.appIcons);
      return;
    }
    if (url.pathname === `/${CONFIG_PATH}`) {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(options.appConfig(ownOrigin)));
      return;
    }
    const wallpaper = options.builtinCatalogue.idOf(url.pathname);
    if (wallpaper !== null) {
      const image = await options.builtinCatalogue.image(wallpaper);
      res.writeHead(200, {
        'Content-Type': 'image/jpeg',
        'Content-Length': image.length,
        'Cache-Control': 'max-age=86400',
      });
      res.end(method === 'HEAD' ? undefined : image);
      return;
    }
    await serveStatic(url.pathname, appDir, method, res);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`request failed: ${(error as Error).message}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // The RPC adapter turns each call into a fetch Request; loading that implementation takes some
  // 20 ms, paid here at start rather than by the page's first call.
  new Request('http://127.0.0.1/');
  port = await listen(server, port);
  const origin = `http://127.0.0.1:${port}`;
  return {
    server,
    port,
    origin,
    session,
    startUrl: `${origin}/?token=${startToken}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** The host's own keys: hex digits, so that no address can name a file. */
const ICON_NAME = /^([0-9a-f]{32})\.png$/;

async function serveIcon(
  url: URL,
  method: string,
  res: ServerResponse,
  icons: ServerOptions['appIcons'],
): Promise<void> {
  const key = ICON_NAME.exec(url.pathname.slice(icons.path.length + 2))?.[1];
  const png = key === undefined ? undefined : await icons.image(key, url.searchParams.get('scale'));
  if (!png) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end('Not found\n');
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': png.length,
    // An address names its image for good (its key is made from all that decides the image).
    'Cache-Control': 'private, max-age=31536000, immutable',
  });
  res.end(method === 'HEAD' ? undefined : png);
}

async function serveStatic(
  pathname: string,
  appDir: string,
  method: string,
  res: ServerResponse,
): Promise<void> {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    relative = '\0';
  }
  if (relative.endsWith('/')) relative += 'index.html';
  const file = resolve(join(appDir, relative));
  if (relative.includes('\0') || (file !== appDir && !file.startsWith(appDir + sep))) {
    res.writeHead(404);
    res.end();
    return;
  }
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found\n');
    return;
  }
  const body = await readFile(file);
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': body.length,
    'Cache-Control': file.includes(`${sep}assets${sep}`) ? 'max-age=31536000, immutable' : 'no-cache',
  });
  res.end(method === 'HEAD' ? undefined : body);
}
