import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(data.length + 12);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Level 6 is near level 9's size at two thirds of its time. */
const LEVEL = 6;

// Plain JavaScript, as worker threads run it without the host's TypeScript loader.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { deflateSync } = require('node:zlib');
parentPort.on('message', ({ id, rows }) => {
  parentPort.postMessage({ id, data: deflateSync(rows, { level: ${LEVEL} }) });
});
`;

interface Job {
  rows: Uint8Array;
  done: (data: Buffer) => void;
}

/**
 * Compresses on a few worker threads, started on first use and stopped once idle: many icons are
 * packed at once while the main thread goes on answering. A worker that fails hands its jobs back
 * to the main thread, which then compresses them itself.
 */
export class Compressor {
  private readonly workers: Worker[] = [];
  private readonly jobs = new Map<number, Job>();
  private readonly owner = new Map<number, Worker>();
  private nextId = 0;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly size = Math.max(1, Math.min(3, availableParallelism() - 1)),
    private readonly idleMs = 2_000,
  ) {}

  deflate(rows: Uint8Array): Promise<Buffer> {
    clearTimeout(this.idleTimer);
    const id = this.nextId++;
    const worker = this.worker(id);
    return new Promise((done) => {
      this.jobs.set(id, { rows, done });
      if (!worker) return this.runHere(id);
      this.owner.set(id, worker);
      // Copied, not handed over: should the worker fail, the rows are compressed here.
      worker.postMessage({ id, rows });
    });
  }

  private worker(id: number): Worker | undefined {
    if (this.workers.length < this.size) {
      try {
        const worker = new Worker(WORKER_SOURCE, { eval: true });
        worker.unref();
        worker.on('message', ({ id: done, data }: { id: number; data: Uint8Array }) =>
          this.finish(done, data),
        );
        const fail = () => this.retire(worker);
        worker.on('error', fail);
        worker.on('exit', fail);
        this.workers.push(worker);
      } catch {
        return undefined;
      }
    }
    return this.workers[id % this.workers.length];
  }

  private finish(id: number, data: Uint8Array): void {
    const job = this.jobs.get(id);
    this.jobs.delete(id);
    this.owner.delete(id);
    job?.done(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
    if (this.jobs.size === 0) {
      this.idleTimer = setTimeout(() => this.close(), this.idleMs);
      this.idleTimer.unref();
    }
  }

  /** A worker that failed or ended: its unfinished jobs are done here. */
  private retire(worker: Worker): void {
    const at = this.workers.indexOf(worker);
    if (at >= 0) this.workers.splice(at, 1);
    for (const [id, owner] of this.owner) if (owner === worker) this.runHere(id);
  }

  private runHere(id: number): void {
    const job = this.jobs.get(id);
    if (job) this.finish(id, deflateSync(job.rows, { level: LEVEL }));
  }

  /** Stops the workers; later work starts them again. */
  close(): void {
    clearTimeout(this.idleTimer);
    for (const worker of this.workers.splice(0)) {
      worker.removeAllListeners('exit');
      void worker.terminate();
    }
  }
}

/**
 * Premultiplied RGBA pixels (as a renderer hands them out) as a PNG of `side` by `side`, the
 * picture centred on a transparent square.
 */
export async function squarePng(
  pixels: Uint8Array,
  width: number,
  height: number,
  side: number,
  compressor: Compressor,
): Promise<Buffer> {
  const stride = side * 4 + 1;
  // Zero-filled: transparent margins, and filter type None on every row.
  const rows = new Uint8Array(stride * side);
  const left = Math.max(0, Math.floor((side - width) / 2));
  const top = Math.max(0, Math.floor((side - height) / 2));
  const w = Math.min(width, side);
  const h = Math.min(height, side);
  for (let y = 0; y < h; y++) {
    let i = y * width * 4;
    let o = (top + y) * stride + 1 + left * 4;
    for (const end = i + w * 4; i < end; i += 4, o += 4) {
      const a = pixels[i + 3] as number;
      if (a === 0) continue;
      if (a === 255) {
        rows[o] = pixels[i] as number;
        rows[o + 1] = pixels[i + 1] as number;
        rows[o + 2] = pixels[i + 2] as number;
      } else {
        const half = a >> 1;
        rows[o] = Math.min(255, ((pixels[i] as number) * 255 + half) / a);
        rows[o + 1] = Math.min(255, ((pixels[i + 1] as number) * 255 + half) / a);
        rows[o + 2] = Math.min(255, ((pixels[i + 2] as number) * 255 + half) / a);
      }
      rows[o + 3] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  // 8 bits a sample, RGBA, no interlace.
  header.set([8, 6, 0, 0, 0], 8);
  const data = await compressor.deflate(rows);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
