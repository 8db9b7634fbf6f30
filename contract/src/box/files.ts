import { fromBase64, toBase64 } from './text';

// Present in browsers and in Node alike; declared here because the contract builds without either.
declare function setInterval(handler: () => void, ms: number): unknown;
declare function clearInterval(id: unknown): void;

/**
 * The few file operations the box store needs, on plain names inside one directory. A platform
 * gives them over its own files (the Linux host, the simulated phone's storage, Node in tests).
 */
export interface BoxFiles {
  /** The whole file, or null when there is none. */
  read(name: string): Promise<Uint8Array | null>;
  /** Appends the bytes, creating the file when needed, and answers once they are on the disk. */
  append(name: string, bytes: Uint8Array): Promise<void>;
  /** Cuts the file back to `length` bytes, on the disk before it answers. */
  truncate(name: string, length: number): Promise<void>;
  /** Replaces `to` with `from` in one step: a crash leaves one or the other whole. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; nothing when there is none. */
  remove(name: string): Promise<void>;
  /**
   * Takes the lock file `name` for this launcher; rejects with `BoxLocked` while another launcher
   * holds it. Answers the release.
   */
  lock(name: string): Promise<() => Promise<void>>;
}

/** Another launcher has the box open on the same directory. */
export class BoxLocked extends Error {
  override name = 'BoxLocked';
}

/** The platform's files service for the box, whose bytes travel as base64. */
export interface BoxFilesService {
  read(name: string): Promise<string | null>;
  append(name: string, bytesBase64: string): Promise<void>;
  truncate(name: string, length: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  /**
   * Rejects, with a message that says so, while another launcher (or another window of this one)
   * holds the lock; taking a lock already held by this caller renews it.
   */
  lock(name: string): Promise<void>;
  unlock(name: string): Promise<void>;
  /** When set, a lock lapses after this long without renewal: it is renewed three times in it. */
  readonly leaseMs?: number;
}

/** The box's files over a platform service. */
export function boxFilesOver(service: BoxFilesService): BoxFiles {
  return {
    read: async (name) => {
      const text = await service.read(name);
      return text === null ? null : fromBase64(text);
    },
    append: (name, bytes) => service.append(name, toBase64(bytes)),
    truncate: (name, length) => service.truncate(name, length),
    rename: (from, to) => service.rename(from, to),
    remove: (name) => service.remove(name),
    async lock(name) {
      try {
        await service.lock(name);
      } catch (error) {
        throw new BoxLocked(error instanceof Error ? error.message : String(error));
      }
      // A renewal that fails is not fatal here: the next write says whether the lock is still ours.
      let renewal: Promise<unknown> = Promise.resolve();
      const timer =
        service.leaseMs === undefined
          ? undefined
          : setInterval(() => {
              renewal = renewal.then(() => service.lock(name)).catch(() => {});
            }, service.leaseMs / 3);
      let released: Promise<void> | undefined;
      return () => {
        released ??= (async () => {
          clearInterval(timer);
          // Waited for, so that no renewal reaches the host after the unlock and takes it again.
          await renewal;
          await service.unlock(name);
        })();
        return released;
      };
    },
  };
}
