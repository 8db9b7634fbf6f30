import { constants } from 'node:fs';
import { type FileHandle, link, mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { hostname } from 'node:os';
import { BOX_LOCK_LEASE_MS, MAX_BOX_APPEND_BYTES, MAX_BOX_FILE_BYTES } from '@zelvane/contract';
import { BOX_FILE_NAME } from '@zelvane/contract/schemas';
import { ClientFault, type GroupProcedures } from '../http/rpc';
import { BadFileName, openPlain, plainPath, readPlain } from './files';

/** Another process, or another page of this one, holds the lock file. */
export class LockHeld extends Error {
  override name = 'LockHeld';
}

/** A write the box file cannot take: past its end, or past the size a box file may have. */
export class BoxFileRefused extends Error {
  constructor(
    readonly code: 'BAD_REQUEST' | 'PAYLOAD_TOO_LARGE',
    message: string,
  ) {
    super(message);
  }
}
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, it is just not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** The holder of a lock taken in this process: a page, or the host's own code. */
interface Hold {
  holder: string;
  /** When the hold lapses unless its holder renews it (by `lock` again or by using the box). */
  until: number;
}

const MiB = 1024 * 1024;

/**
 * The box store's files in one directory: appends that reach the disk (fsync) before they answer,
 * truncation, atomic replacement and lock files that name their process. Append handles stay open
 * between writes, so a put costs one write and one fsync.
 *
 * One writer a box for the whole host: the lock is held by one holder (a page) at a time, and
 * only that holder may read or change the box's files. Every operation on a box's files runs
 * after the one before it, so a rename can never close a handle under a write. A hold lapses
 * when its holder has said nothing for a lease, so a page that went away without unlocking
 * (closed, reloaded, crashed) lets the box go.
 */
export class BoxFileStore {
  private readonly handles = new Map<string, Promise<FileHandle>>();
  /** Lock files this process holds, and who holds each. */
  private readonly holds = new Map<string, Hold>();
  /** The operations of each box, one after the other, by lock file name. */
  private readonly queues = new Map<string, Promise<unknown>>();
  private dirReady: Promise<void> | undefined;
  private readonly leaseMs: number;
  private readonly now: () => number;

  constructor(
    readonly dir: string,
    options: { leaseMs?: number; now?: () => number } = {},
  ) {
    this.leaseMs = options.leaseMs ?? BOX_LOCK_LEASE_MS;
    this.now = options.now ?? Date.now;
  }

  private pathOf(name: string): string {
    if (!BOX_FILE_NAME.test(name)) throw new BadFileName('a box file name ends in .hive, .hivec or .lock');
    return plainPath(this.dir, name);
  }

  /** The lock file that guards box file `name`: the same stem, ending in .lock. */
  private lockOf(name: string): string {
    return `${name.replace(BOX_FILE_NAME, '')}.lock`;
  }

  /** Runs `job` after every operation asked for before on the box of lock `lock`. */
  private serial<R>(lock: string, job: () => Promise<R>): Promise<R> {
    const run = (this.queues.get(lock) ?? Promise.resolve()).then(job, job);
    const settled = run.then(
      () => {},
      () => {},
    );
    this.queues.set(lock, settled);
    void settled.then(() => {
      if (this.queues.get(lock) === settled) this.queues.delete(lock);
    });
    return run;
  }

  /** Runs `job` on box file `name` for `holder`, who must hold its lock; renews the hold. */
  private guarded<R>(name: string, holder: string, job: () => Promise<R>): Promise<R> {
    this.pathOf(name);
    if (name.endsWith('.lock')) throw new BadFileName('a lock file is only taken and let go');
    const lock = this.lockOf(name);
    return this.serial(lock, () => {
      const hold = this.holds.get(lock);
      if (!hold || hold.holder !== holder) {
        throw new LockHeld(
          hold && hold.until > this.now()
            ? `${lock} is held by another Zelvane window (process ${process.pid}); close it before opening the saved tips here`
            : `${lock} is not held by this window; open the box again`,
        );
      }
      hold.until = this.now() + this.leaseMs;
      return job();
    });
  }

  private ensureDir(): Promise<void> {
    this.dirReady ??= mkdir(this.dir, { recursive: true, mode: 0o700 }).then(() => {});
    return this.dirReady;
  }

  private async syncDir(): Promise<void> {
    const dir = await open(this.dir, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }

  private handle(name: string): Promise<FileHandle> {
    let handle = this.handles.get(name);
    if (!handle) {
      const path = this.pathOf(name);
      handle = (async () => {
        await this.ensureDir();
        // O_EXCL never follows a link; a link planted under the name makes it EEXIST, and the
        // append open below refuses it.
        const created = await open(path, 'wx', 0o600).then(
          (h) => h,
          (error: NodeJS.ErrnoException) => {
            if (error.code === 'EEXIST') return null;
            throw error;
          },
        );
        if (created) {
          // A new file's name must reach the disk too.
          await this.syncDir();
          await created.close();
        }
        return openPlain(path, constants.O_WRONLY | constants.O_APPEND);
      })();
      this.handles.set(name, handle);
      handle.catch(() => this.handles.delete(name));
    }
    return handle;
  }

  private async drop(name: string): Promise<void> {
    const handle = this.handles.get(name);
    if (!handle) return;
    this.handles.delete(name);
    await (await handle.catch(() => null))?.close();
  }

  /** Closes the append handles of the box of lock `lock`. */
  private async dropBox(lock: string): Promise<void> {
    const stem = lock.replace(/\.lock$/, '');
    await Promise.all([this.drop(`${stem}.hive`), this.drop(`${stem}.hivec`)]);
  }

  async read(name: string, holder: string): Promise<Buffer | null> {
    return this.guarded(name, holder, () =>
      readPlain(this.pathOf(name), {
        maxBytes: MAX_BOX_FILE_BYTES,
        tooLarge: (size) =>
          new BoxFileRefused(
            'PAYLOAD_TOO_LARGE',
            `${name} holds ${size} bytes, more than a box file may (${MAX_BOX_FILE_BYTES / MiB} MiB)`,
          ),
      }),
    );
  }

  async append(name: string, bytes: Uint8Array, holder: string): Promise<void> {
    return this.guarded(name, holder, async () => {
      if (bytes.length > MAX_BOX_APPEND_BYTES) {
        throw new BoxFileRefused(
          'PAYLOAD_TOO_LARGE',
          `one append to a box file carries at most ${MAX_BOX_APPEND_BYTES / MiB} MiB`,
        );
      }
      const handle = await this.handle(name);
      const { size } = await handle.stat();
      if (size + bytes.length > MAX_BOX_FILE_BYTES) {
        throw new BoxFileRefused(
          'PAYLOAD_TOO_LARGE',
          `${name} would pass ${MAX_BOX_FILE_BYTES / MiB} MiB, the most a box file may hold`,
        );
      }
      let written = 0;
      while (written < bytes.length) {
        const { bytesWritten } = await handle.write(bytes, written, bytes.length - written);
        written += bytesWritten;
      }
      await handle.datasync();
    });
  }

  async truncate(name: string, length: number, holder: string): Promise<void> {
    return this.guarded(name, holder, async () => {
      const path = this.pathOf(name);
      await this.drop(name);
      const handle = await openPlain(path, constants.O_RDWR);
      try {
        const { size } = await handle.stat();
        // Cutting back only: a length past the end would make a sparse file of zeros.
        if (length > size) {
          throw new BoxFileRefused('BAD_REQUEST', `${name} has ${size} bytes; it is cut back, never grown`);
        }
        await handle.truncate(length);
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  async rename(from: string, to: string, holder: string): Promise<void> {
    const source = this.pathOf(from);
    const target = this.pathOf(to);
    if (this.lockOf(from) !== this.lockOf(to) || from.endsWith('.lock') || to.endsWith('.lock')) {
      throw new BadFileName('a rename stays within the data files of one box');
    }
    return this.guarded(from, holder, async () => {
      await this.drop(from);
      await this.drop(to);
      await rename(source, target);
      await this.syncDir();
    });
  }

  async remove(name: string, holder: string): Promise<void> {
    if (name.endsWith('.lock')) throw new BadFileName('a lock file goes by unlock only');
    return this.guarded(name, holder, async () => {
      const path = this.pathOf(name);
      await this.drop(name);
      try {
        await unlink(path);
      } catch (error) {
        if (!missing(error)) throw error;
      }
    });
  }

  /**
   * Takes lock file `name` for `holder`, or renews it when `holder` has it. The file names the
   * process that holds it, so a lock left by a process that died is taken over; one held by a
   * live process is refused, and so is one that another holder of this process holds and has
   * renewed within its lease.
   */
  async lock(name: string, holder: string): Promise<void> {
    const path = this.pathOf(name);
    if (!name.endsWith('.lock')) throw new BadFileName('a lock file name ends in .lock');
    return this.serial(name, async () => {
      const hold = this.holds.get(name);
      if (hold) {
        if (hold.holder !== holder && hold.until > this.now()) {
          throw new LockHeld(
            `${name} is held by another Zelvane window (process ${process.pid}); close it before opening the saved tips here`,
          );
        }
        // Its holder went quiet for a whole lease: nothing of its can be on its way any more.
        if (hold.holder !== holder) await this.dropBox(name);
        this.holds.set(name, { holder, until: this.now() + this.leaseMs });
        return;
      }
      await this.takeFile(name, path);
      this.holds.set(name, { holder, until: this.now() + this.leaseMs });
    });
  }

  private async takeFile(name: string, path: string): Promise<void> {
    await this.ensureDir();
    const mine = `${process.pid}\n${hostname()}\n`;
    for (let attempt = 0; attempt < 2; attempt++) {
      // Written whole under a name of its own, then linked into place: never seen half written.
      const staging = `${path}.${process.pid}.${Date.now()}`;
      await open(staging, 'wx', 0o600).then(async (h) => {
        await h.writeFile(mine);
        await h.close();
      });
      try {
        await link(staging, path);
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      } finally {
        await unlink(staging).catch(() => {});
      }
      const holder = await readFile(path, 'utf8').catch(() => '');
      const [pidText = '', host = ''] = holder.split('\n');
      const pid = Number(pidText);
      if (pid === process.pid && host === hostname()) return;
      if (Number.isInteger(pid) && pid > 0 && host === hostname() && alive(pid)) {
        throw new LockHeld(
          `${name} is held by another Zelvane (process ${pid}); close it before opening the saved tips here`,
        );
      }
      if (host && host !== hostname()) {
        throw new LockHeld(`${name} is held by Zelvane on ${host}; close it there first`);
      }
      // Left behind by a process that is gone.
      await unlink(path).catch(() => {});
    }
    throw new LockHeld(`${name} could not be taken`);
  }

  /** Lets lock `name` go when `holder` holds it; nothing otherwise. */
  async unlock(name: string, holder: string): Promise<void> {
    const path = this.pathOf(name);
    return this.serial(name, async () => {
      if (this.holds.get(name)?.holder !== holder) return;
      this.holds.delete(name);
      await this.dropBox(name);
      await unlink(path).catch(() => {});
    });
  }

  /** Closes the open files and lets every lock go, once the operations asked for are done. */
  async close(): Promise<void> {
    await Promise.all([...this.queues.values()]);
    await Promise.all([...this.handles.keys()].map((name) => this.drop(name)));
    await Promise.all([...this.holds].map(([name, hold]) => this.unlock(name, hold.holder)));
  }
}

function fault(error: unknown): never {
  if (error instanceof BadFileName) throw new ClientFault('BAD_REQUEST', error.message);
  if (error instanceof BoxFileRefused) throw new ClientFault(error.code, error.message);
  if (error instanceof LockHeld) throw new ClientFault('FORBIDDEN', error.message);
  if (missing(error)) throw new ClientFault('NOT_FOUND', 'no such file in the documents directory');
  throw error;
}

/** The box store's procedures over `store`. */
export function boxFileProcedures(store: BoxFileStore): GroupProcedures<'boxFiles'> {
  return {
    'boxFiles.read': async ({ name, holder }) =>
      (await store.read(name, holder).catch(fault))?.toString('base64') ?? null,
    'boxFiles.append': ({ name, bytesBase64, holder }) =>
      store.append(name, Buffer.from(bytesBase64, 'base64'), holder).catch(fault),
    'boxFiles.truncate': ({ name, length, holder }) => store.truncate(name, length, holder).catch(fault),
    'boxFiles.rename': ({ from, to, holder }) => store.rename(from, to, holder).catch(fault),
    'boxFiles.remove': ({ name, holder }) => store.remove(name, holder).catch(fault),
    'boxFiles.lock': ({ name, holder }) => store.lock(name, holder).catch(fault),
    'boxFiles.unlock': ({ name, holder }) => store.unlock(name, holder).catch(fault),
  };
}
