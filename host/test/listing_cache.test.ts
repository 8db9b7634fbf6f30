/*
 * Checks when a catalogue may answer from the listing it kept on disk and when it has to look at
 * the desktop entries afresh. Each test builds a small tree of entries and icons, lists it, waits
 * on idle() so that the listing is kept and watching has begun, then changes something and lists
 * again. A second catalogue over the same cache directory plays the restart. A kept answer and a
 * fresh one look alike, so two tests edit the kept file by hand to tell them apart.
 */
import {
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { InstalledApp } from '@zelvane/contract';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AppCatalogue } from '../src/desktop/apps';
import { catalogueFor, Fixture, iconOf, png } from './harness';

/**
 * Sharing the options means that a difference between two answers comes from the files, not from
 * the question asked.
 */
const OPTIONS = { includeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: true };
/**
 * The theme names one directory, the one iconDir() points at, so an icon written there can be
 * found through the theme.
 */
const THEME = '[Icon Theme]\nName=Hicolor\nDirectories=64x64/apps\n\n[64x64/apps]\nSize=64\nType=Threshold\n';

let fx: Fixture;
/**
 * A function, as fx is replaced before each test and a path worked out once would point into an
 * earlier tree.
 */
const cacheDir = () => join(fx.cacheHome, 'zelvane');
const iconDir = () => join(fx.sys2, 'icons/hicolor/64x64/apps');

// The three entries start in different states: Mail has its icon, Maps names an icon that has no
// file yet, and Tool names a TryExec program that is not installed. The listing therefore begins
// as Mail and Maps, and the rows of changes build on that.
beforeEach(async () => {
  fx = new Fixture();
  fx.write(join(fx.sys2, 'icons/hicolor/index.theme'), THEME);
  fx.write(join(iconDir(), 'mail.png'), await png(64, [10, 10, 10]));
  fx.entry(fx.sys2, 'mail.desktop', { Type: 'Application', Name: 'Mail', Exec: 'mail', Icon: 'mail' });
  fx.entry(fx.sys2, 'maps.desktop', { Type: 'Application', Name: 'Maps', Exec: 'maps', Icon: 'maps' });
  fx.entry(fx.sys2, 'tool.desktop', {
    Type: 'Application',
    Name: 'Tool',
    Exec: 'tool',
    TryExec: 'fixture-tool',
  });
});
afterEach(() => fx.cleanup());

/** A new catalogue stands for a new start of the host. */
const start = () => catalogueFor(fx, { cacheDir: cacheDir() });

/** Moves a file's time on, as a later edit would. */
function touchLater(path: string): void {
  // Counts from the file's own time, so the new time differs even when both writes fall within one
  // tick of the file system's clock.
  const later = new Date(statSync(path).mtimeMs + 10_000);
  utimesSync(path, later, later);
}

/**
 * Keeps the tail of the icon string, so a changed icon shows in the comparison even where names
 * stay the same.
 */
const summary = (apps: InstalledApp[]) =>
  apps.map((a) => `${a.packageName}:${a.appName}:${a.icon.slice(-24)}`);

it('answers a later start from the kept listing while nothing changed', async () => {
  const running = start();
  const first = await running.list(OPTIONS);
  await running.idle();
  // One list call was made with this cache directory, so the first file with the prefix is taken
  // as the kept listing. Before idle() it might not be there yet.
  const [file] = readdirSync(cacheDir()).filter((f) => f.startsWith('listing-'));
  const path = join(cacheDir(), file as string);
  // A marker in the kept listing shows where the next answer came from.
  writeFileSync(path, readFileSync(path, 'utf8').replace('"appName":"Mail"', '"appName":"Mail (kept)"'));
  // This catalogue has nothing in memory, so "Mail (kept)" can come only from the file edited
  // above.
  const again = await start().list(OPTIONS);
  expect(again.map((a) => a.appName)).toEqual(['Mail (kept)', 'Maps']);
  expect(again.map((a) => a.icon)).toEqual(first.map((a) => a.icon));
});

it('keeps a listing of many entries whole, as it is written a part at a time', async () => {
  const many = { ...OPTIONS, withIcon: false };
  for (let i = 0; i < 250; i++) {
    // The number is padded in the file name but not in the shown name: 7 gives app007.desktop and
    // "App 7".
    fx.entry(fx.sys2, `app${String(i).padStart(3, '0')}.desktop`, {
      Type: 'Application',
      Name: `App ${i}`,
      Exec: 'x',
    });
  }
  const running = start();
  const first = await running.list(many);
  await running.idle();
  const [file] = readdirSync(cacheDir()).filter((f) => f.startsWith('listing-'));
  const path = join(cacheDir(), file as string);
  const kept = JSON.parse(readFileSync(path, 'utf8'));
  // A part lost, doubled or out of order would break the parse or this comparison.
  expect(kept.records).toEqual(first);
  writeFileSync(
    path,
    readFileSync(path, 'utf8').replace('"appName":"App 249"', '"appName":"App 249 (kept)"'),
  );
  const again = await start().list(many);
  expect(again.map((a) => a.appName)).toEqual(
    first.map((a) => (a.appName === 'App 249' ? 'App 249 (kept)' : a.appName)),
  );
});

/**
 * Each row holds a description, a change to the files and a check of the listing after it. The
 * check also gets the catalogue, because icon bytes are read through it.
 */
const changes: [
  string,
  () => Promise<void> | void,
  (apps: InstalledApp[], catalogue: AppCatalogue) => Promise<void> | void,
][] = [
  [
    'an entry edited',
    () => {
      const path = fx.entry(fx.sys2, 'mail.desktop', {
        Type: 'Application',
        Name: 'Post',
        Exec: 'mail',
        Icon: 'mail',
      });
      touchLater(path);
    },
    (apps) => expect(apps.map((a) => a.appName)).toEqual(['Post', 'Maps']),
  ],
  [
    'an entry added',
    () => {
      fx.entry(fx.sys2, 'news.desktop', { Type: 'Application', Name: 'News', Exec: 'news' });
    },
    (apps) => expect(apps.map((a) => a.appName)).toEqual(['Mail', 'Maps', 'News']),
  ],
  [
    'an entry removed',
    () => rmSync(join(fx.sys2, 'applications/maps.desktop')),
    (apps) => expect(apps.map((a) => a.appName)).toEqual(['Mail']),
  ],
  [
    'a user entry shadowing a system one',
    () => {
      // The file name is the same as the system entry's, so the user's entry takes its place: Maps
      // is listed once, under the new name and with systemApp false.
      fx.entry(fx.dataHome, 'maps.desktop', { Type: 'Application', Name: 'My Maps', Exec: 'maps' });
    },
    (apps) =>
      expect(apps.map((a) => [a.appName, a.systemApp])).toEqual([
        ['Mail', true],
        ['My Maps', false],
      ]),
  ],
  [
    'an icon file replaced, as a package update does',
    async () => {
      const path = join(iconDir(), 'mail.png');
      // Written beside the old file and renamed over it, so the path gets a new file and the
      // directory changes too. The test of an icon rewritten in place covers the other case.
      writeFileSync(`${path}.new`, await png(64, [200, 200, 200]));
      renameSync(`${path}.new`, path);
    },
    async (apps, catalogue) =>
      expect((await iconOf(catalogue, apps[0]))?.equals(readFileSync(join(iconDir(), 'mail.png')))).toBe(
        true,
      ),
  ],
  [
    'an icon installed for an entry that had none',
    async () => {
      // The Maps entry has named this icon from the start, so no entry changes here. Maps is
      // second in the listing, hence apps[1] in the check.
      writeFileSync(join(iconDir(), 'maps.png'), await png(64, [0, 0, 200]));
    },
    async (apps, catalogue) =>
      expect((await iconOf(catalogue, apps[1]))?.equals(readFileSync(join(iconDir(), 'maps.png')))).toBe(
        true,
      ),
  ],
  [
    'the program of a TryExec installed',
    () => {
      // The entry was there all along and only its program is new. The execute bits matter, as
      // TryExec asks for a program that can be run.
      fx.write(join(fx.bin, 'fixture-tool'), '#!/bin/sh\n', 0o755);
    },
    (apps) => expect(apps.map((a) => a.appName)).toEqual(['Mail', 'Maps', 'Tool']),
  ],
];

it.each(changes)(
  'lists afresh after %s, in the same process and after a restart',
  async (_what, change, check) => {
    const running = start();
    const before = await running.list(OPTIONS);
    // The change must come after the listing is kept and watching has begun, or the test would not
    // show that a kept listing is given up.
    await running.idle();
    await change();
    const now = await running.list(OPTIONS);
    await check(now, running);
    // Makes sure the change is visible at all. Where an icon is replaced the names stay as they
    // were, so the icon string itself has to differ.
    expect(summary(now)).not.toEqual(summary(before));
    // Nothing waits on idle() after the second listing, so the restart may find the older listing
    // or the newer one in the cache, and must answer rightly from both.
    const restarted = start();
    await check(await restarted.list(OPTIONS), restarted);
  },
);

it('sees, while running, an icon rewritten in place, which leaves its directory as it was', async () => {
  const running = start();
  await running.list(OPTIONS);
  // Watching starts after the answer.
  await running.idle();
  const path = join(iconDir(), 'mail.png');
  const dirTime = statSync(iconDir()).mtimeMs;
  writeFileSync(path, await png(64, [90, 90, 90]));
  // Proves the premise: the directory's time did not move, so looking at directories alone would
  // miss this edit.
  expect(statSync(iconDir()).mtimeMs).toBe(dirTime);
  const now = await running.list(OPTIONS);
  expect((await iconOf(running, now[0]))?.equals(readFileSync(path))).toBe(true);
});

it('sees an entry edited after the answer, before watching began', async () => {
  const running = start();
  await running.list(OPTIONS);
  // Watching starts in a later turn: this edit comes first, and no event will tell of it.
  touchLater(fx.entry(fx.sys2, 'mail.desktop', { Type: 'Application', Name: 'Post', Exec: 'mail' }));
  await running.idle();
  expect((await running.list(OPTIONS)).map((a) => a.appName)).toEqual(['Post', 'Maps']);
});

it('sees, while running, an entry kept elsewhere behind a link, rewritten in place there', async () => {
  const target = fx.write(
    join(fx.root, 'elsewhere/news.desktop'),
    '[Desktop Entry]\nType=Application\nName=News\nExec=news\n',
  );
  symlinkSync(target, join(fx.sys2, 'applications/news.desktop'));
  const running = start();
  const names = async () => (await running.list(OPTIONS)).map((a) => a.appName);
  expect(await names()).toEqual(['Mail', 'Maps', 'News']);
  await running.idle();
  // The write goes to the target, so neither the link nor the applications directory changes, and
  // a watch on that directory alone would stay silent.
  writeFileSync(target, '[Desktop Entry]\nType=Application\nName=Headlines\nExec=news\n');
  // Headlines stays last although it would sort before Mail, so the order does not follow the
  // shown name.
  expect(await names()).toEqual(['Mail', 'Maps', 'Headlines']);
});

it('keeps seeing changes in an application directory that was removed and made again', async () => {
  const running = start();
  const apps = join(fx.sys2, 'applications');
  const names = async () => (await running.list(OPTIONS)).map((a) => a.appName);
  expect(await names()).toEqual(['Mail', 'Maps']);
  // Two rounds are needed: the first shows that the removal is noticed, the second that the
  // directory made anew is watched in its turn.
  for (const name of ['News', 'Notes']) {
    await running.idle();
    rmSync(apps, { recursive: true });
    fx.entry(fx.sys2, `${name.toLowerCase()}.desktop`, { Type: 'Application', Name: name, Exec: 'x' });
    expect(await names()).toEqual([name]);
  }
  // Watched again after the last change: an edit in the new directory is seen too.
  await running.idle();
  fx.entry(fx.sys2, 'notes.desktop', { Type: 'Application', Name: 'Notes 2', Exec: 'x' });
  expect(await names()).toEqual(['Notes 2']);
});
