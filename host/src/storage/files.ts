import { constants } from 'node:fs';
import { type FileHandle, mkdir, open, unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { BOX_LIKE_NAME, fileNameSchema } from '@zelvane/contract/schemas';
import { writeFileAtomic } from './atomic';

export class BadFileName extends Error {
  override name = 'BadFileName';
}

/** The path of plain file `name` in `dir`, or BadFileName. */
export function plainPath(dir: string, name: string): string {
  if (!fileNameSchema.safeParse(name).success || basename(name) !== name) {
    throw new BadFileName('a file name must be a plain name inside the documents directory');
  }
  return join(dir, name);
}

/**
 * Opens a file of the documents directory without following a symbolic link planted there, and
 * only when it is a regular file: nothing it opens lies outside the directory. `flags` are the
 * open(2) flags; a missing file fails with ENOENT as usual.
 */
export async function openPlain(path: string, flags: number, mode?: number): Promise<FileHandle> {
  let handle: FileHandle;
  try {
    handle = await open(path, flags | constants.O_NOFOLLOW | constants.O_NONBLOCK, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') {
      throw new BadFileName(`${basename(path)} is a symbolic link, not a file of the documents directory`);
    }
    throw error;
  }
  const stat = await handle.stat().catch(async (error) => {
    await handle.close();
    throw error;
  });
  if (!stat.isFile()) {
    await handle.close();
    throw new BadFileName(`${basename(path)} is not a plain file`);
  }
  return handle;
}

/**
 * The whole of a plain file, or null when there is none. `tooLarge` is called, and nothing read,
 * when the file holds more than `maxBytes`.
 */
export async function readPlain(
  path: string,
  limit?: { maxBytes: number; tooLarge(size: number): Error },
): Promise<Buffer | null> {
  let handle: FileHandle;
  try {
    handle = await openPlain(path, constants.O_RDONLY);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    if (limit) {
      const { size } = await handle.stat();
      if (size > limit.maxBytes) throw limit.tooLarge(size);
    }
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/**
 * Files of the app's own, addressed by plain names inside one directory and nowhere else. The
 * box store's files are not among them: they are the box store's alone (`boxFiles.*`).
 */
export class FileStore {
  constructor(readonly dir: string) {}

  private pathOf(name: string): string {
    if (BOX_LIKE_NAME.test(name)) {
      throw new BadFileName('box files (.hive, .hivec, .lock) are kept by the box store only');
    }
    return plainPath(this.dir, name);
  }

  async read(name: string): Promise<string | null> {
    return (await readPlain(this.pathOf(name)))?.toString('base64') ?? null;
  }

  async write(name: string, contentBase64: string): Promise<void> {
    // Replaced by a rename, so a link planted under the name is replaced, never written through.
    await writeFileAtomic(this.pathOf(name), Buffer.from(contentBase64, 'base64'));
  }

  async remove(name: string): Promise<void> {
    try {
      await unlink(this.pathOf(name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }

  async directory(): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    return this.dir;
  }
}
