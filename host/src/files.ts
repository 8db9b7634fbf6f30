/*
 * Keeps files as base64 text in one directory. Reading, writing and removing first take the name
 * through `pathOf`, which throws BadFileName unless it is plain; the host turns that into a client
 * fault.
 */
import { mkdir, readFile, unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileNameSchema } from '@zelvane/contract/schemas';
import { writeFileAtomic } from './atomic.js';

export class BadFileName extends Error {
  override name = 'BadFileName';
}

/** Files of the app's own, addressed by plain names inside one directory and nowhere else. */
export class FileStore {
  constructor(readonly dir: string) {}

  private pathOf(name: string): string {
    // `basename` backs up the schema: `a/b` gives `b`, which differs from the name, so it is
    // refused before a path is joined.
    if (!fileNameSchema.safeParse(name).success || basename(name) !== name) {
      throw new BadFileName('a file name must be a plain name inside the documents directory');
    }
    return join(this.dir, name);
  }

  async read(name: string): Promise<string | null> {
    try {
      return (await readFile(this.pathOf(name))).toString('base64');
    } catch (error) {
      // A missing file is an answer here, not a failure. BadFileName carries no such code, so it
      // passes on.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async write(name: string, contentBase64: string): Promise<void> {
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
