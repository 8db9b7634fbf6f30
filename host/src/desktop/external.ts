import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { runProgram } from '../base/programs';
import { ProgramFinder } from './programs';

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
  return runProgram('gsettings', args, env).then((printed) => printed !== undefined);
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
    (await runProgram('gsettings', ['writable', LOCK_SCREEN, 'picture-uri'], env))?.trim() === 'true'
  ) {
    lock = await gsettings(['set', LOCK_SCREEN, 'picture-uri', uri], env);
  }
  return location === 2 ? lock : home;
}
