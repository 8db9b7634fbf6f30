/*
 * Drives the contract's box store through the host's `boxFiles` procedures and compares what lands
 * on the disk byte for byte. The box tests wrap a client in `service`, pass that to
 * `boxFilesOver`, and open a box with a registry that can read and write a `Tip`. The expected
 * frames come from `fixtureFrame`, which shares no code with the store's own writer, so a change
 * of layout shows up as a difference. Locking is tried with two host processes and with a store
 * living in the test process itself.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import type { TRPCUntypedClient } from '@trpc/client';
import type { AnyRouter } from '@trpc/server';
import {
  AdapterRegistry,
  type BoxFilesService,
  BoxLocked,
  boxFilesOver,
  crc32,
  openBox,
  type TypeAdapter,
} from '@zelvane/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxFileStore } from '../src/box_files.js';
import { clientFor, Fixture, spawnHost, startTestHost } from './harness.js';

let fx: Fixture;
beforeEach(() => {
  fx = new Fixture();
});
afterEach(() => fx.cleanup());

/**
 * A function and not a constant, because `fx` is replaced before each test and the path has to
 * follow it.
 */
const documents = () => join(fx.dataHome, 'zelvane', 'documents');

/** The platform's box files over the host's procedures. */
function service(client: TRPCUntypedClient<AnyRouter>): BoxFilesService {
  return {
    read: (name) => client.query('boxFiles.read', { name }) as Promise<string | null>,
    append: (name, bytesBase64) => client.mutation('boxFiles.append', { name, bytesBase64 }) as Promise<void>,
    truncate: (name, length) => client.mutation('boxFiles.truncate', { name, length }) as Promise<void>,
    rename: (from, to) => client.mutation('boxFiles.rename', { from, to }) as Promise<void>,
    remove: (name) => client.mutation('boxFiles.remove', { name }) as Promise<void>,
    lock: (name) => client.mutation('boxFiles.lock', { name }) as Promise<void>,
    unlock: (name) => client.mutation('boxFiles.unlock', { name }) as Promise<void>,
  };
}

/** A record of eight optional texts, in the saved tip's layout: a field count, then number and value. */
class Tip {
  constructor(readonly fields: (string | null)[]) {}
}
const tipAdapter: TypeAdapter<Tip> = {
  typeId: 0,
  handles: (value): value is Tip => value instanceof Tip,
  read(reader) {
    const n = reader.readByte();
    // Fields that the record does not list stay null, so a record with fewer fields still gives
    // eight entries.
    const fields: (string | null)[] = Array(8).fill(null);
    for (let i = 0; i < n; i++) {
      const number = reader.readByte();
      // The value is read before the number is checked. A field outside 1 to 8 is dropped, but its
      // bytes must still be consumed, or the next number would be read from the middle of a value.
      const value = reader.read();
      if (number >= 1 && number <= 8) fields[number - 1] = typeof value === 'string' ? value : null;
    }
    return new Tip(fields);
  },
  write(writer, tip) {
    // The count is fixed, so `fields` must hold exactly eight entries. With fewer, `read` would go
    // on past the end of the record. Nulls are written too, each under its own number.
    writer.writeByte(8);
    tip.fields.forEach((field, i) => {
      writer.writeByte(i + 1);
      writer.write(field);
    });
  },
};
const registry = () => {
  const r = new AdapterRegistry();
  r.register(tipAdapter);
  return r;
};

/**
 * Encodes one string as the byte 4, the length in bytes as a little-endian 32-bit number, and the
 * UTF-8 text. 'Draw' becomes 4, then 4 0 0 0, then its four letters. The length is taken from the
 * buffer, since characters outside ASCII need more than one byte.
 */
const text = (value: string) => {
  const bytes = Buffer.from(value, 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32LE(bytes.length);
  return Buffer.concat([Buffer.from([4]), length, bytes]);
};

/** The frame of a saved tip, built by hand, its checksum from zlib itself. */
function fixtureFrame(key: string, fields: (string | null)[]): Buffer {
  // The 32 stands ahead of what `tipAdapter.write` produces; the 8 is already that adapter's field
  // count. A null field is its number followed by a single 0, with no length.
  const value = Buffer.concat([
    Buffer.from([32, 8]),
    ...fields.map((field, i) =>
      Buffer.concat([Buffer.from([i + 1]), field === null ? Buffer.from([0]) : text(field)]),
    ),
  ]);
  // The first four bytes are held free for the frame length, which is known only once the body is
  // joined. The key's length has one byte, so keys here must stay within 255 characters, and
  // latin1 gives each of them one byte.
  const body = Buffer.concat([
    Buffer.alloc(4),
    Buffer.from([1, key.length]),
    Buffer.from(key, 'latin1'),
    value,
  ]);
  // The length counts itself and the four checksum bytes still to come. For the 13 characters of
  // 'tips/3-derby/' the body is 4 + 2 + 13 = 19 bytes plus the value, so 23 plus the value is
  // stored.
  body.writeUInt32LE(body.length + 4, 0);
  const checksum = Buffer.alloc(4);
  // Taken after the length is filled in, because the checksum covers the length too.
  checksum.writeUInt32LE(zlibCrc32(body));
  return Buffer.concat([body, checksum]);
}

const tipFields = [
  'tips/3-derby/',
  'Rovers vs Vale',
  'https://tips.example.invalid/tips/3-derby/',
  '2027-01-04 16:30',
  '2.48',
  'Draw',
  'A fictional preview.',
  null,
];

describe('the box store on the host', () => {
  it('keeps its files in the documents directory under their own names, byte for byte', async () => {
    const t = await startTestHost(fx);
    try {
      const files = boxFilesOver(service(t.client));
      const box = await openBox<Tip>(files, 'PurchasedBet', registry());
      // Opening an empty box creates only the lock; the data file appears with the first put. Both
      // names are the box's name in lower case.
      expect(readdirSync(documents())).toEqual(['purchasedbet.lock']);
      await box.put('tips/3-derby/', new Tip(tipFields));
      // Read while the box is still open, so the frame has to be in the file by the time `put`
      // resolves, not merely after `close`.
      expect(readFileSync(join(documents(), 'purchasedbet.hive'))).toEqual(
        fixtureFrame('tips/3-derby/', tipFields),
      );
      await box.put('tips/1-opener/', new Tip(tipFields.map((f, i) => (i === 0 ? 'tips/1-opener/' : f))));
      await box.close();
      expect(readdirSync(documents())).toEqual(['purchasedbet.hive']);
      const again = await openBox<Tip>(files, 'PurchasedBet', registry());
      // The keys come back in sorted order, not in the order of the puts: 'tips/1-opener/' was
      // written second.
      expect(again.keys()).toEqual(['tips/1-opener/', 'tips/3-derby/']);
      expect(again.get('tips/3-derby/')?.fields).toEqual(tipFields);
      await again.close();
    } finally {
      await t.close();
    }
  });

  it('computes the checksum as zlib does', () => {
    const sample = Buffer.from('frames of the box store, any bytes \u0000\u00ff at all');
    // The cuts run 0, 7, 14 and so on, so the empty input is covered as well.
    for (let cut = 0; cut <= sample.length; cut += 7) {
      expect(crc32(sample.subarray(0, cut))).toBe(zlibCrc32(sample.subarray(0, cut)));
    }
  });

  it('cuts a torn tail off on the disk and keeps every earlier tip', async () => {
    const t = await startTestHost(fx);
    try {
      // Two complete frames are followed by the first 30 bytes of a third. That piece holds a full
      // length field and key, but fewer bytes than the length announces.
      const whole = Buffer.concat([fixtureFrame('a', tipFields), fixtureFrame('b', tipFields)]);
      fx.write(
        join(documents(), 'purchasedbet.hive'),
        Buffer.concat([whole, fixtureFrame('c', tipFields).subarray(0, 30)]),
      );
      const box = await openBox<Tip>(boxFilesOver(service(t.client)), 'PurchasedBet', registry());
      expect(box.keys()).toEqual(['a', 'b']);
      // Checked before `close`, which shows that opening the box already shortens the file.
      expect(readFileSync(join(documents(), 'purchasedbet.hive'))).toEqual(whole);
      await box.close();
    } finally {
      await t.close();
    }
  });

  it('refuses a second launcher on the same documents directory with a clear error', async () => {
    // A separate process holds the first lock, since the message asserted below has to name the
    // process of another launcher.
    const other = await spawnHost(fx);
    const t = await startTestHost(fx);
    try {
      const first = await openBox<Tip>(
        boxFilesOver(service(clientFor(other.origin, other.session))),
        'PurchasedBet',
        registry(),
      );
      const second = openBox<Tip>(boxFilesOver(service(t.client)), 'PurchasedBet', registry());
      // `second` is one promise looked at twice, so the box is opened once and both the error's
      // class and its text belong to the same refusal.
      await expect(second).rejects.toThrow(BoxLocked);
      await expect(second).rejects.toThrow(/purchasedbet\.lock is held by another Zelvane \(process \d+\)/);
      await first.close();
      // Closing the first box releases the lock, so the same host that was refused can now open
      // it.
      const third = await openBox<Tip>(boxFilesOver(service(t.client)), 'PurchasedBet', registry());
      await third.close();
    } finally {
      await t.close();
      await other.stop();
    }
  });

  it('takes over a lock left by a process that died', async () => {
    const store = new BoxFileStore(documents());
    // The lock file holds a process number and, on the next line, a host name. The number lies
    // above the highest process number Linux hands out, so no running process can have it, while
    // the host name is this machine's own.
    fx.write(join(documents(), 'purchasedbet.lock'), `999999999\n${(await import('node:os')).hostname()}\n`);
    await store.lock('purchasedbet.lock');
    // The store runs inside the test here, without a host process, so the new owner is the test's
    // own process number.
    expect(readFileSync(join(documents(), 'purchasedbet.lock'), 'utf8')).toMatch(
      new RegExp(`^${process.pid}\\n`),
    );
    await store.close();
    expect(existsSync(join(documents(), 'purchasedbet.lock'))).toBe(false);
  });

  it('refuses names outside the documents directory', async () => {
    const t = await startTestHost(fx);
    try {
      // Three shapes of bad name: a step up to the parent, a leading dot, and a subdirectory.
      for (const name of ['../escape.hive', '.hidden', 'a/b.hive']) {
        await expect(t.client.mutation('boxFiles.append', { name, bytesBase64: 'AA==' })).rejects.toThrow();
      }
      // This is where '../escape.hive' would resolve to from the documents directory. The
      // rejection alone would not show that nothing was written first.
      expect(existsSync(join(fx.dataHome, 'zelvane', 'escape.hive'))).toBe(false);
    } finally {
      await t.close();
    }
  });
});
