import { BadFrame, BinaryReader, type BinaryWriter } from './binary';
import { crc32 } from './crc32';
import type { BoxKey } from './keys';

export const KEY_INTEGER = 0;
export const KEY_TEXT = 1;
/** The length field and the checksum. */
export const MIN_FRAME_LENGTH = 8;

/** Reads the record of an adapter type id; throws BadFrame for a type no adapter serves. */
export type CustomReader = (typeId: number, reader: BinaryReader) => unknown;

/**
 * Appends one frame to `writer`: length, key, the value (nothing when `deleted`) and the CRC-32
 * of all that. `key` must be a stored key already (see `storedKey`).
 */
export function writeFrame(writer: BinaryWriter, key: BoxKey, value: unknown, deleted = false): void {
  const start = writer.size;
  writer.writeUint32(0);
  if (typeof key === 'number') {
    writer.writeByte(KEY_INTEGER);
    writer.writeUint32(key);
  } else {
    writer.writeByte(KEY_TEXT);
    writer.writeByte(key.length);
    for (let i = 0; i < key.length; i++) writer.writeByte(key.charCodeAt(i));
  }
  if (!deleted) writer.write(value);
  const length = writer.size - start + 4;
  writer.setUint32(start, length);
  writer.writeUint32(crc32(writer.view(start)));
}

/** A sound frame (its length and checksum right) whose key or value this store cannot read. */
export interface SkippedFrame {
  /** Where it starts in the file. */
  offset: number;
  /** Its key, when that much could be read. */
  key: BoxKey | undefined;
  /** The whole frame, as it is in the file. */
  bytes: Uint8Array;
  reason: string;
}

export interface ReadFrames {
  /** The live value of each key, the last frame of a key winning; deleted keys are absent. */
  entries: Map<BoxKey, unknown>;
  /** Sound frames read, superseded, delete and skipped frames included. */
  frames: number;
  /** Where the last sound frame ends; anything after it is torn or damaged. */
  soundEnd: number;
  /** Every sound frame that could not be read, in file order. */
  skipped: SkippedFrame[];
  /**
   * The skipped frames that still count (no later frame of their key): a compaction keeps them
   * byte for byte, as a newer version of the store may read them.
   */
  unread: SkippedFrame[];
}

const u32 = (b: Uint8Array, o: number) =>
  ((b[o] as number) | ((b[o + 1] as number) << 8) | ((b[o + 2] as number) << 16)) +
  (b[o + 3] as number) * 0x1000000;

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Reads frames in order and stops at the first one that is incomplete or fails its checksum (or
 * whose length is below 8 or past the end). A sound frame whose key or value cannot be read (an
 * unknown type byte, a field past its frame, a record its adapter refuses) is skipped and reading
 * goes on. Never throws for the bytes it is given, and never allocates from a length it has not
 * checked.
 */
export function readFrames(bytes: Uint8Array, readCustom: CustomReader): ReadFrames {
  const entries = new Map<BoxKey, unknown>();
  const skipped: SkippedFrame[] = [];
  const unreadByKey = new Map<BoxKey, SkippedFrame>();
  const unkeyed: SkippedFrame[] = [];
  let offset = 0;
  let frames = 0;
  while (bytes.length - offset >= 4) {
    const length = u32(bytes, offset);
    if (length < MIN_FRAME_LENGTH || length > bytes.length - offset) break;
    const end = offset + length - 4;
    if (crc32(bytes, offset, end) !== u32(bytes, end)) break;
    const reader = new BinaryReader(bytes, offset + 4, end, readCustom);
    let key: BoxKey | undefined;
    try {
      const keyType = reader.readByte();
      if (keyType === KEY_INTEGER) key = reader.readUint32();
      else if (keyType === KEY_TEXT) {
        const n = reader.readByte();
        key = reader.readLatin1(n);
      } else throw new BadFrame(`unknown key type ${keyType}`);
      if (reader.remaining === 0) entries.delete(key);
      else {
        const value = reader.read();
        entries.delete(key);
        entries.set(key, value);
      }
      unreadByKey.delete(key);
    } catch (error) {
      // The frame is whole and as written; only its contents are beyond this version.
      const frame: SkippedFrame = {
        offset,
        key,
        bytes: bytes.slice(offset, offset + length),
        reason: reasonOf(error),
      };
      skipped.push(frame);
      if (key === undefined) unkeyed.push(frame);
      else {
        entries.delete(key);
        unreadByKey.delete(key);
        unreadByKey.set(key, frame);
      }
    }
    offset += length;
    frames++;
  }
  const unread = [...unkeyed, ...unreadByKey.values()].sort((a, b) => a.offset - b.offset);
  return { entries, frames, soundEnd: offset, skipped, unread };
}
