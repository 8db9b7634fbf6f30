import { type FileHandle, link, mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { hostname } from 'node:os';
import { basename, join } from 'node:path';
import { fileNameSchema } from '@zelvane/contract/schemas';
import { BadFileName } from './files.js';
import { ClientFault, type Implementations } from './rpc.js';

/** Another process holds the lock file. */
export class LockHeld extends Error {
  override name = 'LockHeld';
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

/**
 * The box store's files in one directory: appends that reach the disk (fsync) before they answer,
 * truncation, atomic replacement and lock files that name their process. Append handles stay open
 * between writes, so a put costs one write and one fsync.
 */
export class BoxFileStore {
  private readonly handles = new Map<string, Promise<FileHandle>>();
  private readonly held = new Set<string>();
  private dirReady: Promise<void> | undefined;

  constructor(readonly dir: string) {}

  private pathOf(name: string): string {
    if (!fileNameSchema.safeParse(name).success || basename(name) !== name) {
      throw new BadFileName('a file name must be a plain name inside the documents directory');
    }
    return join(this.dir, name);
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
        return open(path, 'a');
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

  async read(name: string): Promise<Buffer | null> {
    try {
      return await readFile(this.pathOf(name));
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.handle(name);
    let written = 0;
    while (written < bytes.length) {
      const { bytesWritten } = await handle.write(bytes, written, bytes.length - written);
      written += bytesWritten;
    }
    await handle.datasync();
  }

  async truncate(name: string, length: number): Promise<void> {
    const path = this.pathOf(name);
    await this.drop(name);
    const handle = await open(path, 'r+');
    try {
      await handle.truncate(length);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.pathOf(from);
    const target = this.pathOf(to);
    await this.drop(from);
    await this.drop(to);
    await rename(source, target);
    await this.syncDir();
  }

  async remove(name: string): Promise<void> {
    const path = this.pathOf(name);
    await this.drop(name);
    try {
      await unlink(path);
    } catch (error) {
      if (!missing(error)) throw error;
    }
  }

  /**
   * Takes lock file `name` for this process. The file names the process that holds it, so a lock
   * left by a process that died is taken over; one held by a live process is refused.
   */
  async lock(name: string): Promise<void> {
    const path = this.pathOf(name);
    if (this.held.has(name)) return;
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
        this.held.add(name);
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      } finally {
        await unlink(staging).catch(() => {});
      }
      const holder = await readFile(path, 'utf8').catch(() => '');
      const [pidText = '', host = ''] = holder.split('\n');
      const pid = Number(pidText);
      if (pid === process.pid && host === hostname()) {
        this.held.add(name);
        return;
      }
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

  async unlock(name: string): Promise<void> {
    const path = this.pathOf(name);
    if (!this.held.delete(name)) return;
    await unlink(path).catch(() => {});
  }

  /** Closes the open files and lets every lock go. */
  async close(): Promise<void> {
    await Promise.all([...this.handles.keys()].map((name) => this.drop(name)));
    await Promise.all([...this.held].map((name) => this.unlock(name)));
  }
}

function fault(error: unknown): never {
  if (error instanceof BadFileName) throw new ClientFault('BAD_REQUEST', error.message);
  if (error instanceof LockHeld) throw new ClientFault('FORBIDDEN', error.message);
  if (missing(error)) throw new ClientFault('NOT_FOUND', 'no such file in the documents directory');
  throw error;
}

type BoxFileProcedures = Pick<
  Implementations,
  | 'boxFiles.read'
  | 'boxFiles.append'
  | 'boxFiles.truncate'
  | 'boxFiles.rename'
  | 'boxFiles.remove'
  | 'boxFiles.lock'
  | 'boxFiles.unlock'
>;

/** The box store's procedures over `store`. */
export function boxFileProcedures(store: BoxFileStore): BoxFileProcedures {
  return {
    'boxFiles.read': async ({ name }) => (await store.read(name).catch(fault))?.toString('base64') ?? null,
    'boxFiles.append': ({ name, bytesBase64 }) =>
      store.append(name, Buffer.from(bytesBase64, 'base64')).catch(fault),
    'boxFiles.truncate': ({ name, length }) => store.truncate(name, length).catch(fault),
    'boxFiles.rename': ({ from, to }) => store.rename(from, to).catch(fault),
    'boxFiles.remove': ({ name }) => store.remove(name).catch(fault),
    'boxFiles.lock': ({ name }) => store.lock(name).catch(fault),
    'boxFiles.unlock': ({ name }) => store.unlock(name).catch(fault),
  };
}
