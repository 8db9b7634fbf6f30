import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { HttpRequest, HttpResponse } from '@zelvane/contract';
import { writeFileAtomic } from '../storage/atomic';

export class OutboundRefused extends Error {
  override name = 'OutboundRefused';
}

const MAX_REDIRECTS = 5;
const DEFAULT_TIMEOUT_MS = 30_000;
const MAX_BODY_BYTES = 32 * 1024 * 1024;
const DROPPED_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
  'upgrade',
  'te',
  'trailer',
  'proxy-authorization',
  'proxy-connection',
  'cookie',
]);

/** Headers that carry credentials; they never follow a redirect to another origin. */
function isCredential(name: string): boolean {
  return (
    name === 'authorization' ||
    name === 'cookie' ||
    name === 'proxy-authorization' ||
    /(^|-)(api-?key|token|secret|auth|session)($|-)/.test(name)
  );
}

/** The body read as it arrives, aborted once it passes `limit` bytes. */
async function readCapped(response: Response, limit: number, what: string): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > limit) {
    await response.body?.cancel();
    throw new Error(`${what}: answer larger than ${limit / 1024 / 1024} MiB`);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit) {
        await reader.cancel();
        throw new Error(`${what}: answer larger than ${limit / 1024 / 1024} MiB`);
      }
      chunks.push(value);
    }
  }
  return Buffer.concat(chunks, size);
}

/** An address without its query, which may hold a key. */
export function describeUrl(url: URL): string {
  return `${url.origin}${url.pathname}`;
}

/**
 * The app's HTTP requests, sent only to the origins of the config; each redirect is checked the
 * same way before it is followed. Status, headers and body come back as the server sent them.
 */
export class OutboundHttp {
  constructor(private readonly allowed: Set<string>) {}

  private check(url: URL): void {
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !this.allowed.has(url.origin)) {
      throw new OutboundRefused(`requests to ${url.origin} are not allowed`);
    }
  }

  async request(request: HttpRequest & { binary?: boolean }): Promise<HttpResponse> {
    let url = new URL(request.url);
    let method = request.method ?? 'GET';
    let body = request.body;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (!DROPPED_HEADERS.has(name.toLowerCase())) headers[name] = value;
    }
    const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const signal = AbortSignal.timeout(timeoutMs);
    for (let hop = 0; ; hop++) {
      this.check(url);
      let response: Response;
      try {
        response = await fetch(url, { method, headers, body, redirect: 'manual', signal });
      } catch (error) {
        const reason = signal.aborted
          ? `timed out after ${timeoutMs} ms`
          : ((error as Error).cause as Error)?.message;
        throw new Error(`${method} ${describeUrl(url)} failed: ${reason ?? 'network error'}`);
      }
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        await response.body?.cancel();
        if (hop >= MAX_REDIRECTS) throw new Error(`${describeUrl(url)}: too many redirects`);
        const next = new URL(location, url);
        // As browsers do: credentials meant for one origin are not handed to another.
        if (next.origin !== url.origin) {
          for (const name of Object.keys(headers)) if (isCredential(name.toLowerCase())) delete headers[name];
        }
        url = next;
        if (
          response.status === 303 ||
          ((response.status === 301 || response.status === 302) && method === 'POST')
        ) {
          method = 'GET';
          body = undefined;
        }
        continue;
      }
      let bytes: Buffer;
      try {
        bytes = await readCapped(response, MAX_BODY_BYTES, describeUrl(url));
      } catch (error) {
        if (!signal.aborted) throw error;
        throw new Error(`${method} ${describeUrl(url)} failed: timed out after ${timeoutMs} ms`);
      }
      return {
        status: response.status,
        headers: Object.fromEntries(response.headers),
        body: request.binary ? bytes.toString('base64') : bytes.toString('utf8'),
      };
    }
  }
}

const CACHE_MAX_AGE_MS = 7 * 24 * 3600 * 1000;

/** Downloads kept under the cache directory, one file per URL, fresh for a week. */
export class DownloadCache {
  constructor(
    private readonly http: OutboundHttp,
    readonly dir: string,
  ) {}

  /** Whether a path names one of our downloads, and nothing else. */
  holds(path: string): boolean {
    return dirname(path) === this.dir && /^[0-9a-f]{64}$/.test(basename(path));
  }

  fileFor(url: string): string {
    return join(this.dir, createHash('sha256').update(url).digest('hex'));
  }

  /** Keeps bytes the host has itself as the download of `url`. */
  async keep(url: string, bytes: Buffer): Promise<{ path: string; uri: string }> {
    const path = this.fileFor(url);
    await writeFileAtomic(path, bytes);
    return { path, uri: url };
  }

  async getFile(url: string): Promise<{ path: string; uri: string }> {
    const path = this.fileFor(url);
    const known = await stat(path).catch(() => undefined);
    if (known && Date.now() - known.mtimeMs < CACHE_MAX_AGE_MS) return { path, uri: url };
    const response = await this.http.request({ url, binary: true });
    if (response.status < 200 || response.status >= 300) {
      throw new Error(`${describeUrl(new URL(url))} answered ${response.status}`);
    }
    await writeFileAtomic(path, Buffer.from(response.body, 'base64'));
    return { path, uri: url };
  }
}
