/*
 * Holds string-keyed preferences in memory, filled from disk on first use and checked against a
 * schema. Changes chain on one promise, each building on the values its predecessor left, and
 * `load` waits for that chain before it copies the values out.
 */
import { readFileSync, renameSync } from 'node:fs';
import type { PreferenceValue } from '@zelvane/contract';
import { preferenceValueSchema } from '@zelvane/contract';
import { z } from 'zod';
import { writeFileAtomic } from './atomic.js';
import type { Log } from './log.js';

const fileSchema = z.record(z.string(), preferenceValueSchema);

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
      // Only a missing file counts as empty; any other read error is thrown with nothing cached,
      // so the next call reads again.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text === undefined) {
      this.values = {};
      return this.values;
    }
    let parsed: Record<string, PreferenceValue> | undefined;
    try {
      const result = fileSchema.safeParse(JSON.parse(text));
      if (result.success) parsed = result.data;
    } catch {
      // Handled below as a corrupt file.
    }
    // One value that fails the schema sets the whole file aside, as broken JSON does. The rename
    // comes first, so the next write cannot replace the old content.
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
    // A failed change rejects for its own caller only; the catch lets the next one run.
    const run = this.queue
      .catch(() => {})
      .then(async () => {
        const next = apply({ ...this.current() });
        await writeFileAtomic(this.file, `${JSON.stringify(next, null, 2)}\n`);
        // Set after the write, so a failed write leaves the earlier values in force.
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
