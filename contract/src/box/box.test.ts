/*
 * Tests the box store from its smallest parts up: checksum, stored keys, single frames, then whole
 * boxes kept in memory files. The frame tests build bytes by hand or through the frame writer and
 * read them back, to separate damage that ends reading from sound frames that are merely skipped.
 * The box tests write, close and open the same files again, because reopening shows what really
 * reached the file; closing comes first, since an open box holds a lock. The last group runs
 * random writes, cuts and bytes against a simple model of the expected entries.
 */
import fc from 'fast-check';
import { describe, expect, test, vi } from 'vitest';
import { MAX_BOX_APPEND_BYTES } from '../wire_limits';
import { AdapterRegistry, type Box, openBox, type TypeAdapter } from './box';
import { crc32 } from './crc32';
import { type BoxFilesService, BoxLocked, boxFilesOver } from './files';
import { readFrames, writeFrame } from './frame';
import { BadKey, type BoxKey, compareKeys, storedKey } from './keys';
import { MemoryBoxFiles } from './memory_files';
import { encodeUtf8 } from './text';

class Note {
  constructor(
    readonly text: string | null,
    readonly tag: string | null = null,
  ) {}
}

/**
 * A record's type byte is its adapter's id plus 32, so a Note is stored under 3 + 32 = 35, the hex
 * 23 in a hand-made frame below.
 */
const noteAdapter: TypeAdapter<Note> = {
  typeId: 3,
  handles: (value): value is Note => value instanceof Note,
  // Fields are collected by number before the Note is built, so their order in the frame doesn't
  // matter, and a field that is missing or not a text becomes null.
  read(reader) {
    const n = reader.readByte();
    const fields = new Map<number, unknown>();
    // Arguments are evaluated left to right, so the field's number is read before its value, as
    // the writer laid them down.
    for (let i = 0; i < n; i++) fields.set(reader.readByte(), reader.read());
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return new Note(text(fields.get(1)), text(fields.get(2)));
  },
  // Writes the field count, then each field's number and value. The count must match the pairs
  // that follow, as the reader loops by it.
  write(writer, note) {
    writer.writeByte(2);
    writer.writeByte(1);
    writer.write(note.text);
    writer.writeByte(2);
    writer.write(note.tag);
  },
};

function registry() {
  const r = new AdapterRegistry();
  r.register(noteAdapter);
  return r;
}

/**
 * Only for characters up to U+00FF; a higher code would be cut to its low byte.
 */
const encodeLatin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
/**
 * Spaces are dropped, so frames can be written in readable groups. Digits are taken in pairs, and
 * an odd last one would be lost.
 */
const fromHex = (text: string) =>
  new Uint8Array((text.replace(/\s+/g, '').match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16)));
/**
 * The name is lowercased for the file, which is why the tests look for notes.hive. Each call makes
 * its own registry, so nothing but the files passes from one opening to the next.
 */
const open = (files: MemoryBoxFiles, options = {}) => openBox<Note>(files, 'Notes', registry(), options);

/**
 * Gives the exact bytes expected for one entry, which tests compare with the file or plant in it
 * as earlier content.
 */
function frameBytes(key: BoxKey, value: unknown, deleted = false): Uint8Array {
  const writer = registry().writer();
  writeFrame(writer, key, value, deleted);
  return writer.bytes();
}

/** A frame of the given key and value bytes with a right length and checksum. */
function soundFrame(inner: string): Uint8Array {
  // The four zero bytes hold the place of the length, filled in once the full size is known.
  const body = fromHex(`00000000 ${inner}`);
  const frame = new Uint8Array(body.length + 4);
  frame.set(body);
  // The length has to be set before the checksum, which covers it. For the inner bytes 01 01 61 07
  // the body is 8 bytes and the frame 12, so the length field reads 0c000000 and the checksum runs
  // over the first 8.
  new DataView(frame.buffer).setUint32(0, frame.length, true);
  new DataView(frame.buffer).setUint32(body.length, crc32(frame, 0, body.length), true);
  return frame;
}

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

describe('CRC-32', () => {
  test.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is zlib’s', (text, expected) => {
    // Several expected values lie above 2^31, so a checksum returned as a signed number would fail
    // here.
    expect(crc32(encodeUtf8(text))).toBe(expected);
  });
});

describe('stored keys', () => {
  test.each([
    ['plain ASCII stays byte-identical', 'tips/2024/derby-night/', 'tips/2024/derby-night/'],
    ['a character up to U+00FF is its one byte', 'café/ÿ', 'café/ÿ'],
    ['a character above U+00FF becomes its UTF-8 bytes', 'ĉapo', '%C4%89apo'],
    ['four-byte characters too', 'go⚽🏆', 'go%E2%9A%BD%F0%9F%8F%86'],
    ['a lone surrogate becomes U+FFFD', 'a\ud800b', 'a%EF%BF%BDb'],
    ['255 bytes fit', 'k'.repeat(255), 'k'.repeat(255)],
  ])('%s', (_name, key, stored) => {
    expect(storedKey(key)).toBe(stored);
  });

  // A text key's length is kept in a single byte, hence the limit of 255, and it counts the stored
  // form: 100 times "ĉ" becomes 600 characters, as each turns into "%C4%89". Integer keys take
  // four unsigned bytes, which rules out negatives, fractions and 2^32.
  test.each([
    ['256 bytes', 'k'.repeat(256)],
    ['255 characters that encode longer', 'ĉ'.repeat(100)],
    ['a negative integer', -1],
    ['an integer past 32 bits', 2 ** 32],
    ['a fraction', 1.5],
  ])('refuses %s', (_name, key) => {
    expect(() => storedKey(key)).toThrow(BadKey);
  });

  // Numbers compare by value, so 2 comes before 10, and "B" (hex 42) precedes "a/" (hex 61)
  // because case is not folded.
  test('integer keys sort before text keys; text keys by their bytes', () => {
    expect(['b', 10, 'B', 2, 'a/'].sort(compareKeys)).toEqual([2, 10, 'B', 'a/', 'b']);
  });
});

describe('frames', () => {
  test('a text key with a text value, byte for byte', () => {
    // length 19: 4 length + 1 key type + 1+2 key + 1+4+2 value + 4 checksum
    const body = fromHex('13000000 01 02 6162 04 02000000 6869');
    const crc = new Uint8Array(4);
    new DataView(crc.buffer).setUint32(0, crc32(body), true);
    expect(hex(frameBytes('ab', 'hi'))).toBe(hex(concat(body, crc)));
  });

  test('an integer key, and a delete frame with an empty value', () => {
    // These ten bytes are the length 14, key type 0, the key 7 in four bytes, and the type byte of
    // a null value. With the 4-byte checksum that makes 4 + 1 + 4 + 1 + 4 = 14.
    expect(hex(frameBytes(7, null)).slice(0, 20)).toBe('0e000000000700000000');
    const del = frameBytes('ab', undefined, true);
    // A delete frame ends right after its key. It lacks even the type byte that a null value would
    // have, and that is how the two differ.
    expect(del.length).toBe(4 + 1 + 3 + 4);
    expect(hex(del).slice(0, 16)).toBe('0c00000001026162');
  });

  test('the last frame of a key wins, and a delete frame removes it', () => {
    const bytes = concat(
      frameBytes('a', new Note('one')),
      frameBytes('b', new Note('two')),
      frameBytes('a', new Note('three')),
      frameBytes('b', undefined, true),
    );
    const read = readFrames(bytes, registry().readRecord);
    expect([...read.entries]).toEqual([['a', new Note('three')]]);
    // Counts frames read, not entries left, so replaced and delete frames are included.
    expect(read.frames).toBe(4);
    expect(read.soundEnd).toBe(bytes.length);
  });

  // Each row damages the second of three frames. Eight is the least a length can be, as the length
  // field and checksum alone take that much. Byte 12 is the first of the value: 4 for the length,
  // 1 for the key type, 1 for the key length and 6 for "second" come before it.
  test.each([
    ['a length below 8', (b: Uint8Array) => b.set([4, 0, 0, 0], 0)],
    ['a length past the end', (b: Uint8Array) => b.set([0xff, 0xff, 0, 0], 0)],
    ['a flipped value byte', (b: Uint8Array) => (b[12] = (b[12] as number) ^ 0x40)],
    ['a flipped checksum byte', (b: Uint8Array) => (b[b.length - 1] = (b[b.length - 1] as number) ^ 1)],
  ])('reading stops at %s', (_name, damage) => {
    const first = frameBytes('first', new Note('kept'));
    const second = frameBytes('second', new Note('lost'));
    damage(second);
    const read = readFrames(
      concat(first, second, frameBytes('third', new Note('after'))),
      registry().readRecord,
    );
    // The third frame is intact but not reached: once a frame can't be relied on, neither can its
    // length, so there is no known place to go on from. The sound end stays at the end of the
    // first.
    expect([...read.entries.keys()]).toEqual(['first']);
    expect(read.soundEnd).toBe(first.length);
  });

  // Here the checksum is right, so the length can be relied on and the reader can step over the
  // frame. The last column is the key reported with it, undefined where the key itself could not
  // be read. In the last row 23 names the Note adapter and 05 promises five fields, but only one
  // follows.
  test.each([
    ['an unknown key type', 'ff', undefined],
    ['a text key longer than its frame', '01 ff 61', undefined],
    ['an unknown value type', '01 01 61 07', 'a'],
    ['a text value longer than its frame', '01 01 61 04 ffffffff 61', 'a'],
    ['an adapter type nobody registered', '01 01 61 40 00', 'a'],
    ['a record whose fields run past the frame', '01 01 61 23 05 01 04 01000000 61', 'a'],
  ])('a well-checksummed frame with %s is skipped and reading goes on', (_name, inner, key) => {
    const frame = soundFrame(inner);
    const first = frameBytes('first', new Note('kept'));
    const third = frameBytes('third', new Note('after'));
    const read = readFrames(concat(first, frame, third), registry().readRecord);
    expect([...read.entries.keys()]).toEqual(['first', 'third']);
    expect(read.soundEnd).toBe(first.length + frame.length + third.length);
    expect(read.frames).toBe(3);
    expect(read.skipped.map((f) => [f.offset, f.key, hex(f.bytes)])).toEqual([
      [first.length, key, hex(frame)],
    ]);
    // No later frame replaces any of these keys, so what was skipped is also still unread.
    expect(read.unread).toEqual(read.skipped);
  });

  test('a skipped frame stops counting once a later frame of its key is read, and hides an earlier one', () => {
    const bytes = concat(
      frameBytes('a', new Note('old')),
      soundFrame('01 01 61 07'),
      frameBytes('b', new Note('b')),
      soundFrame('01 01 62 07'),
      frameBytes('b', new Note('again')),
    );
    // The readable old value of "a" must not come back: a newer frame exists for that key, and
    // showing the older one would pass stale data off as current. For "b" a readable frame follows
    // the skipped one, so its value counts.
    const read = readFrames(bytes, registry().readRecord);
    expect([...read.entries]).toEqual([['b', new Note('again')]]);
    expect(read.skipped.map((f) => f.key)).toEqual(['a', 'b']);
    expect(read.unread.map((f) => f.key)).toEqual(['a']);
  });
});

describe('the box', () => {
  test('lists its entries by ascending key, not in the order they were put', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    for (const key of ['m/', 'b/', 'z/', 'a/']) await box.put(key, new Note(key));
    expect(box.keys()).toEqual(['a/', 'b/', 'm/', 'z/']);
    await box.close();
    const again = await open(files);
    expect(again.values().map((n) => n.text)).toEqual(['a/', 'b/', 'm/', 'z/']);
  });

  test('lives in <name>.hive, one frame appended per put, and a replaced key reads the new record', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    await box.put('k', new Note('old'));
    const afterOne = files.files.get('notes.hive')?.length ?? 0;
    await box.put('k', new Note('new'));
    expect(files.files.get('notes.hive')?.subarray(0, afterOne)).toEqual(frameBytes('k', new Note('old')));
    // Both texts have three letters, so the two frames are equally long and the file exactly
    // doubles. The first frame is still there unchanged: replacing a key appends and doesn't
    // overwrite.
    expect(files.files.get('notes.hive')?.length).toBe(afterOne * 2);
    await box.close();
    expect((await open(files)).get('k')).toEqual(new Note('new'));
  });

  // Cutting five bytes takes the 4-byte checksum and one byte of the value.
  test.each([
    ['a torn last frame', (b: Uint8Array) => b.subarray(0, b.length - 5)],
    [
      'a bad checksum in the last frame',
      (b: Uint8Array) => b.map((x, i) => (i === b.length - 1 ? x ^ 0xff : x)),
    ],
  ])('after %s the file is cut back and every earlier record kept', async (_name, damage) => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    for (const key of ['a', 'b', 'c']) await box.put(key, new Note(key));
    await box.close();
    const whole = files.files.get('notes.hive') as Uint8Array;
    const lastLength = frameBytes('c', new Note('c')).length;
    files.files.set('notes.hive', damage(whole));
    const lines: string[] = [];
    const reopened = await open(files, { log: (tag: string, value: string) => lines.push(tag + value) });
    expect(reopened.keys()).toEqual(['a', 'b']);
    // However small the damage, the whole last frame goes, so the file ends at a frame boundary.
    expect(files.files.get('notes.hive')?.length).toBe(whole.length - lastLength);
    expect(lines).toHaveLength(1);
    // This put shows why the cut matters: appended behind leftover damage, "d" would be out of
    // reach at the next opening.
    await reopened.put('d', new Note('d'));
    await reopened.close();
    expect((await open(files)).keys()).toEqual(['a', 'b', 'd']);
  });

  test('a write that fails halfway is cut off, so later puts still read back', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    await box.put('a', new Note('a'));
    // Affects the next append only, so the put of "c" below goes through.
    files.failNextAppend = true;
    await expect(box.put('b', new Note('b'))).rejects.toThrow('disk full');
    // An entry shows up in the box only once its frame is written, so a failed put leaves no trace
    // in memory either.
    expect(box.containsKey('b')).toBe(false);
    await box.put('c', new Note('c'));
    await box.close();
    expect((await open(files)).keys()).toEqual(['a', 'c']);
  });

  test('a key with characters U+0080 to U+00FF is stored one byte a character and found as it was read', async () => {
    const files = new MemoryBoxFiles();
    // As another writer of the format stores "cé/": 63 E9 2F.
    files.files.set('notes.hive', frameBytes('c\u00e9/', new Note('theirs')));
    // Skips the 4-byte length, then reads key type 01, key length 03 and the three key bytes.
    expect(hex(files.files.get('notes.hive') as Uint8Array).slice(8, 18)).toBe('0103' + '63e92f');
    const box = await open(files);
    expect(box.keys()).toEqual(['cé/']);
    expect(box.containsKey('cé/')).toBe(true);
    await box.put('cé/', new Note('mine'));
    await box.put('tips/größe/', new Note('x'));
    await box.put('ĉ/', new Note('y'));
    // A refused key must not disturb the box: the entries put before it are still found after
    // reopening.
    await expect(box.put('k'.repeat(300), new Note('z'))).rejects.toThrow(BadKey);
    await box.close();
    const bytes = files.files.get('notes.hive') as Uint8Array;
    expect(hex(bytes)).toContain(hex(fromHex('0103 63e92f')));
    // The length byte 0b is 11, one for each character; as UTF-8 the key would take 13 bytes,
    // since "ö" and "ß" need two each.
    expect(hex(bytes)).toContain(hex(concat(fromHex('010b'), encodeLatin1('tips/größe/'))));
    const again = await open(files);
    // Keys are listed in their stored form, so "ĉ/" shows up percent-encoded and sorts first, "%"
    // being hex 25. Lookups still take the plain text.
    expect(again.keys()).toEqual(['%C4%89/', 'cé/', 'tips/größe/']);
    expect(again.get('cé/')).toEqual(new Note('mine'));
    expect(again.get('tips/größe/')).toEqual(new Note('x'));
    expect(again.get('ĉ/')).toEqual(new Note('y'));
  });

  test('an entry stored percent-encoded by an earlier version is found by its text and replaced in place', async () => {
    const files = new MemoryBoxFiles();
    // Plants the key in percent-encoded form, although today's rule would store these characters
    // as single bytes.
    files.files.set('notes.hive', frameBytes('tips/gr%C3%B6%C3%9Fe/', new Note('old')));
    const box = await open(files);
    expect(box.containsKey('tips/größe/')).toBe(true);
    expect(box.get('tips/größe/')).toEqual(new Note('old'));
    await box.put('tips/größe/', new Note('new'));
    // The put reuses the key already stored. Under the plain form the same text would have had two
    // entries.
    expect(box.keys()).toEqual(['tips/gr%C3%B6%C3%9Fe/']);
    await box.close();
    const again = await open(files);
    expect(again.length).toBe(1);
    expect(again.get('tips/größe/')).toEqual(new Note('new'));
  });

  test('a sound frame of an unknown value type is skipped and logged, and never cut off or compacted away', async () => {
    const files = new MemoryBoxFiles();
    // The key is "x" and the value type 7, followed by two bytes the reader can't interpret.
    const unknown = soundFrame('01 01 78 07 0102');
    const bytes = concat(
      frameBytes('a', new Note('a')),
      unknown,
      ...Array.from({ length: 6 }, (_, i) => frameBytes('b', new Note(String(i)))),
    );
    files.files.set('notes.hive', bytes);
    const lines: string[] = [];
    const box = await open(files, {
      compactAfter: 3,
      log: (tag: string, value: string) => lines.push(tag + value),
    });
    // The unreadable entry is not listed, though its frame stays in the file.
    expect(box.keys()).toEqual(['a', 'b']);
    expect(box.get('b')).toEqual(new Note('5'));
    expect(lines).toContain(
      `box record skipped: notes.hive at byte ${frameBytes('a', new Note('a')).length} (key "x"): unknown value type 7`,
    );
    // Compacted (five superseded frames), the unread frame kept byte for byte.
    expect(files.files.get('notes.hive')).toEqual(
      concat(unknown, frameBytes('a', new Note('a')), frameBytes('b', new Note('5'))),
    );
    await box.put('x', new Note('now readable'));
    await box.close();
    const again = await open(files);
    expect(again.get('x')).toEqual(new Note('now readable'));
    // Once "x" has a readable newer frame, the unread one counts as superseded, and the compaction
    // below may drop it.
    expect(again.staleFrames).toBe(1);
    await again.compact();
    expect(hex(files.files.get('notes.hive') as Uint8Array)).not.toContain(hex(unknown));
  });

  test('a second opener of the same files is refused until the first closes', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    await expect(open(files)).rejects.toThrow(BoxLocked);
    // Closing gives up the lock, so the next opening succeeds.
    await box.close();
    await expect(open(files)).resolves.toBeDefined();
  });

  test('compacts on open once superseded frames pile up, through <name>.hivec', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    // Leaves 59 superseded frames behind the last one, enough to reach the default limit at the
    // next opening.
    for (let i = 0; i < 60; i++) await box.put('same', new Note(String(i)));
    await box.put('other', new Note('o'));
    await box.close();
    const renames: string[] = [];
    // Bound to its object before being replaced, so the recording wrapper can still carry out the
    // real rename.
    const rename = files.rename.bind(files);
    files.rename = async (from, to) => {
      renames.push(`${from}->${to}`);
      await rename(from, to);
    };
    const again = await open(files);
    expect(renames).toEqual(['notes.hivec->notes.hive']);
    // Compaction writes in key order, so "other" comes first although it was put last.
    expect(files.files.get('notes.hive')).toEqual(
      concat(frameBytes('other', new Note('o')), frameBytes('same', new Note('59'))),
    );
    expect(again.staleFrames).toBe(0);
    expect(files.files.has('notes.hivec')).toBe(false);
  });

  test('compacts a box larger than one append may carry in pieces', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    const big = 'x'.repeat(1_500_000);
    for (const key of ['a', 'b', 'c', 'd']) await box.put(key, new Note(big + key));
    await box.put('a', new Note('small'));
    const sizes: number[] = [];
    const append = files.append.bind(files);
    files.append = async (name, bytes) => {
      // Puts append to notes.hive, so filtering by name leaves only what the compaction writes.
      if (name === 'notes.hivec') sizes.push(bytes.length);
      await append(name, bytes);
    };
    await box.compact();
    // Three records of about 1.5 million bytes and a small one go out in two appends, neither one
    // per record nor one for the lot. Each has to stay within the limit of a single append.
    expect(sizes.length).toBe(2);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(MAX_BOX_APPEND_BYTES);
    await box.close();
    const again = await open(files);
    expect(again.keys()).toEqual(['a', 'b', 'c', 'd']);
    // "d" lies at the end of the file, so reading it back whole shows that the pieces were joined
    // in the right order.
    expect(again.get('d')).toEqual(new Note(`${big}d`));
    expect(again.staleFrames).toBe(0);
  });

  test('a compaction file left by an interrupted compaction is dropped; the box file stays', async () => {
    const files = new MemoryBoxFiles();
    files.files.set('notes.hive', frameBytes('a', new Note('kept')));
    // A compaction takes effect only with its rename. Until then notes.hive is complete, so the
    // nine bytes planted here can be thrown away without losing an entry.
    files.files.set('notes.hivec', frameBytes('a', new Note('half')).subarray(0, 9));
    expect((await open(files)).get('a')).toEqual(new Note('kept'));
    expect(files.files.has('notes.hivec')).toBe(false);
  });
});

describe('box files over a platform service', () => {
  test('renew a lease-held lock while it is held, and unlock only after the last renewal', async () => {
    // Fake timers let a minute of lease time pass at once; the finally block restores the real
    // ones for later tests.
    vi.useFakeTimers();
    try {
      const calls: string[] = [];
      let finishRenewal: () => void = () => {};
      const service: BoxFilesService = {
        read: async () => null,
        append: async () => {},
        truncate: async () => {},
        rename: async () => {},
        remove: async () => {},
        lock: (name) => {
          calls.push(`lock ${name}`);
          // The third call, which is the second renewal, stays pending until the test finishes it.
          // That makes it possible to release the lock in the middle of a renewal.
          return calls.length === 3 ? new Promise<void>((r) => (finishRenewal = r)) : Promise.resolve();
        },
        unlock: async (name) => {
          calls.push(`unlock ${name}`);
        },
        leaseMs: 30_000,
      };
      const release = await boxFilesOver(service).lock('notes.lock');
      // Renewal comes at a third of the 30-second lease: nothing by 9,999 ms, and two renewals by
      // 20,000 ms.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(calls).toEqual(['lock notes.lock']);
      await vi.advanceTimersByTimeAsync(10_001);
      expect(calls).toEqual(['lock notes.lock', 'lock notes.lock', 'lock notes.lock']);
      const released = release();
      // While the renewal hangs, neither an unlock nor another renewal may start. Unlocking now
      // would let the late renewal take the lock again, with nobody left to release it.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(calls).toHaveLength(3);
      finishRenewal();
      await released;
      expect(calls.at(-1)).toBe('unlock notes.lock');
      await vi.advanceTimersByTimeAsync(60_000);
      // The fourth call was the unlock. A renewal timer still running would have added more within
      // this minute.
      expect(calls).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });
});

type Op = { kind: 'put'; key: string; text: string } | { kind: 'delete'; key: string };

/**
 * A handful of keys makes replacing and deleting existing entries likely, which independent random
 * keys would rarely do.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('put' as const),
    key: fc.constantFrom('a', 'b', 'c', 'tips/x/', 'é'),
    text: fc.string({ maxLength: 20 }),
  }),
  fc.record({ kind: fc.constant('delete' as const), key: fc.constantFrom('a', 'b', 'tips/x/') }),
);

/**
 * Applies the same operations to the box and to a plain map of the latest texts. Deletes can use
 * the key as it is, since the keys drawn for them are plain ASCII and stored unchanged.
 */
async function apply(box: Box<Note>, ops: Op[], model: Map<string, string>) {
  for (const op of ops) {
    if (op.kind === 'put') {
      await box.put(op.key, new Note(op.text));
      model.set(storedKey(op.key) as string, op.text);
    } else {
      await box.delete(op.key);
      model.delete(op.key);
    }
  }
}

describe('for every sequence of writes', () => {
  test('reopening gives what was written, in ascending key order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 80 }), async (ops) => {
        const files = new MemoryBoxFiles();
        // A low limit lets longer sequences pass through a compaction, so its result is compared
        // with the model too.
        const box = await open(files, { compactAfter: 10 });
        const model = new Map<string, string>();
        await apply(box, ops, model);
        await box.close();
        const again = await open(files, { compactAfter: 10 });
        expect(again.keys()).toEqual([...model.keys()].sort());
        expect(again.values().map((n) => n.text)).toEqual([...model.keys()].sort().map((k) => model.get(k)));
      }),
      { numRuns: 150 },
    );
  });

  test('a file cut anywhere opens to the state of its last whole frame', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 30 }), fc.nat(), async (ops, cutSeed) => {
        const files = new MemoryBoxFiles();
        const box = await open(files);
        // Records the file's length and the expected keys after each operation, beginning with the
        // empty file.
        const states: { end: number; keys: string[] }[] = [{ end: 0, keys: [] }];
        const model = new Map<string, string>();
        for (const op of ops) {
          await apply(box, [op], model);
          states.push({ end: files.files.get('notes.hive')?.length ?? 0, keys: [...model.keys()].sort() });
        }
        await box.close();
        const whole = files.files.get('notes.hive') as Uint8Array;
        // The remainder runs from 0 to the full length, so both an emptied file and an uncut one
        // can come up.
        const cut = cutSeed % (whole.length + 1);
        files.files.set('notes.hive', whole.slice(0, cut));
        // The last state that fits within the cut: with ends at 0, 20 and 40, a cut at 35 must
        // open to the state at 20.
        const expected = states.filter((s) => s.end <= cut).at(-1);
        // The huge limit keeps compaction out, as it would change the file's length and spoil the
        // last comparison.
        const again = await open(files, { compactAfter: 1e9 });
        expect(again.keys()).toEqual(expected?.keys);
        expect(files.files.get('notes.hive')?.length).toBe(expected?.end);
      }),
      { numRuns: 150 },
    );
  });

  test('any bytes read without a throw, and never past a frame', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const read = readFrames(bytes, registry().readRecord);
        expect(read.soundEnd).toBeLessThanOrEqual(bytes.length);
        // Reading just the sound part again must give the same end and frame count; otherwise a
        // file cut back to that point could lose more at the next opening.
        const again = readFrames(bytes.subarray(0, read.soundEnd), registry().readRecord);
        expect(again.soundEnd).toBe(read.soundEnd);
        expect(again.frames).toBe(read.frames);
      }),
      { numRuns: 2000 },
    );
  });
});
