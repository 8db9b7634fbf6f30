import { encodeUtf8 } from './text.js';

/** A key of the box: an unsigned 32-bit integer or a text of at most 255 ASCII characters. */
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

/**
 * The key as the file stores it. A text key takes one byte a character, so every character above
 * U+007F is percent-encoded as its UTF-8 bytes (a lone surrogate as U+FFFD); ASCII keys stay
 * as they are. A key still longer than 255 bytes, or an integer outside 0..2^32-1, is refused.
 */
export function storedKey(key: BoxKey): BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff)
      throw new BadKey(`integer key ${key} is out of range`);
    return key;
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the range is the ASCII set itself
  const stored = /^[\x00-\x7f]*$/.test(key)
    ? key
    : Array.from(key, (char) =>
        (char.codePointAt(0) as number) <= 0x7f
          ? char
          : Array.from(encodeUtf8(wellFormed(char)), hex).join(''),
      ).join('');
  if (stored.length > MAX_TEXT_KEY_BYTES) {
    throw new BadKey(`a key of ${stored.length} bytes is longer than ${MAX_TEXT_KEY_BYTES}`);
  }
  return stored;
}

/** The box's order: integer keys first, ascending, then text keys by their bytes. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
