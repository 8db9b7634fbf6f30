/*
 * Checks that work the host does in the background is finished before the host counts as stopped.
 * The first test drives a whole host through a query that writes cache files and then looks at the
 * disk. The second drives BackgroundWork directly, with an array in place of the log. Both work in
 * a fixture tree made anew for each test.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { BackgroundWork } from '../src/base/background';
import { Fixture, startTestHost } from './harness';

let fx: Fixture;
beforeEach(() => {
  fx = new Fixture();
});
afterEach(() => fx.cleanup());

it('stopping the host waits for the listing and icons it writes in the background', async () => {
  fx.entry(fx.sys2, 'a.desktop', { Type: 'Application', Name: 'A', Exec: 'a' });
  fx.entry(fx.sys2, 'b.desktop', { Type: 'Application', Name: 'B', Exec: 'b' });
  const t = await startTestHost(fx);
  const apps = (await t.client.query('installedApps.getInstalledApps', {
    includeSystemApps: true,
    withIcon: true,
    onlyAppsWithLaunchIntent: true,
  })) as unknown[];
  expect(apps).toHaveLength(2);
  await t.close();
  const cache = join(fx.cacheHome, 'zelvane');
  expect(readdirSync(cache).filter((f) => f.startsWith('listing-'))).toHaveLength(1);
  // Nothing half-written is left behind, and the tree can go at once.
  expect(readdirSync(cache).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  // Without force, a root that was already missing would throw here. The fixture's cleanup runs
  // afterwards on a tree that is gone.
  rmSync(fx.root, { recursive: true });
  expect(existsSync(fx.root)).toBe(false);
});

it('a write whose directory went away is no fault; other failures are logged once each', async () => {
  const logs: string[] = [];
  const work = new BackgroundWork((line) => logs.push(line));
  // A write into a cache directory that was removed meanwhile.
  work.run('cache write', () => writeFile(join(fx.root, 'gone', 'listing.json'), '{}'));
  work.run('thumbnail', async () => {
    throw new Error('disk full');
  });
  // Work started while waiting is waited for too.
  let late = false;
  // The outer task does not await the inner one, so late is true at the check only if idle() waits
  // for both.
  work.run('chain', async () => {
    work.run('late', async () => {
      await new Promise((r) => setTimeout(r, 20));
      late = true;
    });
  });
  await work.idle();
  expect(late).toBe(true);
  expect(logs).toEqual(['thumbnail failed: disk full']);
});
