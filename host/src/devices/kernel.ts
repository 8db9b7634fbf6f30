import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BatteryInfo, BatteryState } from '@zelvane/contract';
import { pollChanges } from './changes';

async function readTrim(path: string): Promise<string | undefined> {
  try {
    return (await readFile(path, 'utf8')).trim();
  } catch {
    return undefined;
  }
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

/** The machine's maker as the firmware names it (DMI), or "unknown" where the firmware says nothing. */
export async function machineVendor(sysClassRoot = '/sys/class'): Promise<string> {
  return (await readTrim(join(sysClassRoot, 'dmi/id/sys_vendor'))) || 'unknown';
}
