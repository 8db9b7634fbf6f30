import { encodeUtf8 } from './text';

/** A key of the box: an unsigned 32-bit integer or a text of at most 255 one-byte characters. */
export type BoxKey = string | number;

export const MAX_TEXT_KEY_BYTES = 255;

export class BadKey extends Error {
  override name = 'BadKey';
}

const hex = (byte: number) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
const wellFormed = (char: string) => {
  const code = char.codePointAt(0) as number;
  return code >= 0xd800 && code <= 0xdfff ? '\ufffd' : char;
};

const storedForm = (key: string, oneByte: number) =>
  Array.from(key, (char) =>
    (char.codePointAt(0) as number) <= oneByte
      ? char
      : Array.from(encodeUtf8(wellFormed(char)), hex).join(''),
  ).join('');

const checkedLength = (stored: string) => {
  if (stored.length > MAX_TEXT_KEY_BYTES) {
    throw new BadKey(`a key of ${stored.length} bytes is longer than ${MAX_TEXT_KEY_BYTES}`);
  }
  return stored;
};

/**
 * The key as the file stores it. A text key takes one byte a character, so characters up to
 * U+00FF are stored as that byte and every character above is percent-encoded as its UTF-8 bytes
 * (a lone surrogate as U+FFFD). A key still longer than 255 bytes, or an integer outside
 * 0..2^32-1, is refused.
 */
export function storedKey(key: BoxKey): BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff)
      throw new BadKey(`integer key ${key} is out of range`);
    return key;
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the range is the one-byte set itself
  return checkedLength(/^[\x00-\xff]*$/.test(key) ? key : storedForm(key, 0xff));
}

/**
 * The form earlier versions stored a text key in, every character above U+007F percent-encoded:
 * entries they wrote are still found, and replaced in place, by the key's own text.
 */
export function legacyStoredKey(key: string): string {
  return storedForm(key, 0x7f);
}

/** The box's order: integer keys first, ascending, then text keys by their bytes. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
