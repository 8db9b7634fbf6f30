/*
 * Checks that saved tips keep their values between objects and stored bytes, with frames laid out
 * by hand so that the expected layout does not come from `writeFrame` itself. Hex text goes
 * through `bytes` into `frame`, and the result is either compared with the writer's output or fed
 * to `readFrames`. Both directions share one registry, which gets its adapter at load time, before
 * a test runs.
 */
import { AdapterRegistry, crc32, readFrames, writeFrame } from '@zelvane/contract';
import { describe, expect, test } from 'vitest';
import { PurchasedBetSave } from '../models/PurchasedBetSave';
import { PurchasedBetSaveAdapter } from './PurchasedBetSaveAdapter';

const registry = new AdapterRegistry();
registry.register(new PurchasedBetSaveAdapter());

const bytes = (text: string) =>
  new Uint8Array((text.replace(/\s+/g, '').match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16)));
const hex = (data: Uint8Array) => Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');

/** A whole frame around a value's bytes: length, text key, the value and its CRC-32. */
function frame(key: string, value: string): Uint8Array {
  // One byte per character, and the key's length takes one byte too, so keys here must be at most
  // 255 single-byte characters.
  const keyHex = Array.from(key, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
  const body = bytes(`00000000 01 ${key.length.toString(16).padStart(2, '0')} ${keyHex} ${value}`);
  const out = new Uint8Array(body.length + 4);
  out.set(body);
  const view = new DataView(out.buffer);
  // The length counts the whole frame, itself and the CRC included: key `b` without a value gives
  // 4 + 2 + 1 + 4 = 11. It must be set before the CRC is computed, which covers these bytes too.
  view.setUint32(0, out.length, true);
  view.setUint32(body.length, crc32(out, 0, body.length), true);
  return out;
}

// Field values: a text is 04, its byte count and its UTF-8 bytes; an absent one is 00.
const T = (text: string) =>
  `04 ${hex(new Uint8Array(new Uint32Array([new TextEncoder().encode(text).length]).buffer))} ${hex(new TextEncoder().encode(text))}`;
const ABSENT = '00';

const fullRecord = [
  '20 08',
  `01 ${T('tips/1/')}`,
  `02 ${T('Rovers vs Vale')}`,
  `03 ${ABSENT}`,
  `04 ${T('2027-01-02 19:30')}`,
  `05 ${T('2.15')}`,
  `06 ${T('Draw')}`,
  `07 ${T('')}`,
  `08 ${ABSENT}`,
].join(' ');

/**
 * The same tip as `fullRecord`, since constructor order is field order 1 to 8; a change to one
 * needs the same change in the other.
 */
const full = new PurchasedBetSave(
  'tips/1/',
  'Rovers vs Vale',
  null,
  '2027-01-02 19:30',
  '2.15',
  'Draw',
  '',
  null,
);

describe('saved tip frames', () => {
  test('a saved tip is written byte for byte as the fixture', () => {
    const writer = registry.writer();
    writeFrame(writer, 'tips/1/', full);
    expect(hex(writer.bytes())).toBe(hex(frame('tips/1/', fullRecord)));
  });

  test.each([
    ['all eight fields in order', fullRecord, full],
    [
      'a missing field reads as absent',
      `20 02 02 ${T('Only a title')} 05 ${T('1.50')}`,
      new PurchasedBetSave(null, 'Only a title', null, null, '1.50', null, null, null),
    ],
    [
      'fields in another order',
      `20 03 08 ${T('http://pic/1.svg')} 06 ${T('Home win')} 01 ${T('k/')}`,
      new PurchasedBetSave('k/', null, null, null, null, 'Home win', null, 'http://pic/1.svg'),
    ],
    [
      'unknown field numbers are read and skipped',
      `20 03 2a ${T('from a later version')} 02 ${T('Title')} 09 ${ABSENT}`,
      new PurchasedBetSave(null, 'Title', null, null, null, null, null, null),
    ],
    [
      'UTF-8 text',
      `20 01 02 ${T('Größe ⚽')}`,
      new PurchasedBetSave(null, 'Größe ⚽', null, null, null, null, null, null),
    ],
  ])('%s', (_name, value, expected) => {
    const read = readFrames(frame('k', value), registry.readRecord);
    // The entry goes by the frame's key `k`, even where field 1 of the record says `k/`.
    expect(read.entries.get('k')).toEqual(expected);
  });

  test('a replaced key reads its last record, and a delete frame removes the key', () => {
    const file = new Uint8Array([
      ...frame('a', `20 01 02 ${T('first')}`),
      ...frame('b', `20 01 02 ${T('kept')}`),
      ...frame('a', `20 01 02 ${T('second')}`),
      ...frame('b', ''),
    ]);
    const read = readFrames(file, registry.readRecord);
    expect([...read.entries.keys()]).toEqual(['a']);
    expect((read.entries.get('a') as PurchasedBetSave).title).toBe('second');
  });

  test('a record that claims more fields than its frame holds is skipped, and the frames after it read', () => {
    const good = frame('a', `20 01 02 ${T('kept')}`);
    // `b` claims five fields but holds one, so the adapter's loop finds no second field. Its CRC
    // is right, so only the value can get it skipped. `c` holds an absent value, which still makes
    // an entry, unlike a frame with no value.
    const file = new Uint8Array([...good, ...frame('b', `20 05 02 ${T('short')}`), ...frame('c', '00')]);
    const read = readFrames(file, registry.readRecord);
    expect([...read.entries.keys()]).toEqual(['a', 'c']);
    expect(read.skipped.map((f) => f.key)).toEqual(['b']);
    expect(read.soundEnd).toBe(file.length);
  });
});
