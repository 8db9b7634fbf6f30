/*
 * Keeps each named file as one byte array in a map and each held lock as a name in a set, both
 * open to inspection by the caller. Appending and truncating store a new array in place of the old
 * one, and reading hands out a copy. Locks stand apart from the data: no file operation consults
 * them.
 */
import { type BoxFiles, BoxLocked } from './files';

/** Box files in memory, for tests and tools; `failNextAppend` makes the next append tear halfway. */
export class MemoryBoxFiles implements BoxFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly locks = new Set<string>();
  failNextAppend = false;

  async read(name: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(name);
    return bytes ? bytes.slice() : null;
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const old = this.files.get(name) ?? new Uint8Array(0);
    const torn = this.failNextAppend;
    this.failNextAppend = false;
    // Half is rounded down: a torn append of 5 bytes stores the first 2, and the error comes only
    // after they are stored.
    const added = torn ? bytes.subarray(0, Math.floor(bytes.length / 2)) : bytes;
    const next = new Uint8Array(old.length + added.length);
    next.set(old);
    next.set(added, old.length);
    this.files.set(name, next);
    if (torn) throw new Error('disk full');
  }

  async truncate(name: string, length: number): Promise<void> {
    const old = this.files.get(name);
    if (!old) throw new Error(`no file ${name}`);
    this.files.set(name, old.slice(0, length));
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`no file ${from}`);
    this.files.set(to, bytes);
    this.files.delete(from);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async lock(name: string): Promise<() => Promise<void>> {
    if (this.locks.has(name)) throw new BoxLocked(`${name} is held`);
    this.locks.add(name);
    return async () => {
      this.locks.delete(name);
    };
  }
}
