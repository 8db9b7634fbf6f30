import { lookup as dnsLookup } from 'node:dns';
import {
  type ClientRequest,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import ipaddr from 'ipaddr.js';
import type { Log } from '../base/log';
import { describeUrl } from './outbound';

const MAX_REDIRECTS = 5;
/** The largest picture passed on; streams have no end and no cap. */
export const MAX_PICTURE_BYTES = 16 * 1024 * 1024;
/** How long a server may stay silent, before its answer or inside a stream. */
const SILENCE_TIMEOUT_MS = 30_000;
/** How long one picture may take from the request to its last byte; streams run while they flow. */
export const PICTURE_TIME_LIMIT_MS = 60_000;
/** Refusals worth a log line; a missing picture is not. */
const LOGGED = new Set([400, 403, 413, 415]);

/** Types a radio needs beside audio/*: playlists and the containers streams come in. */
const STREAM_TYPES = new Set([
  'application/ogg',
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'application/mpegurl',
  'application/pls+xml',
  'application/xspf+xml',
  'video/mp2t',
]);

/** Headers of the answer that the page may see. */
const PASSED_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'cache-control',
  'etag',
  'last-modified',
];

/** A destination the media path does not reach, or an answer it does not pass on. */
class MediaRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const IPV4_COMPATIBLE = ipaddr.parseCIDR('::/96') as [ipaddr.IPv6, number];

/** Whether an address is one of the public internet (not loopback, private, link-local, …). */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  let checked = address;
  if (isIP(address) === 6) {
    // Written as the socket will take it: the parser alone reads ::a.b.c.d as ::ffff:a.b.c.d.
    let canonical: string;
    try {
      canonical = new URL(`http://[${address}]/`).hostname.slice(1, -1);
    } catch {
      return false;
    }
    // The deprecated IPv4-compatible form (all of ::/96) reaches IPv4 hosts on some stacks,
    // and nothing public lives there.
    if (ipaddr.IPv6.parse(canonical).match(IPV4_COMPATIBLE)) return false;
    checked = canonical;
  }
  // An IPv4 address written as IPv6 counts as the IPv4 address it is.
  return ipaddr.process(checked).range() === 'unicast';
}

/**
 * Name resolution that refuses non-public answers. It runs as the socket connects, so the
 * address checked is the address used: a second resolution cannot swap it (DNS rebinding).
 */
const publicLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, '', 0);
    const list = addresses as { address: string; family: number }[];
    if (list.length === 0 || !list.every((a) => isPublicAddress(a.address))) {
      return callback(new MediaRefused(403, `${hostname} is not a public address`), '', 0);
    }
    if (options.all) return (callback as (e: null, a: typeof list) => void)(null, list);
    const [first] = list as [{ address: string; family: number }];
    return callback(null, first.address, first.family);
  });
};

function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

function passedType(type: string): 'picture' | 'stream' | undefined {
  if (type.startsWith('image/')) return 'picture';
  if (type.startsWith('audio/') || STREAM_TYPES.has(type)) return 'stream';
  return undefined;
}

/** Counts bytes through and fails past `limit`. */
function capped(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit) done(new MediaRefused(413, `picture larger than ${limit / 1024 / 1024} MiB`));
      else done(null, chunk);
    },
  });
}

/**
 * Remote pictures and streams for the page, which may load nothing but from its own host. Only
 * public http(s) addresses are fetched, checked again on every redirect, or an origin among the
 * configured hosts (the project's own services, which may live anywhere, loopback included).
 * Answers must be pictures (capped) or audio and playlists (passed through as they come).
 */
export class MediaProxy {
  private readonly active = new Set<ClientRequest>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly pictureTimeLimitMs: number;

  constructor(
    private readonly configured: Set<string>,
    private readonly log: Log,
    options: { pictureTimeLimitMs?: number } = {},
  ) {
    this.pictureTimeLimitMs = options.pictureTimeLimitMs ?? PICTURE_TIME_LIMIT_MS;
  }

  /** Answers `GET /media?url=…` for the page. */
  async serve(address: string | null, req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('Cache-Control', 'private, max-age=3600');
    // Whatever comes, it is never a document that can run anything here.
    res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    const started = Date.now();
    let upstream: IncomingMessage;
    let kind: 'picture' | 'stream';
    try {
      if (req.method !== 'GET') throw new MediaRefused(405, 'only GET');
      ({ upstream, kind } = await this.fetch(address, req));
    } catch (error) {
      const status = error instanceof MediaRefused ? error.status : 502;
      if (LOGGED.has(status)) this.log(`media: ${(error as Error).message}`);
      if (!res.headersSent) {
        res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      }
      res.end(`${(error as Error).message}\n`);
      return;
    }
    const headers: Record<string, string> = {};
    for (const name of PASSED_HEADERS) {
      const value = upstream.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    if (kind === 'stream') headers['cache-control'] = 'no-store';
    res.writeHead(upstream.statusCode ?? 200, headers);
    let deadline: NodeJS.Timeout | undefined;
    if (kind === 'picture') {
      // A picture trickling in a byte at a time never falls silent long enough to time out.
      const limit = this.pictureTimeLimitMs;
      deadline = setTimeout(
        () => upstream.destroy(new MediaRefused(504, `picture not complete after ${limit / 1000} s`)),
        Math.max(0, started + limit - Date.now()),
      );
      this.timers.add(deadline);
    }
    try {
      await (kind === 'picture'
        ? pipeline(upstream, capped(MAX_PICTURE_BYTES), res)
        : pipeline(upstream, res));
    } catch (error) {
      // The page went away, or the answer broke off, grew too large or took too long: the page
      // sees a cut answer.
      if (error instanceof MediaRefused) this.log(`media: ${error.message}`);
      res.destroy();
    } finally {
      if (deadline) {
        clearTimeout(deadline);
        this.timers.delete(deadline);
      }
    }
  }

  /** Ends every fetch in flight; the host is stopping. */
  close(): void {
    for (const request of this.active) request.destroy();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private async fetch(
    address: string | null,
    req: IncomingMessage,
  ): Promise<{ upstream: IncomingMessage; kind: 'picture' | 'stream' }> {
    let url: URL;
    try {
      url = new URL(address ?? '');
    } catch {
      throw new MediaRefused(400, 'the media path needs an absolute http: or https: address');
    }
    const headers: Record<string, string> = { 'user-agent': 'Zelvane', accept: '*/*' };
    if (typeof req.headers.range === 'string') headers.range = req.headers.range;
    for (let hop = 0; ; hop++) {
      this.check(url);
      const upstream = await this.get(url, headers);
      const status = upstream.statusCode ?? 0;
      const location = upstream.headers.location;
      if (status >= 300 && status < 400 && location) {
        upstream.destroy();
        if (hop >= MAX_REDIRECTS) throw new MediaRefused(502, `${describeUrl(url)}: too many redirects`);
        url = new URL(location, url);
        continue;
      }
      if (status < 200 || status >= 300) {
        upstream.destroy();
        throw new MediaRefused(
          status >= 400 && status < 600 ? status : 502,
          `${describeUrl(url)} answered ${status}`,
        );
      }
      const type = mediaType(upstream.headers['content-type']);
      const kind = passedType(type);
      if (!kind) {
        upstream.destroy();
        throw new MediaRefused(
          415,
          `${describeUrl(url)} is ${type || 'of no stated type'}, not a picture or audio`,
        );
      }
      const length = Number(upstream.headers['content-length']);
      if (kind === 'picture' && length > MAX_PICTURE_BYTES) {
        upstream.destroy();
        throw new MediaRefused(
          413,
          `${describeUrl(url)}: picture larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MiB`,
        );
      }
      return { upstream, kind };
    }
  }

  /** Refuses what no hop may reach; addresses by name are checked as they are resolved. */
  private check(url: URL): void {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new MediaRefused(400, `${url.protocol} addresses are not fetched`);
    }
    if (url.username || url.password)
      throw new MediaRefused(400, 'addresses with credentials are not fetched');
    if (this.configured.has(url.origin)) return;
    const host = url.hostname.replace(/^\[|\]$/g, '');
    if (isIP(host) && !isPublicAddress(host)) {
      throw new MediaRefused(403, `${url.origin} is not a public address`);
    }
  }

  private get(url: URL, headers: Record<string, string>): Promise<IncomingMessage> {
    const ownService = this.configured.has(url.origin);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const request = send(url, {
        method: 'GET',
        headers,
        // A connection of its own each time: nothing pooled outlives the request or the host.
        agent: false,
        // The project's own services are trusted wherever they are; everything else must resolve
        // to a public address, checked on the connection itself.
        ...(ownService ? {} : { lookup: publicLookup }),
        timeout: SILENCE_TIMEOUT_MS,
      });
      this.active.add(request);
      request.once('close', () => this.active.delete(request));
      request.once('response', resolve);
      request.once('timeout', () =>
        request.destroy(new MediaRefused(504, `${describeUrl(url)} did not answer`)),
      );
      request.once('error', (error) => {
        if (error instanceof MediaRefused) reject(error);
        else reject(new MediaRefused(502, `${describeUrl(url)} failed: ${error.message}`));
      });
      request.end();
    });
  }
}
