/*
 * Checks what the host keeps on disk, preferences and documents, both through its API and by
 * reading the files directly. Each test has its own fixture and starts its own host, so a file
 * that should already be there must be written before the host starts. Hosts are stopped in a
 * finally block, ahead of the afterEach that removes the directory under them. The limits are
 * tested on both sides of the edge, and after a refusal the tests look at what is left in the
 * store.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TRPCClientError } from '@trpc/client';
import type { AnyRouter } from '@trpc/server';
import { MAX_BATCH_CALLS, MAX_PREFERENCE_TEXT } from '@zelvane/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientFor, Fixture, spawnHost, startTestHost } from './harness';

let fx: Fixture;
beforeEach(() => {
  fx = new Fixture();
});
afterEach(() => fx.cleanup());

const prefsDir = () => join(fx.dataHome, 'zelvane');

describe('preferences', () => {
  it('are read back after the host process restarts', async () => {
    // A separate process, so nothing held in memory can reach the second run. What that run knows
    // has to come from disk.
    const first = await spawnHost(fx);
    const a = clientFor(first.origin, first.session);
    await a.mutation('preferences.set', { key: 'wallpaperiOS', value: 'https://img.example/w1.jpg' });
    await a.mutation('preferences.set', { key: 'swipeLeft', value: false });
    await a.mutation('preferences.set', { key: 'q', value: 'Berlin' });
    // q is set and then removed, so its absence after the restart shows that a removal is stored
    // too.
    await a.mutation('preferences.remove', { key: 'q' });
    await first.stop();
    const second = await spawnHost(fx);
    try {
      const b = clientFor(second.origin, second.session);
      expect(await b.query('preferences.load')).toEqual({
        wallpaperiOS: 'https://img.example/w1.jpg',
        swipeLeft: false,
      });
      // A new run has new secrets: the old cookie opens nothing, and a start address works once.
      expect(second.session).not.toBe(first.session);
      await expect(clientFor(second.origin, first.session).query('preferences.load')).rejects.toThrow();
      // With redirect set to manual, fetch reports the first answer's own status instead of
      // following it to another page.
      expect((await fetch(second.startUrl, { redirect: 'manual' })).status).toBe(403);
    } finally {
      await second.stop();
    }
  });

  // Three ways to be unusable: text that does not parse, JSON of the wrong outer shape, and an
  // object holding a value that is itself an object.
  it.each([
    ['not JSON', '{"wallpaperiOS": "https://img'],
    ['not an object', '["a", "b"]'],
    ['a value of the wrong kind', '{"q": {"city": "Berlin"}}'],
  ])(
    'a corrupt file (%s) is kept aside and the store starts empty, with one warning',
    async (_what, content) => {
      const file = join(prefsDir(), 'preferences.json');
      fx.write(file, content);
      const t = await startTestHost(fx);
      try {
        expect(await t.client.query('preferences.load')).toEqual({});
        // The second load would log again or set another file aside if the corrupt file were
        // handled on each read.
        expect(await t.client.query('preferences.load')).toEqual({});
        const aside = readdirSync(prefsDir()).filter((f) => f.endsWith('.corrupt'));
        expect(aside.length).toBe(1);
        // The copy keeps the old text unchanged, so a user can still recover something from it.
        expect(readFileSync(join(prefsDir(), aside[0] as string), 'utf8')).toBe(content);
        expect(t.logs.filter((l) => l.includes('corrupt')).length).toBe(1);
        await t.client.mutation('preferences.set', { key: 'units', value: 'metric' });
        // The original name is in use again and holds just the new key, with nothing carried over
        // from the corrupt text.
        expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ units: 'metric' });
      } finally {
        await t.close();
      }
    },
  );

  it('applies writes in the order they were made and leaves no temporary files', async () => {
    const t = await startTestHost(fx);
    try {
      // Twenty writes to one key without waiting in between. The values run from 0 to 19, so a
      // final 19 means that the last one made was also the last applied.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          t.client.mutation('preferences.set', { key: 'speed', value: i }),
        ),
      );
      expect(await t.client.query('preferences.load')).toEqual({ speed: 19 });
      // An exact listing: a temporary file left by any of the twenty writes would show up here.
      expect(readdirSync(prefsDir())).toEqual(['preferences.json']);
    } finally {
      await t.close();
    }
  });
});

describe('preference limits', () => {
  // Reads the tRPC error code. An error that did not come from the server has no data and gives
  // undefined, so the comparison fails instead of throwing.
  const codeOf = (error: unknown) => (error as TRPCClientError<AnyRouter>).data?.code;

  it('refuse a value past the text limit, and a store past its size, with a message', async () => {
    const t = await startTestHost(fx);
    try {
      const long = await t.client
        .mutation('preferences.set', { key: 'big', value: 'x'.repeat(MAX_PREFERENCE_TEXT + 1) })
        .catch((e: unknown) => e);
      expect(codeOf(long)).toBe('BAD_REQUEST');
      expect((long as Error).message).toContain(`at most ${MAX_PREFERENCE_TEXT} characters`);
      // Exactly the limit is accepted, where one character more was refused above. The limit is
      // inclusive.
      await t.client.mutation('preferences.set', { key: 'edge', value: 'x'.repeat(MAX_PREFERENCE_TEXT) });
      let full: unknown;
      // Adds values of the largest size until one is refused. Success maps to undefined, which
      // keeps the loop going, and the bound of 100 stops it if the store never refuses.
      for (let i = 0; i < 100 && !full; i++) {
        full = await t.client
          .mutation('preferences.set', { key: `k${i}`, value: 'y'.repeat(MAX_PREFERENCE_TEXT) })
          .then(
            () => undefined,
            (e: unknown) => e,
          );
      }
      expect(codeOf(full)).toBe('PAYLOAD_TOO_LARGE');
      expect((full as Error).message).toContain('at most 4 MiB');
      // What was stored stays, and loads in one piece.
      const stored = (await t.client.query('preferences.load')) as Record<string, string>;
      expect(stored.big).toBeUndefined();
      expect(stored.edge).toHaveLength(MAX_PREFERENCE_TEXT);
      // Reading without an encoding gives a Buffer, so this measures bytes on disk and not
      // characters.
      expect(readFileSync(join(prefsDir(), 'preferences.json')).length).toBeLessThanOrEqual(4 * 1024 * 1024);
    } finally {
      await t.close();
    }
    // Some twenty synchronous rewrites of a store of up to 4 MiB: slow on a busy disk.
  }, 30_000);

  it('let a store past its size, as an older version may have left it, shrink but not grow', async () => {
    // Six values of 1 MiB make the store about 6 MiB against a limit of 4. Writing the file
    // directly is what gets it past the limit, since the host would refuse to grow that far.
    const big = Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`old${i}`, 'z'.repeat(1024 * 1024)]));
    fx.write(join(prefsDir(), 'preferences.json'), JSON.stringify(big));
    const t = await startTestHost(fx);
    try {
      const grow = await t.client
        .mutation('preferences.set', { key: 'more', value: 'x' })
        .catch((e: unknown) => e);
      expect(codeOf(grow)).toBe('PAYLOAD_TOO_LARGE');
      // Removing old0 leaves about 5 MiB, still too much, yet the call must succeed. Shortening
      // old1 then leaves four full values plus the keys, slightly over 4 MiB, and is accepted as
      // well. A plain check of the new size against the limit would refuse both and trap the user.
      await t.client.mutation('preferences.remove', { key: 'old0' });
      await t.client.mutation('preferences.set', { key: 'old1', value: 'short' });
      expect(Object.keys((await t.client.query('preferences.load')) as object).sort()).toEqual([
        'old1',
        'old2',
        'old3',
        'old4',
        'old5',
      ]);
    } finally {
      await t.close();
    }
  });

  it('refuse a batch longer than the client ever sends', async () => {
    const t = await startTestHost(fx);
    try {
      // Builds a tRPC batch address by hand, since the client would split such a list itself. The
      // procedure names are joined by commas, and the input is an encoded empty object because
      // load takes none.
      const batch = (n: number) =>
        fetch(`${t.host.origin}/rpc/${Array(n).fill('preferences.load').join(',')}?batch=1&input=%7B%7D`, {
          headers: { cookie: t.cookie },
        });
      expect((await batch(MAX_BATCH_CALLS)).status).toBe(200);
      // One call over the limit rejects the batch as a whole with a 400, instead of answering the
      // first part of it.
      const long = await batch(MAX_BATCH_CALLS + 1);
      expect(long.status).toBe(400);
      expect(await long.text()).toContain('Batch call exceeds maximum size');
    } finally {
      await t.close();
    }
  });

  it('log a "__proto__" key found in the file, and keep the rest', async () => {
    // Written as raw text on purpose. In an object literal, "__proto__" would set the prototype
    // and JSON.stringify would leave it out.
    fx.write(join(prefsDir(), 'preferences.json'), '{"__proto__": "x", "units": "metric"}');
    const t = await startTestHost(fx);
    try {
      expect(await t.client.query('preferences.load')).toEqual({ units: 'metric' });
      expect(t.logs.filter((l) => l.includes('__proto__'))).toHaveLength(1);
      // No .corrupt file appears: one bad key costs that key and not the whole store.
      expect(readdirSync(prefsDir())).toEqual(['preferences.json']);
    } finally {
      await t.close();
    }
  });
});

describe('files', () => {
  it('keep their bytes under the documents directory', async () => {
    const t = await startTestHost(fx);
    try {
      const dir = await t.client.query('files.documentsDirectory');
      expect(dir).toBe(join(fx.dataHome, 'zelvane/documents'));
      // Holds a zero byte and the values 250 and 255, which are not valid UTF-8, so a detour
      // through text anywhere would change them.
      const bytes = Buffer.from([0, 1, 2, 250, 255]).toString('base64');
      await t.client.mutation('files.write', { name: 'notes.bin', contentBase64: bytes });
      expect(readFileSync(join(dir as string, 'notes.bin')).toString('base64')).toBe(bytes);
      expect(await t.client.query('files.read', { name: 'notes.bin' })).toBe(bytes);
      await t.client.mutation('files.remove', { name: 'notes.bin' });
      // A file that is not there reads as null, not as an error.
      expect(await t.client.query('files.read', { name: 'notes.bin' })).toBeNull();
    } finally {
      await t.close();
    }
  });

  // Climbing, absolute and nested paths, a hidden name, the parent itself, a zero character and no
  // name. %j prints them quoted, so the odd ones stay readable in the test title.
  it.each(['../preferences.json', '/etc/passwd', 'a/b', '.hidden', '..', 'x\0y', ''])(
    'refuse the name %j',
    async (name) => {
      const t = await startTestHost(fx);
      try {
        const error = await t.client
          .mutation('files.write', { name, contentBase64: 'eA==' })
          .catch((e: unknown) => e);
        expect(error).toBeInstanceOf(TRPCClientError);
        expect((error as TRPCClientError<AnyRouter>).data?.code).toBe('BAD_REQUEST');
        const documents = join(fx.dataHome, 'zelvane/documents');
        // The host may or may not have created the directory by now. Either is fine as long as
        // nothing is in it.
        expect(existsSync(documents) ? readdirSync(documents) : []).toEqual([]);
        expect(existsSync(join(fx.dataHome, 'zelvane/preferences.json'))).toBe(false);
        // The fixture's own three entries and nothing else, so no refused name left a file at the
        // top of the tree.
        expect(readdirSync(fx.root).sort()).toEqual(['app', 'bin', 'home']);
      } finally {
        await t.close();
      }
    },
  );
});
