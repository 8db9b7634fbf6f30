/*
 * Checks the host's links to the desktop and the hardware without touching the real ones. Device
 * state comes from a made-up tree passed as sysClassRoot, and command-line tools are replaced by
 * small scripts in the fixture's bin directory. A test lays out its files and environment first,
 * then starts the host, calls it through the client, and reads the files or logs back to see what
 * changed. Because of that order the host is started inside each test and not in beforeEach.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { TRPCClientError } from '@trpc/client';
import type { AnyRouter } from '@trpc/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventStream, Fixture, startTestHost, type TestHost } from './harness';

let fx: Fixture;
/**
 * Undefined until a test has started its host, so afterEach can also tidy up after a test that
 * failed earlier.
 */
let t: TestHost | undefined;
beforeEach(() => {
  fx = new Fixture();
});
afterEach(async () => {
  await t?.close();
  // Cleared so that the next test, if it fails before starting a host, does not close this one a
  // second time.
  t = undefined;
  await fx.cleanup();
});

describe('battery', () => {
  // Supplies map a device name to its files. The mains adapter is there to be passed over: on its
  // own it gives a null level and the state unknown.
  it.each([
    [
      'a battery that charges',
      { AC: { type: 'Mains' }, BAT0: { type: 'Battery', capacity: '57', status: 'Charging' } },
      57,
      'charging',
    ],
    ['a full one', { BAT1: { type: 'Battery', capacity: '100', status: 'Full' } }, 100, 'full'],
    [
      'one plugged in, not charging',
      { BAT0: { type: 'Battery', capacity: '80', status: 'Not charging' } },
      80,
      'connectedNotCharging',
    ],
    ['no battery at all', { AC: { type: 'Mains' } }, null, 'unknown'],
  ])('reads %s from the power-supply class', async (_what, supplies, level, state) => {
    const root = join(fx.root, 'sys/class/power_supply');
    for (const [name, files] of Object.entries(supplies)) {
      // Ends each value with a newline, as the kernel does, so the host has to trim what it reads.
      for (const [file, value] of Object.entries(files)) fx.write(join(root, name, file), `${value}\n`);
    }
    t = await startTestHost(fx, { sysClassRoot: join(fx.root, 'sys/class') });
    expect(await t.client.query('battery.level')).toBe(level);
    expect(await t.client.query('battery.state')).toBe(state);
  });

  it('streams the state and each change as server-sent events', async () => {
    const root = join(fx.root, 'sys/class/power_supply');
    fx.write(join(root, 'BAT0/type'), 'Battery\n');
    fx.write(join(root, 'BAT0/capacity'), '40\n');
    fx.write(join(root, 'BAT0/status'), 'Discharging\n');
    // A short poll interval, so the change below is noticed within milliseconds and the test does
    // not have to wait.
    t = await startTestHost(fx, { sysClassRoot: join(fx.root, 'sys/class'), pollMs: 20 });
    const stream = await eventStream(t, 'battery.changes');
    expect(stream.contentType).toMatch(/text\/event-stream/);
    // Waits for the first event before changing the file. Without this the host might first read
    // the status after the write, and "discharging" would never be sent.
    await stream.take(1);
    writeFileSync(join(root, 'BAT0/status'), 'Charging\n');
    // The count runs from the start of the stream: take(2) returns the event already seen together
    // with the new one.
    const states = await stream.take(2);
    stream.close();
    expect(states).toEqual([
      { level: 40, state: 'discharging' },
      { level: 40, state: 'charging' },
    ]);
  });
});

describe('wallpaper', () => {
  let server: Server;
  let origin: string;
  beforeEach(async () => {
    server = createServer((_req, res) => res.end(Buffer.from('jpeg bytes')));
    // Port 0 lets the system pick a free port. It is known once the server listens, so origin can
    // be built only after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // A stand-in for GSettings that records what it was asked to set, and knows the schemas
    // listed in gsettings-schemas.json.
    fx.write(
      join(fx.bin, 'gsettings'),
      `#!${process.execPath}
const fs = require('node:fs');
const [command, schema, key] = process.argv.slice(2);
const known = JSON.parse(fs.readFileSync(${JSON.stringify(join(fx.root, 'gsettings-schemas.json'))}, 'utf8'));
if (!known.includes(schema)) { console.error('No such schema “' + schema + '”'); process.exit(1); }
if (command === 'writable') console.log('true');
else fs.appendFileSync(${JSON.stringify(join(fx.root, 'gsettings.log'))}, JSON.stringify(process.argv.slice(2)) + '\\n');
`,
      0o755,
    );
    // By default the desktop schema alone is known, as on a system whose lock screen has no
    // picture of its own. A relative name lands in the fixture root, where the script looks for
    // it.
    fx.write('gsettings-schemas.json', JSON.stringify(['org.gnome.desktop.background']));
    // Points the catalogue at the local server, so the download goes there. It must be set before
    // a test starts its host.
    fx.extraEnv = { ZELVANE_CATALOGUE_BASE_URL: `${origin}/v0/b/walls/o/` };
  });
  afterEach(() => {
    server.close();
  });

  // One JSON array per line, in the order of the calls. The script logs no "writable" question, so
  // these are changes alone, and a missing log means that nothing was set.
  const setCalls = () =>
    existsSync(join(fx.root, 'gsettings.log'))
      ? readFileSync(join(fx.root, 'gsettings.log'), 'utf8')
          .trim()
          .split('\n')
          .map((l) => JSON.parse(l) as string[])
      : [];

  it('sets a downloaded catalogue image as the desktop background', async () => {
    t = await startTestHost(fx);
    // The image has to come through the host's own cache first, because setFromFile refuses paths
    // that are not its downloads.
    const file = (await t.client.mutation('fileCache.getFile', {
      url: `${origin}/v0/b/walls/o/w3-min.jpg?alt=media`,
    })) as {
      path: string;
    };
    expect(readFileSync(file.path, 'utf8')).toBe('jpeg bytes');
    expect(await t.client.mutation('wallpaper.setFromFile', { path: file.path, location: 3 })).toBe(1);
    const uri = `file://${file.path}`;
    // The light and the dark key both get the picture, so it stays when the colour scheme changes.
    // No screensaver call is expected, although location 3 includes the lock screen, because that
    // schema is not listed here.
    expect(setCalls()).toEqual([
      ['set', 'org.gnome.desktop.background', 'picture-uri', uri],
      ['set', 'org.gnome.desktop.background', 'picture-uri-dark', uri],
    ]);
  });

  const HOME = ['org.gnome.desktop.background picture-uri', 'org.gnome.desktop.background picture-uri-dark'];
  const LOCK = ['org.gnome.desktop.screensaver picture-uri'];
  // The columns are location, whether the screensaver schema exists, the expected answer and the
  // keys set. Location 2 without that schema sets nothing and answers 0, while location 3 still
  // sets the desktop and answers 1.
  it.each([
    ['the desktop alone', 1, true, 1, HOME],
    ['the lock screen alone, where it has a picture of its own', 2, true, 1, LOCK],
    ['the lock screen alone, where it has none', 2, false, 0, []],
    ['both, where the lock screen has a picture of its own', 3, true, 1, [...HOME, ...LOCK]],
    ['both, where it has none', 3, false, 1, HOME],
  ] as const)('sets %s', async (_what, location, lockKept, answer, keys) => {
    const schemas = ['org.gnome.desktop.background', ...(lockKept ? ['org.gnome.desktop.screensaver'] : [])];
    // Replaces the list written in beforeEach, before the host starts and can ask about it.
    fx.write('gsettings-schemas.json', JSON.stringify(schemas));
    t = await startTestHost(fx);
    const file = (await t.client.mutation('fileCache.getFile', { url: `${origin}/v0/b/walls/o/w.jpg` })) as {
      path: string;
    };
    expect(await t.client.mutation('wallpaper.setFromFile', { path: file.path, location })).toBe(answer);
    // Drops the command and the address and keeps schema and key. The comparison is ordered, so
    // desktop keys must come before the lock screen's.
    expect(setCalls().map(([, schema, key]) => `${schema} ${key}`)).toEqual(keys);
  });

  it.each(['/etc/passwd', 'relative.jpg'])(
    'refuses a file that is not one of its downloads: %s',
    async (path) => {
      t = await startTestHost(fx);
      const error = await t.client
        .mutation('wallpaper.setFromFile', { path, location: 1 })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TRPCClientError);
      // FORBIDDEN rather than a not-found code: /etc/passwd normally exists, and being readable is
      // not enough.
      expect((error as TRPCClientError<AnyRouter>).data?.code).toBe('FORBIDDEN');
      expect(existsSync(join(fx.root, 'gsettings.log'))).toBe(false);
    },
  );
});

/** Writes a fixture tree of the kernel's device classes: `{ 'rfkill/rfkill0/type': 'wlan' }`. */
function sysClass(files: Record<string, string>): string {
  // Uses the fixture of the running test, so it has to be called inside a test. The returned root
  // goes to the host as sysClassRoot.
  const root = join(fx.root, 'sys/class');
  for (const [path, value] of Object.entries(files)) fx.write(join(root, path), `${value}\n`);
  return root;
}

describe('airplane mode from rfkill', () => {
  // A radio counts as blocked when either soft or hard is 1. ON needs that of every radio, and at
  // least one radio: with none at all the answer is OFF.
  it.each([
    ['no radios', {}, 'OFF'],
    [
      'Wi-Fi and Bluetooth on',
      {
        'rfkill/rfkill0/type': 'wlan',
        'rfkill/rfkill0/soft': '0',
        'rfkill/rfkill0/hard': '0',
        'rfkill/rfkill1/type': 'bluetooth',
        'rfkill/rfkill1/soft': '0',
        'rfkill/rfkill1/hard': '0',
      },
      'OFF',
    ],
    [
      'only Bluetooth blocked',
      {
        'rfkill/rfkill0/type': 'wlan',
        'rfkill/rfkill0/soft': '0',
        'rfkill/rfkill0/hard': '0',
        'rfkill/rfkill1/type': 'bluetooth',
        'rfkill/rfkill1/soft': '1',
        'rfkill/rfkill1/hard': '0',
      },
      'OFF',
    ],
    [
      'every radio blocked, one by its switch',
      {
        'rfkill/rfkill0/type': 'wlan',
        'rfkill/rfkill0/soft': '0',
        'rfkill/rfkill0/hard': '1',
        'rfkill/rfkill1/type': 'bluetooth',
        'rfkill/rfkill1/soft': '1',
        'rfkill/rfkill1/hard': '0',
      },
      'ON',
    ],
  ])('%s → %s', async (_what, files, expected) => {
    t = await startTestHost(fx, { sysClassRoot: sysClass(files) });
    expect(await t.client.query('channels.detectAirplaneMode')).toBe(expected);
  });
});

describe('flashlight and backlight', () => {
  it('switches a flash LED between off and its full brightness', async () => {
    // The Caps Lock light is an LED in the same class, listed to show that the host picks the
    // flash and does not drive just any LED.
    const root = sysClass({
      'leds/input3::capslock/brightness': '0',
      'leds/white:flash/brightness': '0',
      'leds/white:flash/max_brightness': '255',
    });
    t = await startTestHost(fx, { sysClassRoot: root });
    expect(await t.client.mutation('channels.flashlight', { method: 'hasFlashlight' })).toBe(true);
    expect(await t.client.mutation('channels.flashlight', { method: 'lightOn' })).toBe(true);
    // 255 comes from max_brightness, not from the request, which merely says "on".
    expect(readFileSync(join(root, 'leds/white:flash/brightness'), 'utf8')).toBe('255\n');
    expect(await t.client.mutation('channels.flashlight', { method: 'lightOff' })).toBe(true);
    expect(readFileSync(join(root, 'leds/white:flash/brightness'), 'utf8')).toBe('0\n');
    expect(readFileSync(join(root, 'leds/input3::capslock/brightness'), 'utf8')).toBe('0\n');
  });

  it('answers no flashlight, and changes nothing, on a machine without one', async () => {
    const root = sysClass({ 'leds/input3::capslock/brightness': '0' });
    t = await startTestHost(fx, { sysClassRoot: root });
    expect(await t.client.mutation('channels.flashlight', { method: 'hasFlashlight' })).toBe(false);
    // The call is answered with false and not with an error, so a caller can treat a missing flash
    // as an ordinary result.
    expect(await t.client.mutation('channels.flashlight', { method: 'lightOn' })).toBe(false);
    expect(readFileSync(join(root, 'leds/input3::capslock/brightness'), 'utf8')).toBe('0\n');
  });

  it('reads and sets the backlight as a fraction', async () => {
    const root = sysClass({
      'backlight/intel_backlight/brightness': '300',
      'backlight/intel_backlight/max_brightness': '1200',
    });
    t = await startTestHost(fx, { sysClassRoot: root });
    // 300 of 1200 is 0.25. In the other direction, 0.5 of 1200 is written as 600.
    expect(await t.client.query('brightness.current')).toBe(0.25);
    await t.client.mutation('brightness.set', { level: 0.5 });
    expect(readFileSync(join(root, 'backlight/intel_backlight/brightness'), 'utf8')).toBe('600\n');
    expect(await t.client.query('brightness.current')).toBe(0.5);
    // The darkest level keeps the screen lit at its lowest step.
    await t.client.mutation('brightness.set', { level: 0 });
    expect(readFileSync(join(root, 'backlight/intel_backlight/brightness'), 'utf8')).toBe('1\n');
    // 0.0001 of 1200 is 0.12, which would round to 0 and turn the screen off. The lowest step, 1,
    // has to apply to such small levels as well as to an exact 0.
    await t.client.mutation('brightness.set', { level: 0.0001 });
    expect(readFileSync(join(root, 'backlight/intel_backlight/brightness'), 'utf8')).toBe('1\n');
  });

  it('refuses a level outside 0 to 1 and keeps the one set', async () => {
    const root = sysClass({
      'backlight/acpi_video0/brightness': '5',
      'backlight/acpi_video0/max_brightness': '10',
    });
    t = await startTestHost(fx, { sysClassRoot: root });
    await expect(t.client.mutation('brightness.set', { level: 1.5 })).rejects.toThrow();
    // Neither the 15 that 1.5 would give nor the maximum of 10: an invalid level is refused, not
    // clamped.
    expect(readFileSync(join(root, 'backlight/acpi_video0/brightness'), 'utf8')).toBe('5\n');
  });
});

describe('media volume', () => {
  /** A stand-in mixer tool that keeps its level in a file and records its calls. */
  function mixer(name: 'wpctl' | 'pactl', level: string): string {
    // The level is kept as a fraction for both tools, so the tests can read it the same way
    // whichever tool ran.
    const state = join(fx.root, `${name}.level`);
    writeFileSync(state, level);
    // The two tools answer in different forms. For a level of 0.4, wpctl prints the fraction
    // itself, while pactl prints 40% between other figures that the host has to skip.
    const reply =
      name === 'wpctl'
        ? "process.stdout.write('Volume: ' + fs.readFileSync(state, 'utf8') + '\\n')"
        : "process.stdout.write('Volume: front-left: 1 / ' + Math.round(Number(fs.readFileSync(state, 'utf8')) * 100) + '% / -1 dB\\n')";
    // Both take the level as their third argument: wpctl as a fraction stored as it is, pactl as a
    // percentage, so "75%" is stored as 0.75.
    const set =
      name === 'wpctl'
        ? 'fs.writeFileSync(state, args[2])'
        : 'fs.writeFileSync(state, String(Number(args[2].replace("%", "")) / 100))';
    // The first line names Node by its full path, so the script still runs when PATH holds nothing
    // but fx.bin. Mode 0o755 makes it executable.
    fx.write(
      join(fx.bin, name),
      `#!${process.execPath}\nconst fs = require('node:fs');\nconst state = ${JSON.stringify(state)};\nconst args = process.argv.slice(2);\nif (args[0].startsWith('get')) ${reply}; else ${set};\n`,
      0o755,
    );
    return state;
  }

  it.each(['wpctl', 'pactl'] as const)('reads and sets the level through %s', async (tool) => {
    const state = mixer(tool, '0.4');
    // Only the tool of this case is on PATH.
    fx.extraEnv = { PATH: fx.bin };
    t = await startTestHost(fx);
    // Compared with a tolerance, since the level may pass through whole percents and
    // floating-point division on its way.
    expect(await t.client.query('volume.get')).toBeCloseTo(0.4, 3);
    await t.client.mutation('volume.set', { level: 0.75 });
    expect(Number(readFileSync(state, 'utf8'))).toBeCloseTo(0.75, 2);
    expect(await t.client.query('volume.get')).toBeCloseTo(0.75, 2);
  });

  it('answers no volume without a mixer', async () => {
    fx.extraEnv = { PATH: fx.bin };
    t = await startTestHost(fx);
    expect(await t.client.query('volume.get')).toBeNull();
  });
});

describe('url launcher', () => {
  it('can open web and mail addresses while xdg-open is on the PATH, nothing else', async () => {
    fx.extraEnv = { PATH: fx.bin };
    t = await startTestHost(fx);
    // An ordinary web address, refused here because there is no xdg-open to hand it to. The same
    // kind of address is accepted further down, once the script exists.
    expect(await t.client.query('urlLauncher.canLaunch', { url: 'https://a.example/' })).toBe(false);
    // Closed by hand because t is about to be replaced, and afterEach closes just the host that t
    // holds at the end.
    await t.close();
    // The script does nothing but succeed. canLaunch is a question, so the test needs the program
    // to be found and not to open anything.
    fx.write(join(fx.bin, 'xdg-open'), '#!/bin/sh\nexit 0\n', 0o755);
    t = await startTestHost(fx);
    const answers = [];
    for (const url of [
      'https://a.example/x?y=1',
      'http://a.example/',
      'mailto:a@a.example',
      'file:///etc/passwd',
      'javascript:alert(1)',
    ])
      answers.push(await t.client.query('urlLauncher.canLaunch', { url }));
    // Same order as the addresses: https, http and mailto pass, while file and javascript are
    // refused although xdg-open is present.
    expect(answers).toEqual([true, true, true, false, false]);
  });
});
