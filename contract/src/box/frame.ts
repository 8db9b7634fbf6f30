import { BadFrame, BinaryReader, type BinaryWriter } from './binary.js';
import { crc32 } from './crc32.js';
import type { BoxKey } from './keys.js';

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

export interface ReadFrames {
  /** The live value of each key, the last frame of a key winning; deleted keys are absent. */
  entries: Map<BoxKey, unknown>;
  /** Sound frames read, superseded and delete frames included. */
  frames: number;
  /** Where the last sound frame ends; anything after it is torn or damaged. */
  soundEnd: number;
}

const u32 = (b: Uint8Array, o: number) =>
  ((b[o] as number) | ((b[o + 1] as number) << 8) | ((b[o + 2] as number) << 16)) +
  (b[o + 3] as number) * 0x1000000;

/**
 * Reads frames in order and stops at the first one that is incomplete, fails its checksum or
 * cannot be read (a length below 8 or past the end, an unknown type byte, a field past its frame).
 * Never throws for the bytes it is given, and never allocates from a length it has not checked.
 */
export function readFrames(bytes: Uint8Array, readCustom: CustomReader): ReadFrames {
  const entries = new Map<BoxKey, unknown>();
  let offset = 0;
  let frames = 0;
  while (bytes.length - offset >= 4) {
    const length = u32(bytes, offset);
    if (length < MIN_FRAME_LENGTH || length > bytes.length - offset) break;
    const end = offset + length - 4;
    if (crc32(bytes, offset, end) !== u32(bytes, end)) break;
    try {
      const reader = new BinaryReader(bytes, offset + 4, end, readCustom);
      const keyType = reader.readByte();
      let key: BoxKey;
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
    } catch {
      // A field past its frame, an unknown type, or a record its adapter cannot make sense of.
      break;
    }
    offset += length;
    frames++;
  }
  return { entries, frames, soundEnd: offset };
}
