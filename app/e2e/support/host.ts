import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = join(dirname(fileURLToPath(import.meta.url)), '../../..');

/** The environment of a user whose home is `home`, with only the given system data directory. */
export function userEnv(home: string, dataDirs: string, path = process.env.PATH ?? ''): NodeJS.ProcessEnv {
  return {
    PATH: path,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local/share'),
    XDG_CACHE_HOME: join(home, '.cache'),
    XDG_DATA_DIRS: dataDirs,
    XDG_CURRENT_DESKTOP: 'GNOME',
  };
}

/** Starts a serving process and waits for the start address it prints, with all it printed. */
export async function startServing(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; startUrl: string; printed: () => string }> {
  const child = spawn(process.execPath, args, { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'], env });
  let out = '';
  let err = '';
  const startUrl = await new Promise<string>((resolve, reject) => {
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${err}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]+/.exec(out)?.[0];
      if (url) resolve(url);
    });
  });
  return { child, startUrl, printed: () => out };
}

/** The Linux host on a free port, serving the built app without a window. */
export const startLinuxHost = (env: NodeJS.ProcessEnv) =>
  startServing(
    [
      '--import',
      'tsx',
      join(REPO, 'host/src/main.ts'),
      '--no-window',
      '--port',
      '0',
      '--app-dir',
      join(REPO, 'app/dist'),
    ],
    env,
  );

/** Stops a serving process and waits until it has gone. */
export async function stopServing(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await gone;
}
