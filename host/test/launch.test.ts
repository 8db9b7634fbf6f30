/*
 * Checks which programs the host starts for desktop entries, with what arguments, and when it must
 * start none. Entries in the fixture run a small script that writes its arguments, directory and
 * remaining settings to a marker file, which the tests wait for or expect to be absent. The order
 * matters throughout: the host opens only entries that it has already handed out in a listing, so
 * tests list first except where they check that very rule.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { eventually, Fixture, startTestHost, type TestHost } from './harness';

let fx: Fixture;
let t: TestHost;
beforeEach(async () => {
  // In the script below, argv[2] is the file to write and everything from argv[3] on is recorded,
  // so the marker path itself never shows up among the recorded arguments.
  fx = new Fixture();
  // A real program that records what it was given and where it ran.
  fx.write(
    join(fx.bin, 'record-args'),
    // Written whole under another name, then renamed, so a reader never sees half of it.
    `#!${process.execPath}\nconst fs = require('node:fs');\nfs.writeFileSync(process.argv[2] + '.part', JSON.stringify({ args: process.argv.slice(3), cwd: process.cwd(), keys: Object.keys(process.env).filter((k) => k.startsWith('ZELVANE_')) }));\nfs.renameSync(process.argv[2] + '.part', process.argv[2]);\n`,
    0o755,
  );
  // No system bus: Wi-Fi cannot be switched here.
  fx.extraEnv = {
    ZELVANE_NEWS_API_KEY: 'news-key-secret',
    DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${fx.root}/no-such-bus`,
  };
  // Started after the settings are in place, so the host really holds a ZELVANE_ key that a
  // launched program could inherit.
  t = await startTestHost(fx);
});
afterEach(async () => {
  await t.close();
  await fx.cleanup();
});

const LIST = { includeSystemApps: true, withIcon: false, onlyAppsWithLaunchIntent: true };
/**
 * A function and not a constant, because the fixture and its root change with each test.
 */
const marker = () => join(fx.root, 'marker.json');

/**
 * Undefined means not written yet, which lets eventually() go on waiting and lets other tests
 * assert that nothing ran.
 */
function recorded(): { args: string[]; cwd: string; keys: string[] } | undefined {
  return existsSync(marker()) ? JSON.parse(readFileSync(marker(), 'utf8')) : undefined;
}

it('starts a listed entry’s program with its arguments, in the home directory, without our settings', async () => {
  fx.entry(fx.sys2, 'rec.desktop', {
    Type: 'Application',
    Name: 'Recorder',
    Exec: `record-args ${marker()} "two words" %U --x`,
  });
  await t.client.query('installedApps.getInstalledApps', LIST);
  expect(await t.client.mutation('installedApps.openApp', { packageName: 'rec.desktop' })).toBe(true);
  const run = await eventually(recorded, 'the launched program');
  // The quoted words stay one argument and %U disappears, as no address was given. The empty keys
  // show that the host's own settings were taken out of the environment.
  expect(run).toEqual({ args: ['two words', '--x'], cwd: fx.home, keys: [] });
});

it('hands shell syntax in Exec to the program as plain words and runs no shell', async () => {
  // This file can only appear if something ran one of the touch commands.
  const pwned = join(fx.home, 'pwned');
  fx.entry(fx.sys2, 'evil.desktop', {
    Type: 'Application',
    Name: 'Evil',
    Exec: `record-args ${marker()} ; touch ${pwned} && $(touch ${pwned}) | \`touch ${pwned}\``,
  });
  await t.client.query('installedApps.getInstalledApps', LIST);
  expect(await t.client.mutation('installedApps.openApp', { packageName: 'evil.desktop' })).toBe(true);
  const run = await eventually(recorded, 'the launched program');
  // Exec is split at spaces and nothing else is interpreted, so $(touch and the path with its
  // closing bracket arrive as two separate words.
  expect(run.args).toEqual([';', 'touch', pwned, '&&', `$(touch`, `${pwned})`, '|', '`touch', `${pwned}\``]);
  expect(existsSync(pwned)).toBe(false);
});

it('refuses an id it never listed, even one that exists on disk, and starts nothing', async () => {
  fx.entry(fx.sys2, 'rec.desktop', {
    Type: 'Application',
    Name: 'Recorder',
    Exec: `record-args ${marker()}`,
  });
  // NoDisplay keeps this one out of the listing, though its file is there and could be started.
  fx.entry(fx.sys2, 'quiet.desktop', {
    Type: 'Application',
    Name: 'Quiet',
    NoDisplay: 'true',
    Exec: `record-args ${marker()}`,
  });
  // Listed before it existed, so never handed out.
  expect(await t.client.mutation('installedApps.openApp', { packageName: 'rec.desktop' })).toBe(false);
  // From here on rec.desktop is listed, so the ids below that merely contain its name show that
  // the match must be exact.
  await t.client.query('installedApps.getInstalledApps', LIST);
  for (const packageName of [
    'quiet.desktop',
    '../../applications/rec.desktop',
    '/usr/bin/touch',
    'rec.desktop; touch x',
  ]) {
    expect(await t.client.mutation('installedApps.openApp', { packageName })).toBe(false);
  }
  expect(recorded()).toBeUndefined();
  // One refusal before the listing and four in the loop make five.
  expect(t.logs.filter((l) => l.includes('never listed')).length).toBe(5);
});

it('logs a program that cannot be started and answers false', async () => {
  fx.entry(fx.sys2, 'gone.desktop', {
    Type: 'Application',
    Name: 'Gone',
    Exec: 'zelvane-no-such-program --x',
  });
  await t.client.query('installedApps.getInstalledApps', LIST);
  expect(await t.client.mutation('installedApps.openApp', { packageName: 'gone.desktop' })).toBe(false);
  // The caller learns no more than false, so the reason has to be in the log.
  expect(t.logs.some((l) => l.startsWith('could not open gone.desktop'))).toBe(true);
  // Nothing ran: the home holds only the host's own cache.
  expect(readdirSync(fx.home).filter((name) => name !== '.cache')).toEqual([]);
});

it('answers false, not an error, for entries listed without the launch filter that cannot start', async () => {
  fx.write(join(fx.bin, 'tool'), '#!/bin/sh\n', 0o755);
  // Node refuses to spawn with a NUL byte in an argument and throws at once, which must still end
  // as false. The Path of path.desktop below tests the same for the working directory.
  fx.entry(fx.sys2, 'nul.desktop', { Type: 'Application', Name: 'Nul', Exec: `record-args ${marker()}\0x` });
  // The quote is never closed, so no command line can be read from it.
  fx.entry(fx.sys2, 'quote.desktop', {
    Type: 'Application',
    Name: 'Quote',
    Exec: `record-args "${marker()}`,
  });
  // There is no Exec at all, only activation over the bus.
  fx.entry(fx.sys2, 'bus.desktop', { Type: 'Application', Name: 'Bus', DBusActivatable: 'true' });
  fx.entry(fx.sys2, 'path.desktop', {
    Type: 'Application',
    Name: 'Path',
    Exec: `record-args ${marker()}`,
    Path: '/tmp\0x',
  });
  fx.entry(fx.sys2, 'gone.desktop', {
    Type: 'Application',
    Name: 'Gone',
    Hidden: 'true',
    Exec: `record-args ${marker()}`,
  });
  // With the launch filter off, entries that cannot start are listed too, so these ids pass the
  // check for listed ones and reach the launch itself.
  const listed = (await t.client.query('installedApps.getInstalledApps', {
    ...LIST,
    onlyAppsWithLaunchIntent: false,
  })) as { packageName: string }[];
  // A file that counts as deleted is never listed.
  expect(listed.map((a) => a.packageName)).toEqual([
    'bus.desktop',
    'nul.desktop',
    'path.desktop',
    'quote.desktop',
  ]);
  // Four were listed and fail at starting; gone.desktop was not listed. The answer is the same for
  // both.
  for (const packageName of ['nul.desktop', 'quote.desktop', 'bus.desktop', 'path.desktop', 'gone.desktop']) {
    expect(await t.client.mutation('installedApps.openApp', { packageName })).toBe(false);
  }
  expect(recorded()).toBeUndefined();
});

it('opens the listed Wi-Fi settings when Wi-Fi cannot be switched', async () => {
  fx.entry(fx.sys2, 'org.gnome.Settings.desktop', {
    Type: 'Application',
    Name: 'Settings',
    Exec: `record-args ${marker()}`,
  });
  await t.client.query('installedApps.getInstalledApps', LIST);
  // False means that Wi-Fi was not switched. The settings application is started all the same.
  expect(await t.client.mutation('wifi.setEnabled', { enabled: true })).toBe(false);
  // The entry's Exec gives nothing after the marker path, so this argument was added by the host
  // to open the right panel.
  expect((await eventually(recorded, 'the settings application')).args).toEqual(['wifi']);
});

it('starts the listed application of the kind for the control centre’s screens, else starts nothing', async () => {
  // Present on disk before any listing, so never handed out: nothing may start it.
  fx.entry(fx.sys2, 'org.gnome.Settings.desktop', {
    Type: 'Application',
    Name: 'Settings',
    Exec: `record-args ${marker()}`,
  });
  await t.client.mutation('systemSettings.open', { screen: 'airplaneMode' });
  await t.client.mutation('intents.startActivity', { action: 'android.intent.action.SET_ALARM' });
  // Something that does not happen cannot be waited for, so a program started by mistake gets 200
  // ms to leave its marker.
  await new Promise((r) => setTimeout(r, 200));
  expect(recorded()).toBeUndefined();

  await t.client.query('installedApps.getInstalledApps', LIST);
  await t.client.mutation('systemSettings.open', { screen: 'airplaneMode' });
  // Airplane mode leads to the same panel as Wi-Fi.
  expect((await eventually(recorded, 'the settings application')).args).toEqual(['wifi']);

  for (const [categories, intent] of [
    ['Utility;Clock;', { action: 'android.intent.action.SET_ALARM' }],
    ['Office;Calendar;', { action: 'action_view', data: 'content://com.android.calendar/time' }],
    ['AudioVideo;Video;Recorder;', { action: 'android.media.action.IMAGE_CAPTURE' }],
  ] as const) {
    // Each kind writes to a file of its own, since the marker was already written by the settings
    // application and would prove nothing.
    const out = join(fx.root, `${categories}.json`);
    // The lengths are 14, 16 and 26, which gives three different ids. Earlier entries stay, so by
    // the last round the host has to choose among all three kinds.
    fx.entry(fx.sys2, `kind-${categories.length}.desktop`, {
      Type: 'Application',
      Name: 'Kind',
      Categories: categories,
      Exec: `record-args ${out}`,
    });
    // Listed again in each round, because the entry just written has not been handed out yet.
    await t.client.query('installedApps.getInstalledApps', LIST);
    await t.client.mutation('intents.startActivity', intent);
    await eventually(() => (existsSync(out) ? true : undefined), `the ${categories} application`);
  }
});
