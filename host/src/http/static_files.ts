/*
 * Maps a URL path to a file below the app folder and answers with its content, read whole into
 * memory, touching the disk only after the decoded path has passed the folder check.
 */
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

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

/** Answers a file of the built app under `appDir`; nothing outside it, whatever the path says. */
export async function serveStatic(
  pathname: string,
  appDir: string,
  method: string,
  res: ServerResponse,
): Promise<void> {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    // A malformed escape such as `%zz` makes decoding throw; the NUL fails the check below, so the
    // request ends as a 404.
    relative = '\0';
  }
  if (relative.endsWith('/')) relative += 'index.html';
  const file = resolve(join(appDir, relative));
  // `appDir` must be absolute and normalized, as `file` is. The added separator keeps
  // `/..%2fapp-old/x` from passing when `appDir` is `/srv/app`.
  if (relative.includes('\0') || (file !== appDir && !file.startsWith(appDir + sep))) {
    res.writeHead(404);
    res.end();
    return;
  }
  const info = await stat(file).catch(() => undefined);
  // A directory asked for without a trailing slash also ends here, as `index.html` is added only
  // after `/`.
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
