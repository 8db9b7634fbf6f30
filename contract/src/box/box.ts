import { MAX_BOX_APPEND_BYTES } from '../wire_limits';
import { BadFrame, BinaryReader, BinaryWriter, CUSTOM_TYPE_OFFSET } from './binary';
import type { BoxFiles } from './files';
import { readFrames, type SkippedFrame, writeFrame } from './frame';
import { type BoxKey, compareKeys, legacyStoredKey, storedKey } from './keys';

/** Reads and writes one record type; its type id (0..223) is stored as id + 32 before each record. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether `value` is a record of this adapter. */
  handles(value: unknown): value is T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** The record adapters known to the store, by type id. */
export class AdapterRegistry {
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    if (
      !Number.isInteger(adapter.typeId) ||
      adapter.typeId < 0 ||
      adapter.typeId > 255 - CUSTOM_TYPE_OFFSET
    ) {
      throw new Error(`type id ${adapter.typeId} is out of range`);
    }
    if (this.adapters.has(adapter.typeId)) throw new Error(`type id ${adapter.typeId} is already registered`);
    this.adapters.set(adapter.typeId, adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  readRecord = (typeId: number, reader: BinaryReader): unknown => {
    const adapter = this.adapters.get(typeId);
    if (!adapter) throw new BadFrame(`no adapter for type ${typeId}`);
    return adapter.read(reader);
  };

  writeRecord = (value: unknown, writer: BinaryWriter): void => {
    for (const adapter of this.adapters.values()) {
      if (adapter.handles(value)) {
        writer.writeByte(adapter.typeId + CUSTOM_TYPE_OFFSET);
        adapter.write(writer, value);
        return;
      }
    }
    throw new Error('no registered adapter writes this value');
  };

  /** A writer that writes this registry's records. */
  writer(): BinaryWriter {
    return new BinaryWriter(this.writeRecord);
  }
}

export interface BoxOptions {
  /** Diagnostics: a short fixed tag and a value. */
  log?(tag: string, value: string): void;
  /** Compacts on open once this many superseded frames pile up (and outnumber the live ones). */
  compactAfter?: number;
}

/** The file names of box `name`: its frames, its compaction file and its lock. */
export function boxFileNames(name: string) {
  const stem = name.toLowerCase();
  return { file: `${stem}.hive`, compacting: `${stem}.hivec`, lock: `${stem}.lock` };
}

/**
 * An open box: every entry in memory, each put one frame appended to the file and flushed before
 * it counts. Writes run one at a time in the order they were asked for.
 */
export class Box<T> {
  private sorted: BoxKey[] | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private broken: Error | null = null;
  private open = true;

  constructor(
    readonly name: string,
    private readonly files: BoxFiles,
    private readonly registry: AdapterRegistry,
    private readonly entries: Map<BoxKey, T>,
    /** Bytes of sound frames in the file. */
    private size: number,
    /** Frames in the file that no longer count. */
    private stale: number,
    private readonly release: () => Promise<void>,
    private readonly log: (tag: string, value: string) => void,
    /** Sound frames this version cannot read that still count; compaction keeps them as they are. */
    private unread: SkippedFrame[] = [],
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Frames in the file that a compaction would drop. */
  get staleFrames(): number {
    return this.stale;
  }

  get length(): number {
    return this.entries.size;
  }

  /** The stored keys in ascending order (text keys as stored: see `storedKey`). */
  keys(): BoxKey[] {
    this.sorted ??= [...this.entries.keys()].sort(compareKeys);
    return this.sorted;
  }

  /** The records in the order of their keys. */
  values(): T[] {
    return this.keys().map((key) => this.entries.get(key) as T);
  }

  get(key: BoxKey): T | undefined {
    const stored = this.lookup(key);
    return stored === undefined ? undefined : this.entries.get(stored);
  }

  containsKey(key: BoxKey): boolean {
    const stored = this.lookup(key);
    return stored !== undefined && this.entries.has(stored);
  }

  /** Called after every change of the entries. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stores `value` under `key`, replacing the record there; resolves once it is on the disk. */
  put(key: BoxKey, value: T): Promise<void> {
    return this.write(key, value, false);
  }

  delete(key: BoxKey): Promise<void> {
    return this.write(key, undefined, true);
  }

  /** Rewrites the file with one frame a live entry, through the compaction file. */
  compact(): Promise<void> {
    return this.enqueue(async () => {
      const names = boxFileNames(this.name);
      const writer = this.registry.writer();
      for (const frame of this.unread) writer.writeBytes(frame.bytes);
      for (const key of this.keys()) writeFrame(writer, key, this.entries.get(key));
      await this.files.remove(names.compacting);
      const bytes = writer.view();
      // In pieces a single append may carry; a file cut short is never renamed into place.
      for (let at = 0; at === 0 || at < bytes.length; at += MAX_BOX_APPEND_BYTES) {
        await this.files.append(names.compacting, bytes.subarray(at, at + MAX_BOX_APPEND_BYTES));
      }
      await this.files.rename(names.compacting, names.file);
      this.log(
        'box compacted: ',
        `${names.file} ${this.entries.size} records, ${this.stale} stale frames dropped`,
      );
      this.size = writer.size;
      this.stale = 0;
    });
  }

  /** Waits for the writes asked for, then lets the lock go. */
  close(): Promise<void> {
    if (!this.open) return this.tail.then(() => {});
    this.open = false;
    return this.enqueue(() => this.release());
  }

  /**
   * The key as this box holds it: one byte a character up to U+00FF, or, for an entry written by
   * a version that percent-encoded everything above U+007F, that older form.
   */
  private lookup(key: BoxKey): BoxKey | undefined {
    let stored: BoxKey;
    try {
      stored = storedKey(key);
    } catch {
      return undefined;
    }
    if (this.entries.has(stored) || typeof key === 'number') return stored;
    const legacy = legacyStoredKey(key);
    return legacy !== stored && this.entries.has(legacy) ? legacy : stored;
  }

  private enqueue<R>(job: () => Promise<R>): Promise<R> {
    const run = this.tail.then(job, job);
    this.tail = run.catch(() => {});
    return run;
  }

  private write(key: BoxKey, value: T | undefined, deleted: boolean): Promise<void> {
    let stored: BoxKey;
    let frame: Uint8Array;
    try {
      if (!this.open) throw new Error(`box ${this.name} is closed`);
      storedKey(key);
      // Replaces an entry of the older key form in place rather than adding a second one.
      stored = this.lookup(key) as BoxKey;
      const writer = this.registry.writer();
      writeFrame(writer, stored, value, deleted);
      frame = writer.view();
    } catch (error) {
      this.log('box write refused: ', error instanceof Error ? error.message : String(error));
      return Promise.reject(error);
    }
    return this.enqueue(async () => {
      if (this.broken) throw this.broken;
      const { file } = boxFileNames(this.name);
      try {
        await this.files.append(file, frame);
      } catch (error) {
        // A torn frame at the end would hide every later one: cut it off before the next write.
        try {
          await this.files.truncate(file, this.size);
        } catch {
          this.broken = new Error(
            `box ${this.name} could not be repaired after a failed write; open it again`,
          );
        }
        throw error;
      }
      this.size += frame.length;
      const unread = this.unread.length;
      this.unread = this.unread.filter((f) => f.key !== stored);
      this.stale += unread - this.unread.length;
      const had = this.entries.has(stored);
      if (deleted) {
        // The delete frame counts for nothing once read, and neither does the frame it ends.
        this.entries.delete(stored);
        this.stale += had ? 2 : 1;
      } else {
        this.entries.set(stored, value as T);
        if (had) this.stale++;
      }
      this.sorted = null;
      for (const listener of this.listeners) listener();
    });
  }
}

/**
 * Opens box `name` in `files`: takes its lock, reads its frames, cuts off a torn or damaged tail
 * and compacts when superseded frames pile up. A damaged file never makes it throw; a lock held
 * by another launcher does (`BoxLocked`).
 */
export async function openBox<T>(
  files: BoxFiles,
  name: string,
  registry: AdapterRegistry,
  options: BoxOptions = {},
): Promise<Box<T>> {
  const log = options.log ?? (() => {});
  const names = boxFileNames(name);
  const release = await files.lock(names.lock);
  try {
    let bytes = await files.read(names.file);
    if (bytes === null) {
      // A compaction that got as far as its file but not the rename of a first file.
      bytes = await files.read(names.compacting);
      if (bytes !== null) await files.rename(names.compacting, names.file);
    } else await files.remove(names.compacting);
    bytes ??= new Uint8Array(0);
    const read = readFrames(bytes, registry.readRecord);
    for (const frame of read.skipped.slice(0, 10)) {
      const key = frame.key === undefined ? '' : ` (key ${JSON.stringify(frame.key)})`;
      log('box record skipped: ', `${names.file} at byte ${frame.offset}${key}: ${frame.reason}`);
    }
    if (read.skipped.length > 10) {
      log('box record skipped: ', `${names.file} ${read.skipped.length - 10} more records`);
    }
    if (read.soundEnd < bytes.length) {
      log('box cut back: ', `${names.file} ${bytes.length} -> ${read.soundEnd} bytes`);
      await files.truncate(names.file, read.soundEnd);
    }
    const box = new Box<T>(
      name,
      files,
      registry,
      read.entries as Map<BoxKey, T>,
      read.soundEnd,
      read.frames - read.entries.size - read.unread.length,
      release,
      log,
      read.unread,
    );
    const stale = read.frames - read.entries.size - read.unread.length;
    if (stale >= (options.compactAfter ?? 50) && stale > read.entries.size) await box.compact();
    return box;
  } catch (error) {
    await release();
    throw error;
  }
}

export { BinaryReader, BinaryWriter };
