import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { AnyRouter } from '@trpc/server';
import { CONFIG_PATH, MAX_BATCH_CALLS, MEDIA_PATH, RPC_PATH } from '@zelvane/contract';
import type { BuiltinCatalogue } from './builtin_catalogue';
import { serveRpc } from './rpc_http';
import { type Admitted, SAFE_METHODS, Session } from './session';
import { serveStatic } from './static_files';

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

/** Answers a request the session let in, by its path. */
async function route(
  options: ServerOptions,
  appDir: string,
  { url, ownOrigin, method }: Admitted,
  req: IncomingMessage,
  res: ServerResponse,
) {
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
}

/** Serves the built app and the procedures on 127.0.0.1, to the run's session only. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const session = new Session(options.log);
  const appDir = resolve(options.appDir);
  let port = options.port;
  const { log } = options;

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Content-Security-Policy', PAGE_POLICY);
    const admitted = session.admit(req, res, port);
    if (admitted) await route(options, appDir, admitted, req, res);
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
    session: session.secret,
    startUrl: `${origin}/?token=${session.startToken}`,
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
