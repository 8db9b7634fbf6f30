/*
 * Tests the box store from the page's side down to the bytes on disk. openBox from the contract
 * package runs in the test, its file calls travel over tRPC to a host, and the results are files
 * in the documents directory, which the tests read directly. Tests about leases and dead processes
 * drive BoxFileStore without a host. Box calls carry a holder id, and the box's lock decides which
 * holder may use its files. Expected bytes come from fixtureFrame, which does not use the writer
 * being tested.
 */
import { existsSync, readdirSync, readFileSync, statSync, symlinkSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import type { TRPCClientError, TRPCUntypedClient } from '@trpc/client';
import type { AnyRouter } from '@trpc/server';
import {
  AdapterRegistry,
  type BoxFilesService,
  BoxLocked,
  boxFilesOver,
  crc32,
  MAX_BOX_FILE_BYTES,
  openBox,
  type TypeAdapter,
} from '@zelvane/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxFileStore } from '../src/storage/box_files';
import { clientFor, Fixture, spawnHost, startTestHost } from './harness';

let fx: Fixture;
beforeEach(() => {
  fx = new Fixture();
});
afterEach(() => fx.cleanup());

/**
 * A function and not a constant, since fx is replaced before each test.
 */
const documents = () => join(fx.dataHome, 'zelvane', 'documents');

/** The platform's box files over the host's procedures, as one page (`holder`) calls them. */
function service(client: TRPCUntypedClient<AnyRouter>, holder = 'page-one-0001'): BoxFilesService {
  // The holder goes out with every call, so two services with different holders over one client
  // act as two pages.
  return {
    read: (name) => client.query('boxFiles.read', { name, holder }) as Promise<string | null>,
    append: (name, bytesBase64) =>
      client.mutation('boxFiles.append', { name, bytesBase64, holder }) as Promise<void>,
    truncate: (name, length) =>
      client.mutation('boxFiles.truncate', { name, length, holder }) as Promise<void>,
    rename: (from, to) => client.mutation('boxFiles.rename', { from, to, holder }) as Promise<void>,
    remove: (name) => client.mutation('boxFiles.remove', { name, holder }) as Promise<void>,
    lock: (name) => client.mutation('boxFiles.lock', { name, holder }) as Promise<void>,
    unlock: (name) => client.mutation('boxFiles.unlock', { name, holder }) as Promise<void>,
  };
}

/** A record of eight optional texts, in the saved tip's layout: a field count, then number and value. */
class Tip {
  /**
   * Index i holds the field numbered i + 1, and null marks an absent text.
   */
  constructor(readonly fields: (string | null)[]) {}
}
const tipAdapter: TypeAdapter<Tip> = {
  typeId: 0,
  handles: (value): value is Tip => value instanceof Tip,
  // Reads the count, then that many pairs of number and value. The value is read before the number
  // is checked, so a pair with an unknown number such as 9 is dropped without the reader losing
  // its place. Fields that do not appear, and values that are not strings, end up as null.
  read(reader) {
    const n = reader.readByte();
    const fields: (string | null)[] = Array(8).fill(null);
    for (let i = 0; i < n; i++) {
      const number = reader.readByte();
      const value = reader.read();
      if (number >= 1 && number <= 8) fields[number - 1] = typeof value === 'string' ? value : null;
    }
    return new Tip(fields);
  },
  // Writes nulls too, so the fixed count of 8 is right only for a Tip with exactly eight entries.
  // With seven, a reader would look for an eighth pair that was not written.
  write(writer, tip) {
    writer.writeByte(8);
    tip.fields.forEach((field, i) => {
      writer.writeByte(i + 1);
      writer.write(field);
    });
  },
};
/**
 * Each open gets its own registry, just as separate pages would not share one.
 */
const registry = () => {
  const r = new AdapterRegistry();
  r.register(tipAdapter);
  return r;
};

/**
 * A text value is the tag byte 4, the length as four little-endian bytes, then the UTF-8 bytes.
 * 'Draw' gives 4, then 4 0 0 0, then its four letters. The length counts bytes, so it is larger
 * than the number of characters once the text leaves ASCII.
 */
const text = (value: string) => {
  const bytes = Buffer.from(value, 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32LE(bytes.length);
  return Buffer.concat([Buffer.from([4]), length, bytes]);
};

/** The frame of a saved tip, built by hand, its checksum from zlib itself. */
function fixtureFrame(key: string, fields: (string | null)[]): Buffer {
  // The byte 32 stands ahead of what the adapter writes itself, which begins with the field count
  // 8. A null field is its number followed by a single 0.
  const value = Buffer.concat([
    Buffer.from([32, 8]),
    ...fields.map((field, i) =>
      Buffer.concat([Buffer.from([i + 1]), field === null ? Buffer.from([0]) : text(field)]),
    ),
  ]);
  // The first four bytes are held free for the length. The key's length has one byte, so a key
  // must stay within 255 characters, and latin1 keeps it at one byte per character.
  const body = Buffer.concat([
    Buffer.alloc(4),
    Buffer.from([1, key.length]),
    Buffer.from(key, 'latin1'),
    value,
  ]);
  // The length counts its own four bytes and the four of the checksum still to come. With the key
  // 'a' and eight null fields the body is 25 bytes and the length says 29. It has to be filled in
  // before the checksum is computed, because the checksum covers it.
  body.writeUInt32LE(body.length + 4, 0);
  const checksum = Buffer.alloc(4);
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
      // Opening an empty box takes the lock but creates no data file; that comes with the first
      // put.
      expect(readdirSync(documents())).toEqual(['purchasedbet.lock']);
      await box.put('tips/3-derby/', new Tip(tipFields));
      expect(readFileSync(join(documents(), 'purchasedbet.hive'))).toEqual(
        fixtureFrame('tips/3-derby/', tipFields),
      );
      // This key is put second but sorts first, so the check of keys() after reopening shows
      // sorted order and not the order of the puts.
      await box.put('tips/1-opener/', new Tip(tipFields.map((f, i) => (i === 0 ? 'tips/1-opener/' : f))));
      await box.close();
      // Closing removes the lock file and leaves the data file alone in the directory.
      expect(readdirSync(documents())).toEqual(['purchasedbet.hive']);
      const again = await openBox<Tip>(files, 'PurchasedBet', registry());
      expect(again.keys()).toEqual(['tips/1-opener/', 'tips/3-derby/']);
      expect(again.get('tips/3-derby/')?.fields).toEqual(tipFields);
      await again.close();
    } finally {
      await t.close();
    }
  });

  it('computes the checksum as zlib does', () => {
    const sample = Buffer.from('frames of the box store, any bytes \u0000\u00ff at all');
    // The lengths run 0, 7, 14 and so on up to 42, so the empty input is compared as well.
    for (let cut = 0; cut <= sample.length; cut += 7) {
      expect(crc32(sample.subarray(0, cut))).toBe(zlibCrc32(sample.subarray(0, cut)));
    }
  });

  it('cuts a torn tail off on the disk and keeps every earlier tip', async () => {
    const t = await startTestHost(fx);
    try {
      const whole = Buffer.concat([fixtureFrame('a', tipFields), fixtureFrame('b', tipFields)]);
      // The third frame stops after 30 bytes, as an append cut short would leave it: its length
      // field promises more bytes than the file has.
      fx.write(
        join(documents(), 'purchasedbet.hive'),
        Buffer.concat([whole, fixtureFrame('c', tipFields).subarray(0, 30)]),
      );
      const box = await openBox<Tip>(boxFilesOver(service(t.client)), 'PurchasedBet', registry());
      expect(box.keys()).toEqual(['a', 'b']);
      // The file itself is shortened, not just the view in memory, so a later append starts right
      // behind frame 'b'. Behind torn bytes it could not be found again.
      expect(readFileSync(join(documents(), 'purchasedbet.hive'))).toEqual(whole);
      await box.close();
    } finally {
      await t.close();
    }
  });

  it('refuses a second launcher on the same documents directory with a clear error', async () => {
    // Two hosts share one documents directory here, so the error names a process. Two pages on one
    // host are told of another window instead, as a later test shows.
    const other = await spawnHost(fx);
    const t = await startTestHost(fx);
    try {
      const first = await openBox<Tip>(
        boxFilesOver(service(clientFor(other.origin, other.session))),
        'PurchasedBet',
        registry(),
      );
      const second = openBox<Tip>(boxFilesOver(service(t.client)), 'PurchasedBet', registry());
      // The same promise is checked twice, first for the error's class and then for its message,
      // which works because a rejected promise can be awaited again.
      await expect(second).rejects.toThrow(BoxLocked);
      await expect(second).rejects.toThrow(/purchasedbet\.lock is held by another Zelvane \(process \d+\)/);
      // Closing the first box frees the lock, so the host that was refused can now open it.
      await first.close();
      const third = await openBox<Tip>(boxFilesOver(service(t.client)), 'PurchasedBet', registry());
      await third.close();
    } finally {
      await t.close();
      await other.stop();
    }
  });

  it('takes over a lock left by a process that died', async () => {
    const store = new BoxFileStore(documents());
    // The lock file holds a process id and a host name, one to a line. The id is above the highest
    // that Linux gives out, so no process has it, and the host name is this machine's own, so the
    // id can be judged here.
    fx.write(join(documents(), 'purchasedbet.lock'), `999999999\n${(await import('node:os')).hostname()}\n`);
    await store.lock('purchasedbet.lock', 'page-one-0001');
    expect(readFileSync(join(documents(), 'purchasedbet.lock'), 'utf8')).toMatch(
      new RegExp(`^${process.pid}\\n`),
    );
    // Closing the store gives back the lock it holds, with no unlock call before it.
    await store.close();
    expect(existsSync(join(documents(), 'purchasedbet.lock'))).toBe(false);
  });

  it('refuses names outside the documents directory', async () => {
    const t = await startTestHost(fx);
    try {
      // One name climbs out of the directory, one starts with a dot and one contains a
      // subdirectory. The error's code is left open; what matters is that the call is refused.
      for (const name of ['../escape.hive', '.hidden', 'a/b.hive']) {
        await expect(
          t.client.mutation('boxFiles.append', { name, bytesBase64: 'AA==', holder: 'page-one-0001' }),
        ).rejects.toThrow();
      }
      expect(existsSync(join(fx.dataHome, 'zelvane', 'escape.hive'))).toBe(false);
    } finally {
      await t.close();
    }
  });

  it('lets one page at a time hold the box, so two pages racing lose no acknowledged put', async () => {
    const t = await startTestHost(fx);
    // Maps each key to the last value whose put was acknowledged. Faults are collected and not
    // thrown, so one failed put does not end the race and all of them show up in the final check.
    const acked = new Map<string, string>();
    const faults: string[] = [];
    const sessions = { a: 0, b: 0 };
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    /** One page: opens the box (waiting while the other has it), puts, closes, `rounds` times. */
    const page = async (who: 'a' | 'b', rounds: number, done: () => boolean) => {
      const files = boxFilesOver(service(t.client, `page-${who}-0000-0001`));
      let put = 0;
      // The loop header has no increment, because a round counts only once the box has been
      // opened. Attempts that meet the other page's lock use up no rounds.
      for (let round = 0; round < rounds && !done(); ) {
        let box: Awaited<ReturnType<typeof openBox<Tip>>>;
        try {
          // Every open of these files compacts: superseded frames far outnumber the live ones.
          box = await openBox<Tip>(files, 'PurchasedBet', registry(), { compactAfter: 5 });
        } catch (error) {
          // BoxLocked is the normal answer while the other page has the box. Any other error is
          // recorded as a fault, and the page tries again in both cases.
          if (!(error instanceof BoxLocked)) faults.push(`${who} open: ${error}`);
          await sleep(3);
          continue;
        }
        sessions[who]++;
        round++;
        for (let i = 0; i < 12; i++) {
          // Twelve puts go to three keys, so each key is written four times per session: in the
          // first one a/0/ gets a0, a3, a6 and a9. The next open has those superseded frames to
          // compact. The page's letter in the key means that each key has a single writer, so its
          // last acknowledged value is well defined.
          const key = `${who}/${i % 3}/`;
          const value = `${who}${put++}`;
          await box.put(key, new Tip([key, value, null, null, null, null, null, null])).then(
            () => acked.set(key, value),
            (error) => faults.push(`${who} put: ${error}`),
          );
        }
        await box.close();
        // The pause is longer than the 3 ms between attempts, which gives the other page a chance
        // to take the lock.
        await sleep(10);
      }
    };
    try {
      let aDone = false;
      // Page a runs its twelve rounds and then sets aDone, which ends page b; 1000 is just a
      // ceiling for b. Page b looks at the flag between sessions, so it closes the box it has open
      // before it stops.
      await Promise.all([
        page('a', 12, () => false).then(() => {
          aDone = true;
        }),
        page('b', 1000, () => aDone),
      ]);
      expect(faults).toEqual([]);
      expect(sessions.a).toBe(12);
      expect(sessions.b).toBeGreaterThan(0);
      const box = await openBox<Tip>(boxFilesOver(service(t.client)), 'PurchasedBet', registry());
      // Entry 1 of the fields carries the value that was put. Comparing whole objects catches a
      // lost put, a stale value and a key that was never acknowledged.
      expect(Object.fromEntries(box.keys().map((k) => [k, box.get(k)?.fields[1]]))).toEqual(
        Object.fromEntries(acked),
      );
      await box.close();
    } finally {
      await t.close();
    }
  }, 30_000);

  it('refuses a second page with a clear error, and only the holder reads or writes the box', async () => {
    const t = await startTestHost(fx);
    try {
      const first = await openBox<Tip>(
        boxFilesOver(service(t.client, 'page-a-0001')),
        'PurchasedBet',
        registry(),
      );
      // Gives the box a data file, so the calls of the other page below are aimed at something
      // that exists.
      await first.put('k/', new Tip(tipFields));
      const second = openBox<Tip>(boxFilesOver(service(t.client, 'page-b-0001')), 'PurchasedBet', registry());
      await expect(second).rejects.toThrow(BoxLocked);
      await expect(second).rejects.toThrow(/purchasedbet\.lock is held by another Zelvane window/);
      const other = service(t.client, 'page-b-0001');
      // These are functions and not promises, so the calls run one at a time and each has its
      // catch attached as soon as it starts.
      for (const call of [
        () => other.append('purchasedbet.hive', 'AAAA'),
        () => other.read('purchasedbet.hive'),
        () => other.truncate('purchasedbet.hive', 0),
        () => other.rename('purchasedbet.hivec', 'purchasedbet.hive'),
        () => other.remove('purchasedbet.hive'),
      ]) {
        // The rejection is turned into a value so that its tRPC code can be compared. A call that
        // went through has no such code and fails the test.
        const error = await call().catch((e: unknown) => e);
        expect((error as TRPCClientError<AnyRouter>).data?.code).toBe('FORBIDDEN');
      }
      // An unlock from a page that is not the holder raises no error and changes nothing. The
      // first page's lock file stays, and its next put still succeeds.
      await other.unlock('purchasedbet.lock');
      expect(existsSync(join(documents(), 'purchasedbet.lock'))).toBe(true);
      await first.put('after/', new Tip(tipFields));
      await first.close();
      const third = await openBox<Tip>(
        boxFilesOver(service(t.client, 'page-b-0001')),
        'PurchasedBet',
        registry(),
      );
      expect(third.keys()).toEqual(['after/', 'k/']);
      await third.close();
    } finally {
      await t.close();
    }
  });

  it('lets the box go once its page has been silent for a lease, and its writes are refused after', async () => {
    // The test moves this clock by hand, so a lease of 30 seconds runs out without any real
    // waiting.
    let now = 1_000_000;
    const store = new BoxFileStore(documents(), { leaseMs: 30_000, now: () => now });
    await store.lock('purchasedbet.lock', 'page-gone-0001');
    await store.append('purchasedbet.hive', fixtureFrame('a', tipFields), 'page-gone-0001');
    now += 20_000;
    await expect(store.lock('purchasedbet.lock', 'page-new-0001')).rejects.toThrow(
      /held by another Zelvane window/,
    );
    // Using the box renews the hold as taking the lock again does.
    await store.read('purchasedbet.hive', 'page-gone-0001');
    // It is now 40 s since the lock was taken but 20 s since the read, so the hold stands. Without
    // the renewal by the read it would have ended at 30 s.
    now += 20_000;
    await expect(store.lock('purchasedbet.lock', 'page-new-0001')).rejects.toThrow(/held by another/);
    // The last use by page-gone was the read, now 50,001 ms ago, so the lock passes to page-new.
    now += 30_001;
    await store.lock('purchasedbet.lock', 'page-new-0001');
    await expect(
      store.append('purchasedbet.hive', fixtureFrame('b', tipFields), 'page-gone-0001'),
    ).rejects.toThrow(/held by another Zelvane window/);
    // The old page's late unlock does not take the box from its new holder, which can still read
    // it. The file holds frame 'a' alone, as the refused append added nothing.
    await store.unlock('purchasedbet.lock', 'page-gone-0001');
    expect(await store.read('purchasedbet.hive', 'page-new-0001')).toEqual(fixtureFrame('a', tipFields));
    await store.close();
    expect(existsSync(join(documents(), 'purchasedbet.lock'))).toBe(false);
  });

  it('keeps the box files out of the plain documents service', async () => {
    const t = await startTestHost(fx);
    try {
      const box = await openBox<Tip>(boxFilesOver(service(t.client)), 'PurchasedBet', registry());
      await box.put('a/', new Tip(tipFields));
      // The names are refused by their ending, whatever its case, and whether or not the file
      // exists: 'Other.HIVE' is not there at all.
      for (const name of ['purchasedbet.hive', 'purchasedbet.hivec', 'purchasedbet.lock', 'Other.HIVE']) {
        for (const call of [
          () => t.client.mutation('files.remove', { name }),
          () => t.client.query('files.read', { name }),
          () => t.client.mutation('files.write', { name, contentBase64: 'AA==' }),
        ]) {
          const error = await call().catch((e: unknown) => e);
          expect((error as TRPCClientError<AnyRouter>).data?.code).toBe('BAD_REQUEST');
        }
      }
      // And the box store's procedures keep to its own files.
      const error = await service(t.client)
        .remove('preferences.json')
        .catch((e: unknown) => e);
      expect((error as TRPCClientError<AnyRouter>).data?.code).toBe('BAD_REQUEST');
      // The box stayed open through the refusals, and this put shows that its lock and data file
      // are still usable.
      await box.put('b/', new Tip(tipFields));
      await box.close();
      const again = await openBox<Tip>(boxFilesOver(service(t.client)), 'PurchasedBet', registry());
      expect(again.keys()).toEqual(['a/', 'b/']);
      await again.close();
    } finally {
      await t.close();
    }
  });

  it('never grows a file by truncation, and caps a box file and a single append with a 4xx', async () => {
    const t = await startTestHost(fx);
    try {
      const files = service(t.client);
      // The procedures are called without openBox here, so the lock that it would take has to be
      // taken by hand.
      await files.lock('purchasedbet.lock');
      const file = join(documents(), 'purchasedbet.hive');
      const code = (error: unknown) => (error as TRPCClientError<AnyRouter>).data?.code;
      await files.append('purchasedbet.hive', fixtureFrame('a', tipFields).toString('base64'));
      const size = statSync(file).size;
      // Truncating to a length past the end would extend a file with zero bytes, so one byte too
      // many is already refused. The size check below confirms that the file was not touched.
      expect(code(await files.truncate('purchasedbet.hive', size + 1).catch((e: unknown) => e))).toBe(
        'BAD_REQUEST',
      );
      expect(code(await files.truncate('purchasedbet.hive', 2 ** 32).catch((e: unknown) => e))).toBe(
        'BAD_REQUEST',
      );
      expect(statSync(file).size).toBe(size);
      // A single append has its own limit: this one is just over 4 MiB and is refused although the
      // file is still far from its 32 MiB cap.
      const big = Buffer.alloc(4 * 1024 * 1024 + 3).toString('base64');
      expect(code(await files.append('purchasedbet.hive', big).catch((e: unknown) => e))).toBe('BAD_REQUEST');
      // The lock is given back so that the test replaces the file while no page holds it.
      await files.unlock('purchasedbet.lock');
      // Near the cap: the last bytes that fit go in, one more is refused and nothing is added.
      fx.write(file, Buffer.alloc(MAX_BOX_FILE_BYTES - 10));
      await files.lock('purchasedbet.lock');
      await files.append('purchasedbet.hive', Buffer.alloc(10, 1).toString('base64'));
      const past = await files.append('purchasedbet.hive', 'AQ==').catch((e: unknown) => e);
      expect(code(past)).toBe('PAYLOAD_TOO_LARGE');
      expect((past as Error).message).toMatch(/would pass 32 MiB/);
      expect(statSync(file).size).toBe(MAX_BOX_FILE_BYTES);
      await files.unlock('purchasedbet.lock');
      // A file made larger by other means (here sparse, past what one read may hold) is refused
      // whole, not read into memory and sent.
      for (const size of [MAX_BOX_FILE_BYTES + 1, 3 * 1024 ** 3]) {
        // Here truncateSync makes the file longer without writing any data, so the 3 GiB case
        // needs hardly any disk space where sparse files are supported.
        truncateSync(file, size);
        await files.lock('purchasedbet.lock');
        const refused = await files.read('purchasedbet.hive').catch((e: unknown) => e);
        expect(code(refused)).toBe('PAYLOAD_TOO_LARGE');
        expect((refused as Error).message).toMatch(/more than a box file may \(32 MiB\)/);
        await files.unlock('purchasedbet.lock');
      }
    } finally {
      await t.close();
    }
  });

  it('follows no symbolic link planted in the documents directory', async () => {
    const t = await startTestHost(fx);
    try {
      // Both links lead to this file, one under a box name and one under a plain name, so the box
      // procedures and the plain documents service are each tried.
      const outside = fx.write(join(fx.dataHome, 'outside.bin'), 'secret');
      // symlinkSync does not create parent directories, so an ordinary file is written first to
      // make sure the documents directory exists.
      fx.write(join(documents(), 'placeholder.txt'), 'x');
      symlinkSync(outside, join(documents(), 'purchasedbet.hive'));
      symlinkSync(outside, join(documents(), 'notes.txt'));
      const files = service(t.client);
      await files.lock('purchasedbet.lock');
      const code = (error: unknown) => (error as TRPCClientError<AnyRouter>).data?.code;
      expect(code(await files.read('purchasedbet.hive').catch((e: unknown) => e))).toBe('BAD_REQUEST');
      expect(code(await files.append('purchasedbet.hive', 'AAAA').catch((e: unknown) => e))).toBe(
        'BAD_REQUEST',
      );
      expect(code(await files.truncate('purchasedbet.hive', 0).catch((e: unknown) => e))).toBe('BAD_REQUEST');
      const read = await t.client.query('files.read', { name: 'notes.txt' }).catch((e: unknown) => e);
      expect(code(read)).toBe('BAD_REQUEST');
      expect((read as Error).message).toMatch(/symbolic link/);
      // Had a link been followed, the append or the truncation would have changed this text.
      expect(readFileSync(outside, 'utf8')).toBe('secret');
      await files.unlock('purchasedbet.lock');
    } finally {
      await t.close();
    }
  });
});
