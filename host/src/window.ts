import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export class WindowError extends Error {
  override name = 'WindowError';
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The configured Chromium, or the first one on PATH. */
export function findChromium(configured: string | undefined, env: NodeJS.ProcessEnv): string {
  if (configured) {
    if (executable(configured)) return configured;
    throw new WindowError(`Chromium was configured as ${configured}, but that is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  throw new WindowError(
    'Chromium was not found on PATH. Install it (Debian: apt-get install chromium), set "chromiumPath" in the ' +
      'config file or ZELVANE_CHROMIUM, or start with `npm start -- --no-window` and open the printed address yourself.',
  );
}

export interface WindowOptions {
  /** Full screen with no browser chrome, for a phone's or a tablet's session. */
  kiosk?: boolean;
}

function chromiumArgs(url: string, profileDir: string, { kiosk = false }: WindowOptions): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    ...(kiosk ? ['--kiosk'] : ['--window-size=430,900']),
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox; users are not root, so only then.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Opens the launcher in a Chromium app window (or full screen) with a profile of its own. */
export function openWindow(
  chromium: string,
  url: string,
  profileDir: string,
  env: NodeJS.ProcessEnv,
  options: WindowOptions = {},
): ChildProcess {
  mkdirSync(profileDir, { recursive: true, mode: 0o700 });
  return spawn(chromium, chromiumArgs(url, profileDir, options), {
    stdio: ['ignore', 'ignore', 'pipe'],
    env,
  });
}
