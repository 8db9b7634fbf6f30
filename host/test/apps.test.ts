/*
 * Checks how an app catalogue turns desktop entry files on disk into the launcher's list of
 * installed apps. Tests write entries into a throwaway fixture tree, build a catalogue over it,
 * list with some options and compare what comes back. The fixture and the log array are shared by
 * the tests but replaced before each one, so entries have to be written before the listing that
 * should see them. Besides plain listing, the cases cover which directory wins an id, what counts
 * as launchable, category mapping, and damaged entries that must not take the others down.
 */
import { join } from 'node:path';
import { APP_CATEGORIES, type InstalledApp } from '@zelvane/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppCatalogue } from '../src/desktop/apps';
import { CATEGORY_TABLE, categoryOf } from '../src/desktop/categories';
import { displayText } from '../src/desktop/desktop_entry';
import { catalogueFor, Fixture, iconOf } from './harness';

/**
 * The widest listing that still demands a launchable entry. Tests spread it and override one
 * option, so a difference in the result comes from that option alone.
 */
const ALL = { includeSystemApps: true, withIcon: false, onlyAppsWithLaunchIntent: true };

let fx: Fixture;
let logs: string[];
beforeEach(() => {
  fx = new Fixture();
  logs = [];
});
afterEach(() => fx.cleanup());

/**
 * Call this after `beforeEach` has run, since it takes the current `fx`. Log lines land in `logs`,
 * where the tests about unreadable and faulty entries look for them.
 */
function catalogue(): AppCatalogue {
  return catalogueFor(fx, { log: (line) => logs.push(line) });
}

const names = (apps: InstalledApp[]) => apps.map((a) => [a.packageName, a.appName]);

describe('desktop entries found', () => {
  it('lets the first data directory win for an id and names subfolder entries with "-"', async () => {
    fx.entry(fx.dataHome, 'mail.desktop', { Type: 'Application', Name: 'Mail (mine)', Exec: 'mail' });
    fx.entry(fx.sys1, 'mail.desktop', { Type: 'Application', Name: 'Mail (local)', Exec: 'mail' });
    fx.entry(fx.sys1, 'maps.desktop', { Type: 'Application', Name: 'Maps (local)', Exec: 'maps' });
    fx.entry(fx.sys2, 'maps.desktop', { Type: 'Application', Name: 'Maps (system)', Exec: 'maps' });
    // The subfolder becomes part of the id: `kde/konsole.desktop` is expected as
    // `kde-konsole.desktop`.
    fx.entry(fx.sys2, 'kde/konsole.desktop', { Type: 'Application', Name: 'Konsole', Exec: 'konsole' });
    fx.entry(fx.sys2, 'notes.desktop', { Type: 'Application', Name: 'Notes', Exec: 'notes' });
    const apps = await catalogue().list(ALL);
    expect(names(apps)).toEqual([
      ['kde-konsole.desktop', 'Konsole'],
      ['mail.desktop', 'Mail (mine)'],
      ['maps.desktop', 'Maps (local)'],
      ['notes.desktop', 'Notes'],
    ]);
    // In the order of the list above: only Mail, won by the user's data directory, is not a system
    // app. Maps exists in both system directories and stays one.
    expect(apps.map((a) => a.systemApp)).toEqual([true, false, true, true]);
    // The path must belong to the entry that won, not to the one of the same id it shadows.
    expect(apps[1]?.apkFilePath).toBe(join(fx.dataHome, 'applications/mail.desktop'));
  });

  it('keeps only the user’s own entries without "include system applications"', async () => {
    fx.entry(fx.dataHome, 'mine.desktop', { Type: 'Application', Name: 'Mine', Exec: 'mine' });
    fx.entry(fx.sys2, 'theirs.desktop', { Type: 'Application', Name: 'Theirs', Exec: 'theirs' });
    const apps = await catalogue().list({ ...ALL, includeSystemApps: false });
    expect(names(apps)).toEqual([['mine.desktop', 'Mine']]);
  });

  it('lists only applications and skips entries without a name', async () => {
    fx.entry(fx.sys2, 'link.desktop', { Type: 'Link', Name: 'Link', URL: 'https://example.org' });
    fx.entry(fx.sys2, 'dir.desktop', { Type: 'Directory', Name: 'Dir' });
    fx.entry(fx.sys2, 'nameless.desktop', { Type: 'Application', Exec: 'x' });
    // Lies in the same directory but lacks the `.desktop` suffix, and must not show up as an app.
    fx.write(join(fx.sys2, 'applications/readme.txt'), 'not an entry');
    fx.entry(fx.sys2, 'ok.desktop', { Type: 'Application', Name: 'OK', Exec: 'ok' });
    expect(names(await catalogue().list(ALL))).toEqual([['ok.desktop', 'OK']]);
  });

  it('fills the record from the entry and the file', async () => {
    fx.entry(fx.sys2, 'v.desktop', {
      Type: 'Application',
      Name: 'Versioned',
      'Name[en_US]': 'Versioned\\sUS',
      Exec: 'v',
      Version: '1.5',
      'X-AppVersion': '2.4.1',
      Categories: 'Office;Email;',
    });
    // Carries `Version` but no `X-AppVersion`, which shows below that `Version` is never taken for
    // the app's own version: `versionName` stays undefined.
    fx.entry(fx.sys2, 'plain.desktop', { Type: 'Application', Name: 'Plain', Exec: 'p', Version: '1.0' });
    const [plain, v] = await catalogue().list(ALL);
    // The `en_US` name beats the plain one and its `\s` is read as a space. Email decides the
    // category: `Office;Email;` gives social, although other Office entries give productivity.
    expect(v).toMatchObject({
      appName: 'Versioned US',
      versionName: '2.4.1',
      category: 'social',
      enabled: true,
    });
    expect(plain?.versionName).toBeUndefined();
    expect(plain?.category).toBeUndefined();
    expect(plain?.updateTimeMillis).toBeGreaterThan(Date.now() - 60_000);
    // File times can carry fractions of a millisecond, so the record has to hold a whole number.
    expect(Number.isInteger(plain?.installTimeMillis)).toBe(true);
  });
});

describe('the launch-entry option', () => {
  // What the option lists, and what is listed without it (every entry that does not count as
  // deleted).
  const cases: [string, Record<string, string>, boolean, boolean?][] = [
    ['a plain entry', {}, true],
    ['NoDisplay', { NoDisplay: 'true' }, false],
    ['Hidden (counts as deleted)', { Hidden: 'true' }, false, false],
    ['OnlyShowIn another desktop', { OnlyShowIn: 'KDE;XFCE;' }, false],
    ['OnlyShowIn this desktop', { OnlyShowIn: 'KDE;GNOME;' }, true],
    ['NotShowIn this desktop', { NotShowIn: 'GNOME;' }, false],
    ['NotShowIn another desktop', { NotShowIn: 'KDE;' }, true],
    ['TryExec not found', { TryExec: 'zelvane-no-such-program' }, false],
    ['TryExec found on PATH', { TryExec: 'fixture-tool' }, true],
    ['TryExec absolute, not executable', { TryExec: '@bin/plain-file' }, false],
    ['TryExec absolute, executable', { TryExec: '@bin/fixture-tool' }, true],
    ['TryExec with a NUL', { TryExec: '@bin/fixture-tool\0x' }, false],
    ['no Exec', { Exec: '' }, false],
    ['an Exec with an unterminated quote', { Exec: 'app "two words' }, false],
    ['an Exec with a NUL', { Exec: 'app\0 --x' }, false],
    ['D-Bus activatable without Exec', { Exec: '', DBusActivatable: 'true' }, false],
    ['D-Bus activatable with Exec', { DBusActivatable: 'true' }, true],
  ];

  // Rows with three members leave `listedWithout` at true. Only the Hidden row sets it to false,
  // because a deleted entry stays out whatever the option says.
  it.each(cases)('%s', async (_what, extra, listed, listedWithout = true) => {
    // The two files differ in their mode bits as well as their text: 0o755 makes the first a valid
    // TryExec target, 0o644 makes the second fail although it exists.
    fx.write(join(fx.bin, 'fixture-tool'), '#!/bin/sh\n', 0o755);
    fx.write(join(fx.bin, 'plain-file'), 'text', 0o644);
    const lines = Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, v.replace('@bin', fx.bin)]));
    // `lines` is spread last so that a row can replace the defaults; `Exec: ''` thereby removes
    // the working command.
    fx.entry(fx.sys2, 'app.desktop', { Type: 'Application', Name: 'App', Exec: 'app', ...lines });
    const cat = catalogue();
    expect((await cat.list(ALL)).length).toBe(listed ? 1 : 0);
    expect((await cat.list({ ...ALL, onlyAppsWithLaunchIntent: false })).length).toBe(listedWithout ? 1 : 0);
  });

  // The id has to be settled before hidden entries are dropped. In the other order the user's
  // entry would vanish first and the system one would reappear.
  it('a hidden entry of the user hides the system one of the same id', async () => {
    fx.entry(fx.dataHome, 'app.desktop', { Type: 'Application', Name: 'App', Hidden: 'true' });
    fx.entry(fx.sys2, 'app.desktop', { Type: 'Application', Name: 'App', Exec: 'app' });
    expect(await catalogue().list(ALL)).toEqual([]);
  });
});

describe('categories', () => {
  it.each([
    ['Game;ArcadeGame;', 'game'],
    ['AudioVideo;Audio;Player;', 'audio'],
    ['Music;', 'audio'],
    ['AudioVideo;Video;', 'video'],
    ['Graphics;2DGraphics;', 'image'],
    ['Photography;', 'image'],
    ['Network;Chat;', 'social'],
    ['Network;InstantMessaging;', 'social'],
    ['Office;Email;', 'social'],
    ['Network;News;', 'news'],
    ['Network;Feed;', 'news'],
    ['Utility;Maps;', 'maps'],
    ['Office;WordProcessor;', 'productivity'],
    ['Office;Calendar;', 'productivity'],
    ['Development;IDE;', undefined],
    ['AudioVideo;', undefined],
    ['', undefined],
  ])('%s → %s', (categories, expected) => {
    // The trailing semicolon leaves an empty last piece, which the filter removes; the empty
    // string becomes an empty list.
    expect(categoryOf(categories.split(';').filter(Boolean))).toBe(expected);
  });

  it('names every category once', () => {
    const all = CATEGORY_TABLE.flatMap(([, names]) => names);
    // A set drops repeats, so equal sizes mean no name stands in two rows or twice in one.
    expect(new Set(all).size).toBe(all.length);
    // One row per category of the launcher, in the platform's code order.
    expect(CATEGORY_TABLE.map(([c]) => c)).toEqual([...APP_CATEGORIES]);
  });
});

it('leaves out an entry it cannot read, with a log line, and lists the rest', async () => {
  const { symlinkSync } = await import('node:fs');
  fx.entry(fx.sys2, 'fine.desktop', { Type: 'Application', Name: 'Fine', Exec: 'x' });
  // The link's target is never created: the directory shows the name, but opening it fails.
  symlinkSync(join(fx.root, 'nowhere.desktop'), join(fx.sys2, 'applications/broken.desktop'));
  const apps = await catalogue().list(ALL);
  expect(apps.map((a) => a.packageName)).toEqual(['fine.desktop']);
  expect(logs.some((l) => l.includes('broken.desktop'))).toBe(true);
});

describe('one bad entry costs that entry at most', () => {
  const WITH_ICONS = { ...ALL, withIcon: true };

  it.each([
    ['a name starting with a control character', { Name: '\x01Tool' }, '\x01Tool'],
    ['a name starting with U+FFFE', { Name: '\uFFFETool' }, '\uFFFETool'],
    ['a name starting with U+FFFF', { Name: '\uFFFFTool' }, '\uFFFFTool'],
    ['a NUL in an absolute TryExec path', { TryExec: '/usr/bin/tool\0x' }, undefined],
    ['a NUL in an absolute Icon path', { Icon: '/usr/share/icons/a\0.png' }, 'Bad'],
    ['a NUL in Exec', { Exec: 'bad\0' }, undefined],
  ])('%s', async (_what, lines, shownAs) => {
    fx.entry(fx.sys2, 'bad.desktop', { Type: 'Application', Name: 'Bad', Exec: 'bad', ...lines });
    fx.entry(fx.sys2, 'good.desktop', { Type: 'Application', Name: 'Good', Exec: 'good' });
    // The last option set lists unlaunchable entries too; for rows without an expected name it
    // asserts nothing about the bad entry, only that the good one survives.
    for (const options of [WITH_ICONS, ALL, { ...WITH_ICONS, onlyAppsWithLaunchIntent: false }]) {
      const cat = catalogue();
      const apps = await cat.list(options);
      expect(apps.map((a) => a.packageName)).toContain('good.desktop');
      for (const app of apps) {
        // Bytes 1 to 3 of a PNG file spell its name after a non-ASCII first byte. A missing icon
        // yields undefined here and fails the comparison.
        if (options.withIcon) expect((await iconOf(cat, app))?.subarray(1, 4).toString()).toBe('PNG');
        else expect(app.icon).toBe('');
      }
      const bad = apps.find((a) => a.packageName === 'bad.desktop');
      // Where the entry can be started, it is listed, with a drawn icon of its own.
      if (shownAs !== undefined) expect(bad?.appName).toBe(displayText(shownAs));
      else if (options.onlyAppsWithLaunchIntent) expect(bad).toBeUndefined();
    }
  });

  it('drops control characters from names and versions', async () => {
    fx.entry(fx.sys2, 'c.desktop', {
      Type: 'Application',
      Name: 'Con\0tr\x07ol\\tled\\nName',
      'X-AppVersion': '1.0\x1b[31m',
      Exec: 'c',
    });
    fx.entry(fx.sys2, 'empty.desktop', { Type: 'Application', Name: '\x01\x02', Exec: 'c' });
    const apps = await catalogue().list(ALL);
    // `\0` and `\x07` vanish without a gap, while the escaped tab and newline each become a space.
    // From the version only the escape character goes, so `[31m` remains. The second entry has
    // nothing left of its name and is not listed.
    expect(apps.map((a) => [a.appName, a.versionName])).toEqual([['Control led Name', '1.0[31m']]);
  });

  it('logs an entry’s fault once while its file stays the same', async () => {
    const broken = fx.write('icons/broken.svg', '<svg this is not');
    fx.entry(fx.sys2, 'bad.desktop', { Type: 'Application', Name: 'Bad', Exec: 'bad', Icon: broken });
    // One catalogue serves all three rounds, so the single log line expected at the end covers
    // repeated listings.
    const cat = catalogue();
    for (let i = 0; i < 3; i++) {
      // Each new entry makes the next listing a fresh one.
      fx.entry(fx.sys2, `more${i}.desktop`, { Type: 'Application', Name: `More ${i}`, Exec: 'm' });
      const apps = await cat.list({ ...ALL, withIcon: true });
      // The bad entry plus one more per round: 2, 3, then 4. It stays listed despite its broken
      // icon.
      expect(apps.length).toBe(2 + i);
      // Drawn, from the name, when the page fetches it.
      expect(await iconOf(cat, apps[0])).toBeDefined();
    }
    // The joined log is the failure message, so a wrong count shows which lines were written.
    expect(
      logs.filter((l) => l.includes('bad.desktop')),
      logs.join('\n'),
    ).toHaveLength(1);
  });
});
