import { execFile, spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BatteryState } from '@zelvane/contract';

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

/** Battery level and status from the kernel's power-supply class; a machine without one says "unknown". */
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

  async level(): Promise<number> {
    const dir = await this.battery();
    const value = dir ? Number(await readTrim(join(dir, 'capacity'))) : Number.NaN;
    return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 100;
  }

  async state(): Promise<BatteryState> {
    const dir = await this.battery();
    const status = dir ? await readTrim(join(dir, 'status')) : undefined;
    return (status && STATUS[status]) || 'unknown';
  }

  /** The state now, then each change, looked at every `intervalMs` until `signal` aborts. */
  async *changes(intervalMs: number, signal?: AbortSignal): AsyncGenerator<BatteryState> {
    let last: BatteryState | undefined;
    while (!signal?.aborted) {
      const now = await this.state();
      if (now !== last) {
        last = now;
        yield now;
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, intervalMs);
        signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}

/** Opens a web address in the user's default browser through `xdg-open`, without a shell. */
export function openExternal(url: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  const parsed = new URL(url);
  if (!['http:', 'https:', 'mailto:'].includes(parsed.protocol)) return Promise.resolve(false);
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

/**
 * The desktop's background through GSettings, as GNOME and its relatives keep it. The lock screen
 * follows the desktop's own background there, so 2 and 3 set the same keys as 1.
 */
export async function setDesktopWallpaper(
  path: string,
  _location: 1 | 2 | 3,
  env: NodeJS.ProcessEnv,
): Promise<boolean> {
  const uri = pathToFileURL(path).href;
  const light = await gsettings(['set', 'org.gnome.desktop.background', 'picture-uri', uri], env);
  if (light) await gsettings(['set', 'org.gnome.desktop.background', 'picture-uri-dark', uri], env);
  return light;
}
