import { spawn } from 'node:child_process';
import { splitExec } from './desktop_entry';
import type { DesktopApp } from './desktop_files';

export interface LaunchResult {
  started: boolean;
  pid?: number;
  error?: string;
}

/**
 * Starts a desktop entry's program detached from the host, stdio closed, in the entry's working
 * directory or the user's home. The arguments go to the program directly; no shell sees them.
 */
export function launchDesktopApp(
  app: DesktopApp,
  home: string,
  env: NodeJS.ProcessEnv,
  /** Appended to the entry's own arguments, such as the panel a settings application opens. */
  extraArgs: string[] = [],
): Promise<LaunchResult> {
  let argv: string[];
  try {
    if (!app.exec) return Promise.resolve({ started: false, error: 'the entry has no Exec line' });
    argv = splitExec(app.exec, { name: app.name, icon: app.icon, path: app.path });
  } catch (error) {
    return Promise.resolve({ started: false, error: (error as Error).message });
  }
  const [program, ...args] = [...argv, ...extraArgs];
  if (!program) return Promise.resolve({ started: false, error: 'the Exec line is empty' });
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(program, args, {
        cwd: app.workingDir?.startsWith('/') ? app.workingDir : home,
        env,
        detached: true,
        stdio: 'ignore',
        shell: false,
      });
    } catch (error) {
      // Arguments the system cannot take (a NUL, say) fail at once rather than on 'error'.
      resolve({ started: false, error: (error as Error).message });
      return;
    }
    child.once('spawn', () => {
      child.unref();
      resolve({ started: true, pid: child.pid });
    });
    child.once('error', (error) => resolve({ started: false, error: error.message }));
  });
}
