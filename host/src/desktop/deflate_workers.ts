import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { deflateSync, type ZlibOptions } from 'node:zlib';

// A plain script: the workers need nothing but zlib, so they run the same bundled or not.
const SOURCE = `
const { parentPort } = require('node:worker_threads');
const { deflateSync } = require('node:zlib');
parentPort.on('message', ({ id, bytes, options }) => {
  let out;
  try {
    out = deflateSync(bytes, options);
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
    return;
  }
  parentPort.postMessage({ id, bytes: out });
});
`;

interface Job {
  bytes: Buffer;
  options: ZlibOptions;
  resolve: (bytes: Buffer) => void;
  reject: (error: Error) => void;
}

interface Answer {
  id: number;
  bytes?: Uint8Array;
  error?: string;
}

/**
 * Compresses on worker threads of its own, so that a listing drawing hundreds of icons leaves the
 * main thread to read and answer: compressing was the largest part of its work for each drawn
 * icon. The thread pool is no place for it, as the icons are drawn there, and zlib's own
 * asynchronous calls cost the main thread more than they save. The workers start with the first
 * job and end when closed, or once none came for a while.
 */
export class DeflateWorkers {
  private readonly workers: { worker: Worker; jobs: Map<number, Job> }[] = [];
  private next = 0;
  private ids = 0;
  private idleTimer: NodeJS.Timeout | undefined;
  /** Set once a worker failed: the main thread compresses from then on, not a worker per job. */
  private failed = false;

  constructor(
    private readonly size = Math.min(2, availableParallelism() - 1),
    private readonly idleMs = 1000,
  ) {}

  deflate(bytes: Buffer, options: ZlibOptions): Promise<Buffer> {
    if (this.size < 1 || this.failed) return Promise.resolve(deflateSync(bytes, options));
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (this.workers.length < this.size) this.start();
    const slot = this.workers[this.next++ % this.workers.length];
    if (!slot) return Promise.resolve(deflateSync(bytes, options));
    const id = this.ids++;
    return new Promise((resolve, reject) => {
      slot.jobs.set(id, { bytes, options, resolve, reject });
      slot.worker.postMessage({ id, bytes, options });
    });
  }

  private start(): void {
    // Small heaps: the script holds one job at a time, and a worker's default heap would add some
    // 20 MiB to the host for each.
    const worker = new Worker(SOURCE, {
      eval: true,
      resourceLimits: { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 8 },
    });
    // Never what keeps the host running.
    worker.unref();
    const slot = { worker, jobs: new Map<number, Job>() };
    this.workers.push(slot);
    worker.on('message', ({ id, bytes, error }: Answer) => {
      const job = slot.jobs.get(id);
      if (!job) return;
      slot.jobs.delete(id);
      if (bytes) job.resolve(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      else job.reject(new Error(error ?? 'compression failed'));
      this.stopWhenIdle();
    });
    // A worker that fails leaves its jobs to the main thread.
    const lost = () => {
      const at = this.workers.indexOf(slot);
      if (at >= 0) this.workers.splice(at, 1);
      for (const job of slot.jobs.values()) {
        try {
          job.resolve(deflateSync(job.bytes, job.options));
        } catch (error) {
          job.reject(error as Error);
        }
      }
      slot.jobs.clear();
    };
    worker.on('error', () => {
      this.failed = true;
      lost();
    });
    worker.on('exit', lost);
  }

  private stopWhenIdle(): void {
    if (this.workers.some((slot) => slot.jobs.size > 0)) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.close(), this.idleMs);
    this.idleTimer.unref();
  }

  /** Ends the workers; a later job starts them again. */
  close(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    for (const { worker } of this.workers.splice(0)) void worker.terminate();
  }
}
