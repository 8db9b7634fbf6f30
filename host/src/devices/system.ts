import { execFile, spawn } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BatteryInfo, BatteryState } from '@zelvane/contract';
import { ProgramFinder } from '../desktop/programs.js';

async function readTrim(path: string): Promise<string | undefined> {
  try {
    return (await readFile(path, 'utf8')).trim();
  } catch {
    return undefined;
  }
}

const STATUS: Record<string, BatteryState> = {
  Charging: 'charging',
  Discharging: 'discharging',
  Full: 'full',
  'Not charging': 'connectedNotCharging',
};

/**
 * Battery level and status from the kernel's power-supply class; a machine without one has no
 * level and says "unknown".
 */
export class Battery {
  constructor(private readonly root = '/sys/class/power_supply') {}

  private async battery(): Promise<string | undefined> {
    let names: string[];
    try {
      names = (await readdir(this.root)).sort();
    } catch {
      return undefined;
    }
    for (const name of names) {
      if ((await readTrim(join(this.root, name, 'type'))) === 'Battery') return join(this.root, name);
    }
    return undefined;
  }

  async level(): Promise<number | null> {
    const dir = await this.battery();
    const text = dir ? await readTrim(join(dir, 'capacity')) : undefined;
    const value = text ? Number(text) : Number.NaN;
    return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : null;
  }

  async state(): Promise<BatteryState> {
    const dir = await this.battery();
    const status = dir ? await readTrim(join(dir, 'status')) : undefined;
    return (status && STATUS[status]) || 'unknown';
  }

  /** The level and state now, then each change of either, looked at every `intervalMs` until `signal` aborts. */
  async *changes(intervalMs: number, signal?: AbortSignal): AsyncGenerator<BatteryInfo> {
    const reading = async () => JSON.stringify({ level: await this.level(), state: await this.state() });
    for await (const text of pollChanges(reading, intervalMs, signal)) yield JSON.parse(text) as BatteryInfo;
  }
}

const EXTERNAL_SCHEMES = ['http:', 'https:', 'mailto:'];

/** Whether `openExternal` can open the address: a scheme it takes, and `xdg-open` on the PATH. */
export async function canOpenExternal(url: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  return EXTERNAL_SCHEMES.includes(new URL(url).protocol) && new ProgramFinder(env.PATH).exists('xdg-open');
}

/** Opens a web address in the user's default browser through `xdg-open`, without a shell. */
export function openExternal(url: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  const parsed = new URL(url);
  if (!EXTERNAL_SCHEMES.includes(parsed.protocol)) return Promise.resolve(false);
  return new Promise((resolve) => {
    const child = spawn('xdg-open', [parsed.href], { detached: true, stdio: 'ignore', env });
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
    child.once('error', () => resolve(false));
  });
}

function gsettings(args: string[], env: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((resolve) => {
    execFile('gsettings', args, { env, timeout: 5000 }, (error) => resolve(!error));
  });
}

const BACKGROUND = 'org.gnome.desktop.background';
const LOCK_SCREEN = 'org.gnome.desktop.screensaver';

/**
 * The desktop's background through GSettings, as GNOME and its relatives keep it: 1 the desktop,
 * 2 the lock screen, 3 both. The lock screen is set only where the desktop keeps a picture of its
 * own for it; elsewhere asking for it alone sets nothing and answers false. With 3 the answer is
 * the desktop's.
 */
export async function setDesktopWallpaper(
  path: string,
  location: 1 | 2 | 3,
  env: NodeJS.ProcessEnv,
): Promise<boolean> {
  const uri = pathToFileURL(path).href;
  let home = false;
  if (location !== 2) {
    home = await gsettings(['set', BACKGROUND, 'picture-uri', uri], env);
    if (home) await gsettings(['set', BACKGROUND, 'picture-uri-dark', uri], env);
  }
  let lock = false;
  if (
    location !== 1 &&
    (await run('gsettings', ['writable', LOCK_SCREEN, 'picture-uri'], env))?.trim() === 'true'
  ) {
    lock = await gsettings(['set', LOCK_SCREEN, 'picture-uri', uri], env);
  }
  return location === 2 ? lock : home;
}

async function listDir(path: string): Promise<string[]> {
  try {
    return (await readdir(path)).sort();
  } catch {
    return [];
  }
}

async function writeValue(path: string, value: string): Promise<boolean> {
  try {
    await writeFile(path, value);
    return true;
  } catch {
    return false;
  }
}

/** Airplane mode as the kernel's rfkill switches tell it: on while every radio is blocked. */
export async function airplaneMode(root: string): Promise<'ON' | 'OFF'> {
  const dir = join(root, 'rfkill');
  const radios: boolean[] = [];
  for (const name of await listDir(dir)) {
    const type = await readTrim(join(dir, name, 'type'));
    if (!type || !['wlan', 'bluetooth', 'wwan', 'all'].includes(type)) continue;
    const soft = await readTrim(join(dir, name, 'soft'));
    const hard = await readTrim(join(dir, name, 'hard'));
    radios.push(soft === '1' || hard === '1');
  }
  return radios.length > 0 && radios.every(Boolean) ? 'ON' : 'OFF';
}

/** A LED of the LED class that is a camera flash or torch, if the machine has one. */
export async function flashLed(root: string): Promise<string | undefined> {
  const dir = join(root, 'leds');
  const name = (await listDir(dir)).find((n) => /flash|torch/i.test(n));
  return name && join(dir, name);
}

/** Switches the flash LED; answers whether the light is now in the state asked for. */
export async function switchFlash(root: string, on: boolean): Promise<boolean> {
  const led = await flashLed(root);
  if (!led) return false;
  const max = on ? ((await readTrim(join(led, 'max_brightness'))) ?? '1') : '0';
  return writeValue(join(led, 'brightness'), `${max}\n`);
}

/** The screen's backlight through the backlight class, as a fraction from 0 to 1. */
export class Backlight {
  constructor(private readonly root: string) {}

  private async device(): Promise<string | undefined> {
    const dir = join(this.root, 'backlight');
    const name = (await listDir(dir))[0];
    return name && join(dir, name);
  }

  /** 1 on a machine without a backlight of its own, as an external screen at full light. */
  async current(): Promise<number> {
    const dev = await this.device();
    if (!dev) return 1;
    const value = Number(await readTrim(join(dev, 'brightness')));
    const max = Number(await readTrim(join(dev, 'max_brightness')));
    return max > 0 && Number.isFinite(value) ? Math.min(1, Math.max(0, value / max)) : 1;
  }

  /**
   * Answers whether the level was written; the file may be the administrator's only. The darkest
   * level is the lowest step that still lights the screen: 0 turns many panels off.
   */
  async set(level: number): Promise<boolean> {
    const dev = await this.device();
    if (!dev) return false;
    const max = Number(await readTrim(join(dev, 'max_brightness')));
    if (!(max > 0)) return false;
    const step = Math.max(1, Math.round(Math.min(1, Math.max(0, level)) * max));
    return writeValue(join(dev, 'brightness'), `${step}\n`);
  }
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile(program, args, { env, timeout: 5000 }, (error, stdout) => resolve(error ? undefined : stdout));
  });
}

/**
 * The media volume of the default output through PipeWire's `wpctl`, or PulseAudio's `pactl`
 * where PipeWire is not there. A machine with neither has no media volume.
 */
export class MediaVolume {
  constructor(private readonly env: NodeJS.ProcessEnv) {}

  async get(): Promise<number | undefined> {
    const wp = await run('wpctl', ['get-volume', '@DEFAULT_AUDIO_SINK@'], this.env);
    const wpLevel = wp && /Volume:\s*([\d.]+)/.exec(wp)?.[1];
    // A muted output is silent, whatever level it keeps for later.
    if (wpLevel) return wp.includes('[MUTED]') ? 0 : Math.min(1, Math.max(0, Number(wpLevel)));
    const pa = await run('pactl', ['get-sink-volume', '@DEFAULT_SINK@'], this.env);
    const paLevel = pa && /(\d+)%/.exec(pa)?.[1];
    return paLevel ? Math.min(1, Math.max(0, Number(paLevel) / 100)) : undefined;
  }

  async set(level: number): Promise<boolean> {
    const fraction = Math.min(1, Math.max(0, level));
    if (
      (await run('wpctl', ['set-volume', '@DEFAULT_AUDIO_SINK@', fraction.toFixed(3)], this.env)) !==
      undefined
    ) {
      return true;
    }
    const percent = `${Math.round(fraction * 100)}%`;
    return (await run('pactl', ['set-sink-volume', '@DEFAULT_SINK@', percent], this.env)) !== undefined;
  }

  /** The level now, then each change, looked at every `intervalMs` until `signal` aborts. */
  changes(intervalMs: number, signal?: AbortSignal): AsyncGenerator<number> {
    return pollChanges(() => this.get(), intervalMs, signal);
  }
}

/** Starts watching for changes: calls `wake` on each; resolves to the function that stops it. */
export type ChangeWatch = (wake: () => void) => Promise<() => void>;

/**
 * A stream of a value: the first value, then each one that differs from the last, until `signal`
 * aborts. It is read again whenever `watch` reports a change, and at least every `intervalMs`
 * (only that, where nothing can be watched). Reads that find nothing (undefined) are skipped.
 */
export async function* pollChanges<T>(
  read: () => Promise<T | undefined>,
  intervalMs: number,
  signal?: AbortSignal,
  watch?: ChangeWatch,
): AsyncGenerator<T> {
  let woken = false;
  let wake: (() => void) | undefined;
  const stopWatching = await watch?.(() => {
    woken = true;
    wake?.();
  }).catch(() => undefined);
  try {
    let last: T | undefined;
    while (!signal?.aborted) {
      woken = false;
      const now = await read();
      if (now !== undefined && now !== last) {
        last = now;
        yield now;
      }
      if (!woken) await restUntil(intervalMs, signal, (done) => (wake = done));
      wake = undefined;
    }
  } finally {
    stopWatching?.();
  }
}

/** The machine's maker as the firmware names it (DMI), or "unknown" where the firmware says nothing. */
export async function machineVendor(sysClassRoot = '/sys/class'): Promise<string> {
  return (await readTrim(join(sysClassRoot, 'dmi/id/sys_vendor'))) || 'unknown';
}

/** Waits `ms`, or until `signal` aborts, or until the function handed to `onWake` is called. */
function restUntil(ms: number, signal: AbortSignal | undefined, onWake: (done: () => void) => void) {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
    onWake(done);
  });
}
