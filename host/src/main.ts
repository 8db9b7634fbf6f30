import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { type Position, unconfiguredServices } from '@zelvane/contract';
import { type XdgDirs, xdgDirs, zelvaneDirs } from './base/xdg';
import { ConfigError, type HostConfig, loadHostConfig } from './config';
import { childEnv, type RunningHost, startHost } from './host';
import { findChromium, openWindow, WindowError } from './window';

export const HOST_USAGE = `Options of the Linux host:
  --port N       serve on 127.0.0.1:N (default: the config's port, else a free one)
  --no-window    only serve and print the address; open it in Chromium yourself
  --kiosk        open the window full screen, without browser chrome (a phone's or tablet's session)
  --app-dir DIR  the built app to serve (default: app/dist)
  --help         show this help`;

/** How long a window may take to close at a signal before it is killed. */
const WINDOW_END_MS = 5000;

/**
 * Resolved from this module's own directory, so the default works whatever directory the command
 * is started in.
 */
const defaultAppDir = join(dirname(fileURLToPath(import.meta.url)), '../../app/dist');

export interface RunOptions {
  /** The services of the environment are stand-ins with made-up data: say so everywhere. */
  demo?: boolean;
  /** A made-up position in place of the machine's location service (the demo's). */
  standInPosition?: Position;
}

interface CommandLine {
  port?: string;
  'no-window'?: boolean;
  kiosk?: boolean;
  'app-dir'?: string;
  help?: boolean;
}

/** The host's options, or the exit code where they do not parse. */
function parseCommandLine(argv: string[]): CommandLine | number {
  try {
    return parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        'no-window': { type: 'boolean' },
        kiosk: { type: 'boolean' },
        'app-dir': { type: 'string' },
        help: { type: 'boolean' },
      },
    }).values;
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${HOST_USAGE}`);
    return 2;
  }
}

interface Start {
  xdg: XdgDirs;
  config: HostConfig;
  values: CommandLine;
  /** The browser of the window; none when only serving. */
  chromium: string | undefined;
}

/** The settings and the window's browser, as the command line asks; an exit code where they fail. */
function prepareStart(values: CommandLine, env: NodeJS.ProcessEnv, demo: boolean): Start | number {
  const xdg = xdgDirs(env);
  let config: HostConfig;
  try {
    config = loadHostConfig(xdg, env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Zelvane: ${error.message}`);
      return 1;
    }
    throw error;
  }
  for (const warning of config.warnings) console.error(`Zelvane: warning: ${warning}`);
  if (demo) config.app.demo = true;
  if (values.port !== undefined) {
    if (!/^\d+$/.test(values.port) || Number(values.port) > 65535) {
      console.error(`Zelvane: --port needs a number from 0 to 65535, not ${values.port}`);
      return 2;
    }
    config.port = Number(values.port);
  }
  const noWindow = values['no-window'] === true;
  if (noWindow && values.kiosk) {
    console.error('Zelvane: --kiosk opens the window full screen; it cannot go with --no-window.');
    return 2;
  }
  if (noWindow) return { xdg, config, values, chromium: undefined };
  const chromium = windowBrowser(config, env);
  return typeof chromium === 'number' ? chromium : { xdg, config, values, chromium };
}

/** The Chromium that opens the window, or the exit code where there is no display or no Chromium. */
function windowBrowser(config: HostConfig, env: NodeJS.ProcessEnv): string | number {
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) {
    console.error(
      'Zelvane: there is no display to open a window on (DISPLAY and WAYLAND_DISPLAY are unset). ' +
        'Start with `npm start -- --no-window` to only serve.',
    );
    return 1;
  }
  try {
    return findChromium(config.chromiumPath, env);
  } catch (error) {
    if (error instanceof WindowError) {
      console.error(`Zelvane: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

/** Says where the launcher is served: the line a reader (or a script) waits for comes last. */
function announce(host: RunningHost, { config, values }: Start, demo: boolean): void {
  if (demo) {
    console.log(`Zelvane demo (made-up sample data from stand-in services) at ${host.startUrl}`);
  } else {
    const unconfigured = unconfiguredServices(config.app);
    if (unconfigured.length > 0) {
      console.log(
        `Zelvane: not configured: ${unconfigured.join(', ').toLowerCase()}; their cards say what they ` +
          'need (see the README), and `npm start -- --demo` shows sample data.',
      );
    }
    console.log(`Zelvane is serving the launcher at ${host.startUrl}`);
  }
  if (values['no-window'])
    console.log('Open that address once in Chromium: it is spent after the first visit.');
}

/** Runs the host until the window closes or a signal arrives; answers the exit code. */
export async function runHost(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  { demo = false, standInPosition }: RunOptions = {},
): Promise<number> {
  const values = parseCommandLine(argv);
  if (typeof values === 'number') return values;
  if (values.help) {
    console.log(HOST_USAGE);
    return 0;
  }
  const start = prepareStart(values, env, demo);
  if (typeof start === 'number') return start;
  let host: RunningHost;
  try {
    host = await startHost({
      config: start.config,
      xdg: start.xdg,
      env,
      appDir: resolve(values['app-dir'] ?? defaultAppDir),
      ...(standInPosition ? { standInPosition } : {}),
      // A host started by the tests checks its own answers; a user's leaves that to the app.
      checkAnswers: env.NODE_ENV === 'test',
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' || code === 'EACCES') {
      console.error(
        `Zelvane: port ${start.config.port} on 127.0.0.1 is not available (${code}). ` +
          'Choose another with `npm start -- --port N`, ZELVANE_PORT or "port" in the config file (0 picks a free one).',
      );
      return 1;
    }
    throw error;
  }
  announce(host, start, demo);
  return serveUntilStopped(host, start, env);
}

/** Serves, with the window open where there is one, until it closes or a signal arrives. */
function serveUntilStopped(host: RunningHost, { xdg, values, chromium }: Start, env: NodeJS.ProcessEnv) {
  return new Promise<number>((done) => {
    let window: ReturnType<typeof openWindow> | undefined;
    const stop = (code: number) => {
      host.close().then(() => done(code));
    };
    // A signal ends the window too, and waits for it, so that no window is left on a dead host
    // and its profile is written out before the next start takes it.
    const onSignal = () => {
      if (!window || window.exitCode !== null || window.signalCode !== null) {
        stop(0);
        return;
      }
      window.removeAllListeners('exit');
      const late = setTimeout(() => window?.kill('SIGKILL'), WINDOW_END_MS);
      window.once('exit', () => {
        clearTimeout(late);
        stop(0);
      });
      window.kill('SIGTERM');
    };
    process.once('SIGINT', onSignal);
    process.once('SIGTERM', onSignal);
    if (chromium) {
      window = openWindow(chromium, host.startUrl, join(zelvaneDirs(xdg).data, 'chromium'), childEnv(env), {
        kiosk: values.kiosk === true,
      });
      watchWindow(window, chromium, stop);
    }
  });
}

/** Stops the host when the window ends, saying why where it failed. */
function watchWindow(window: ReturnType<typeof openWindow>, chromium: string, stop: (code: number) => void) {
  let stderr = '';
  window.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-2000);
  });
  window.once('error', (error) => {
    console.error(`Zelvane: Chromium could not be started (${chromium}): ${error.message}`);
    stop(1);
  });
  window.once('exit', (code) => {
    if (code !== 0 && code !== null) {
      const lines = stderr.trim().split('\n');
      const cause = lines.filter((l) => /failed to initialize|Missing X server|cannot open display/i.test(l));
      const last = (cause.length > 0 ? cause : lines.slice(-3)).join('\n');
      console.error(
        `Zelvane: Chromium exited with code ${code}.${last ? `\n${last}` : ''}\nStart with \`npm start -- --no-window\` to only serve.`,
      );
      stop(1);
    } else {
      stop(0);
    }
  });
}

// True only when this module is the script being run; importing it leaves the call to runHost to
// the importer. Errors rethrown by runHost end in the handler below with code 1.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runHost(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`Zelvane: the host stopped: ${(error as Error).message}`);
      process.exit(1);
    },
  );
}
