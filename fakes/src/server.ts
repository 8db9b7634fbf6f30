import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** The outside services the launcher talks to, named as the settings name their hosts. */
export const FAKE_SERVICES = [
  'weatherApi',
  'weatherIcons',
  'news',
  'radioDirectory',
  'searchFeed',
  'publicIp',
  'tipsSite',
  'catalogue',
] as const;

export type FakeServiceName = (typeof FAKE_SERVICES)[number];

/** What a test can make a route do instead of answering as the service would. */
export interface Fault {
  /** Answer this status with a short text body. */
  status?: number;
  /** Wait this long before answering (or before the other faults). */
  delayMs?: number;
  /** Answer only once this has settled: the test decides how long the request stays open. */
  heldUntil?: Promise<unknown>;
  /** Answer 200 with a body that does not parse, or with the real body cut short mid-transfer. */
  body?: 'malformed' | 'truncated';
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many requests the fault applies to; every one when absent. */
  times?: number;
}

export interface RecordedRequest {
  service: FakeServiceName;
  method: string;
  /** The path and query exactly as sent. */
  target: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request to a stand-in: the parsed address, headers and the whole body. */
export interface FakeRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: string;
}

/** How a stand-in answers; faults a test asked for are applied here. */
export interface FakeReply {
  json(status: number, value: unknown, headers?: Record<string, string>): void;
  text(status: number, contentType: string, text: string, headers?: Record<string, string>): void;
  bytes(status: number, contentType: string, bytes: Uint8Array, headers?: Record<string, string>): void;
  notFound(): void;
  /** An endless answer: `next` is asked for a chunk until the client goes away. */
  stream(
    contentType: string,
    next: () => Uint8Array,
    intervalMs: number,
    headers?: Record<string, string>,
  ): void;
}

/** Values every stand-in can read: the other stand-ins' addresses, the keys they accept. */
export interface FakeContext {
  origin(service: FakeServiceName): string;
  readonly keys: FakeKeys;
}

/** The credentials the stand-ins expect, plainly fictional. */
export interface FakeKeys {
  /** Six keys in the order of the settings; those listed in `rejectedWeatherKeys` answer 401. */
  weatherApiKeys: string[];
  rejectedWeatherKeys: string[];
  newsApiKey: string;
  feedPartnerId: string;
  feedSiteAddress: string;
}

export type FakeHandler = (
  request: FakeRequest,
  reply: FakeReply,
  context: FakeContext,
) => void | Promise<void>;

interface ActiveFault extends Fault {
  service: FakeServiceName;
  path: string | RegExp;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, HEAD, OPTIONS',
  'Access-Control-Expose-Headers': '*',
};

function matches(path: string | RegExp, pathname: string): boolean {
  return typeof path === 'string' ? pathname.startsWith(path) : path.test(pathname);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One HTTP server per service on 127.0.0.1, each on a free port, so that every service has an
 * origin of its own as it has on the internet. Every answer allows any origin, as the public
 * services do, so the page of the simulated phone can call them directly.
 */
export class FakeServers {
  private readonly servers = new Map<FakeServiceName, Server>();
  private readonly origins = new Map<FakeServiceName, string>();
  private readonly sockets = new Set<Socket>();
  private readonly faults: ActiveFault[] = [];
  private readonly log: RecordedRequest[] = [];
  private readonly pending = new Set<Promise<void>>();
  /** Lets held answers go when the servers stop, so that stopping never waits on a test's hold. */
  private stopping = () => {};
  private readonly stopped = new Promise<void>((resolve) => (this.stopping = resolve));

  constructor(
    private readonly handlers: Record<FakeServiceName, FakeHandler>,
    readonly keys: FakeKeys,
  ) {}

  async listen(): Promise<void> {
    for (const service of FAKE_SERVICES) {
      const server = createServer((req, res) => {
        const done = this.answer(service, req, res).catch((error: unknown) => {
          if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
          res.end(String(error));
        });
        this.pending.add(done);
        done.finally(() => this.pending.delete(done));
      });
      server.on('connection', (socket) => {
        this.sockets.add(socket);
        socket.once('close', () => this.sockets.delete(socket));
      });
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', resolve);
      });
      this.servers.set(service, server);
      this.origins.set(service, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }
  }

  origin(service: FakeServiceName): string {
    const origin = this.origins.get(service);
    if (!origin) throw new Error(`stand-in ${service} is not listening`);
    return origin;
  }

  /** Makes requests to `service` whose path starts with `path` (or matches it) misbehave. */
  fault(service: FakeServiceName, path: string | RegExp, fault: Fault): void {
    this.faults.push({ ...fault, service, path });
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  /** Every request received since the start (or the last `clearRequests`), oldest first. */
  requests(service?: FakeServiceName): RecordedRequest[] {
    return this.log.filter((request) => !service || request.service === service);
  }

  clearRequests(): void {
    this.log.length = 0;
  }

  /** Stops every server: open streams are cut and answers still being written are waited for. */
  async close(): Promise<void> {
    const closing = [...this.servers.values()].map(
      (server) => new Promise<void>((resolve) => server.close(() => resolve())),
    );
    this.stopping();
    for (const socket of this.sockets) socket.destroy();
    await Promise.all([...closing, ...this.pending]);
    this.servers.clear();
  }

  private takeFault(service: FakeServiceName, pathname: string): ActiveFault | undefined {
    const index = this.faults.findIndex((f) => f.service === service && matches(f.path, pathname));
    const fault = this.faults[index];
    if (!fault) return undefined;
    if (fault.times !== undefined && --fault.times <= 0) this.faults.splice(index, 1);
    return fault;
  }

  private async answer(service: FakeServiceName, req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const target = req.url ?? '/';
    const url = new URL(target, this.origin(service));
    const request: FakeRequest = {
      method: req.method ?? 'GET',
      url,
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    if (request.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    this.log.push({ service, target, ...request });

    const fault = this.takeFault(service, url.pathname);
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.heldUntil) await Promise.race([fault.heldUntil.catch(() => undefined), this.stopped]);
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.status !== undefined) {
      res
        .writeHead(fault.status, { ...CORS, 'Content-Type': 'text/plain' })
        .end(`stand-in fault ${fault.status}`);
      return;
    }
    await this.handlers[service](request, replyTo(res, fault?.body), this);
  }
}

/** The body a client cannot parse, in the shape of the type it claims to be. */
function malformed(contentType: string): Buffer {
  if (contentType.includes('json')) return Buffer.from('{"cod": 200, "main": {');
  if (contentType.includes('xml') || contentType.includes('html')) return Buffer.from('<<result <title>&&</');
  return Buffer.from([0xde, 0xad, 0xbe, 0xef]);
}

function replyTo(res: ServerResponse, bodyFault: Fault['body']): FakeReply {
  const send = (status: number, contentType: string, body: Buffer, headers: Record<string, string> = {}) => {
    const sent = bodyFault === 'malformed' ? malformed(contentType) : body;
    res.writeHead(status, {
      ...CORS,
      'Content-Type': contentType,
      'Content-Length': String(sent.length),
      ...headers,
    });
    if (bodyFault === 'truncated') {
      // The length promises the whole body; half of it arrives before the connection drops.
      res.write(sent.subarray(0, Math.floor(sent.length / 2)), () => res.destroy());
      return;
    }
    res.end(sent);
  };
  return {
    json: (status, value, headers) =>
      send(status, 'application/json; charset=utf-8', Buffer.from(JSON.stringify(value)), headers),
    text: (status, contentType, text, headers) => send(status, contentType, Buffer.from(text), headers),
    bytes: (status, contentType, bytes, headers) => send(status, contentType, Buffer.from(bytes), headers),
    notFound: () => send(404, 'text/plain; charset=utf-8', Buffer.from('Not Found')),
    stream(contentType, next, intervalMs, headers = {}) {
      res.writeHead(200, { ...CORS, 'Content-Type': contentType, 'Cache-Control': 'no-store', ...headers });
      const timer = setInterval(() => res.write(next()), intervalMs);
      res.write(next());
      res.once('close', () => clearInterval(timer));
    },
  };
}
