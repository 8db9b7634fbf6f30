import { readFileSync, renameSync } from 'node:fs';
import type { PreferenceValue } from '@zelvane/contract';
import { preferenceValueSchema } from '@zelvane/contract/schemas';
import { z } from 'zod';
import type { Log } from '../base/log';
import { writeFileAtomic } from './atomic';

const fileSchema = z.record(z.string(), preferenceValueSchema);

/** The largest the whole store may grow, as written to disk. */
const MAX_STORE_BYTES = 4 * 1024 * 1024;

export class StoreFull extends Error {
  override name = 'StoreFull';
}

/**
 * The preference store: one JSON object in one file, rewritten whole and atomically on every
 * change, changes applied one after another in the order they came.
 */
export class PreferenceStore {
  private values: Record<string, PreferenceValue> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly log: Log,
  ) {}

  private current(): Record<string, PreferenceValue> {
    if (this.values) return this.values;
    let text: string | undefined;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text === undefined) {
      this.values = {};
      return this.values;
    }
    let parsed: Record<string, PreferenceValue> | undefined;
    try {
      const raw: unknown = JSON.parse(text);
      const result = fileSchema.safeParse(raw);
      if (result.success) parsed = result.data;
      // Such a key cannot live in a plain object; say so rather than lose it without a word.
      if (parsed && Object.hasOwn(raw as object, '__proto__')) {
        this.log('warning: preferences file holds the key "__proto__", which is left out');
      }
    } catch {
      // Handled below as a corrupt file.
    }
    if (!parsed) {
      const aside = `${this.file}.${Date.now()}.corrupt`;
      renameSync(this.file, aside);
      this.log(`warning: preferences file was corrupt; kept it as ${aside} and started empty`);
      parsed = {};
    }
    this.values = parsed;
    return parsed;
  }

  /** Resolves once every change asked for so far is on disk (or failed). */
  async idle(): Promise<void> {
    await this.queue.catch(() => {});
  }

  async load(): Promise<Record<string, PreferenceValue>> {
    await this.queue.catch(() => {});
    return { ...this.current() };
  }

  private change(apply: (values: Record<string, PreferenceValue>) => Record<string, PreferenceValue>) {
    const run = this.queue
      .catch(() => {})
      .then(async () => {
        const before = this.current();
        const next = apply({ ...before });
        const text = `${JSON.stringify(next, null, 2)}\n`;
        const size = Buffer.byteLength(text);
        // Only a change that grows the store is refused, so a store past the limit can still shrink.
        if (size > MAX_STORE_BYTES && size > Buffer.byteLength(`${JSON.stringify(before, null, 2)}\n`)) {
          throw new StoreFull(`the preferences may take at most ${MAX_STORE_BYTES / 1024 / 1024} MiB`);
        }
        await writeFileAtomic(this.file, text);
        this.values = next;
      });
    this.queue = run;
    return run;
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    return this.change((values) => ({ ...values, [key]: value }));
  }

  remove(key: string): Promise<void> {
    return this.change(({ [key]: _gone, ...rest }) => rest);
  }
}
