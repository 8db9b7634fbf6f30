import { decodeUtf8, encodeUtf8 } from './text';

/** A frame that cannot be read: its fields run past its end, or a type byte is unknown. */
export class BadFrame extends Error {
  override name = 'BadFrame';
}

/** Type bytes of the values the store knows itself; a record of adapter type n is n + 32. */
export const VALUE_NULL = 0;
export const VALUE_TEXT = 4;
export const CUSTOM_TYPE_OFFSET = 32;

/** Reads the values of one frame; every length is checked against the bytes left before use. */
export class BinaryReader {
  private offset: number;

  constructor(
    private readonly bytes: Uint8Array,
    start: number,
    private readonly end: number,
    private readonly readCustom: (typeId: number, reader: BinaryReader) => unknown,
  ) {
    this.offset = start;
  }

  get remaining(): number {
    return this.end - this.offset;
  }

  private need(count: number): void {
    if (count > this.end - this.offset) throw new BadFrame('a field runs past the end of its frame');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++] as number;
  }

  readUint32(): number {
    this.need(4);
    const b = this.bytes;
    const o = this.offset;
    this.offset += 4;
    return (
      ((b[o] as number) | ((b[o + 1] as number) << 8) | ((b[o + 2] as number) << 16)) +
      (b[o + 3] as number) * 0x1000000
    );
  }

  /** `length` bytes as UTF-8 text. */
  readText(length: number): string {
    this.need(length);
    const text = decodeUtf8(this.bytes.subarray(this.offset, this.offset + length));
    this.offset += length;
    return text;
  }

  /** `length` bytes, one character each (the text keys of frames). */
  readLatin1(length: number): string {
    this.need(length);
    const start = this.offset;
    this.offset += length;
    return String.fromCharCode(...this.bytes.subarray(start, start + length));
  }

  /** One value: its type byte, then its bytes. */
  read(): unknown {
    const type = this.readByte();
    if (type === VALUE_NULL) return null;
    if (type === VALUE_TEXT) return this.readText(this.readUint32());
    if (type >= CUSTOM_TYPE_OFFSET) return this.readCustom(type - CUSTOM_TYPE_OFFSET, this);
    throw new BadFrame(`unknown value type ${type}`);
  }
}

/** Builds the bytes of frames; grows as needed. */
export class BinaryWriter {
  private buffer = new Uint8Array(256);
  private length = 0;

  constructor(
    private readonly writeCustom: (value: unknown, writer: BinaryWriter) => void = () => {
      throw new Error('this writer holds no record adapters');
    },
  ) {}

  private reserve(count: number): void {
    if (this.length + count <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + count) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
  }

  get size(): number {
    return this.length;
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value & 0xff;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.setUint32(this.length, value);
    this.length += 4;
  }

  /** Overwrites four bytes already written (a frame's length, once known). */
  setUint32(at: number, value: number): void {
    const b = this.buffer;
    b[at] = value & 0xff;
    b[at + 1] = (value >>> 8) & 0xff;
    b[at + 2] = (value >>> 16) & 0xff;
    b[at + 3] = (value >>> 24) & 0xff;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** A text value: type byte 4, its UTF-8 byte count and bytes. */
  writeText(text: string): void {
    const bytes = encodeUtf8(text);
    this.writeByte(VALUE_TEXT);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  /** One value with its type byte: absent, a text, or a record of a registered adapter. */
  write(value: unknown): void {
    if (value === null || value === undefined) this.writeByte(VALUE_NULL);
    else if (typeof value === 'string') this.writeText(value);
    else this.writeCustom(value, this);
  }

  /** The bytes written from `start` on. */
  view(start = 0, end = this.length): Uint8Array {
    return this.buffer.subarray(start, end);
  }

  bytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}
