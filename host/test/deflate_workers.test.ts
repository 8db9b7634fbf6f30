/*
 * Checks that `DeflateWorkers` returns streams that inflate to their input, whether the pool is
 * busy, used again after `close`, or closed with jobs pending. The compressed bytes themselves are
 * not compared.
 */
import { inflateSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { DeflateWorkers } from '../src/desktop/deflate_workers';

const OPTIONS = { level: 6, windowBits: 14, memLevel: 7 };
const inflated = (out: Buffer[]) => out.map((bytes) => inflateSync(bytes, { windowBits: 14 }));
/**
 * Lengths run from 4000 to 6231 bytes and the text differs by row, so answers given to the wrong
 * job would show.
 */
const inputs = Array.from({ length: 24 }, (_, i) => Buffer.alloc(4000 + i * 97, `row ${i} `));

/** The workers running now, as the class keeps them. */
const running = (workers: DeflateWorkers) => (workers as unknown as { workers: unknown[] }).workers.length;

it('compresses many buffers at once, each answer its own, and starts again after closing', async () => {
  const workers = new DeflateWorkers(2);
  try {
    const out = await Promise.all(inputs.map((bytes) => workers.deflate(bytes, OPTIONS)));
    expect(inflated(out)).toEqual(inputs);
    // Answered by the workers, which are still there: none ran out of its small heap.
    expect(running(workers)).toBe(2);
    workers.close();
    const again = await workers.deflate(inputs[0] as Buffer, OPTIONS);
    expect(inflated([again])).toEqual([inputs[0]]);
  } finally {
    workers.close();
  }
});

it('finishes the jobs of workers that end before answering on the main thread', async () => {
  const workers = new DeflateWorkers(2);
  const pending = inputs.map((bytes) => workers.deflate(bytes, OPTIONS));
  // Closed before any promise is awaited: all 24 must still resolve, in their own places.
  workers.close();
  const out = await Promise.all(pending);
  expect(inflated(out)).toEqual(inputs);
});

it('rejects what zlib refuses', async () => {
  const workers = new DeflateWorkers(1);
  try {
    // zlib takes levels from -1 to 9, so 42 must reach the caller as a rejection.
    await expect(workers.deflate(Buffer.from('x'), { level: 42 })).rejects.toThrow();
  } finally {
    workers.close();
  }
});
