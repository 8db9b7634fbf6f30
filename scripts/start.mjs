#!/usr/bin/env node
// Starts Zelvane: on this machine's own applications through the Linux host (the default), with
// stand-in web services for --demo, or on the simulated phone with --sim. Builds the app first when
// needed.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, stripVTControlCharacters } from 'node:util';
import { tsImport } from 'tsx/esm/api';
import { builtHost } from './host_build.mjs';

/**
 * Taken from this script's own location, so the launcher finds the project whatever directory it
 * is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const USAGE = `Usage: npm start -- [options]

  (no option)    run the launcher on this machine's applications, in a Chromium app window
  --demo         the same, with every web service played by a stand-in on 127.0.0.1 with
                 made-up sample data (weather, news, radio, web search, tips, wallpapers)
                 and a made-up position in place of the machine's location service
  --sim          run it on the simulated phone instead (always on the stand-in services)
  --no-window    only serve and print the address
  --kiosk        open the window full screen, without browser chrome: the home screen of a Linux
                 phone's or tablet's session (see the README's Linux host section)
  --port N       serve on 127.0.0.1:N (Linux: default from the config, else a free port; sim: 4173)
  --rebuild      build the app even when the build is newer than its sources
  --help         show this help

Settings of the Linux host come from $XDG_CONFIG_HOME/zelvane/config.json and ZELVANE_*
environment variables; see the README's Configuration section.`;

let options;
try {
  options = {
    ...npmConfigOptions(process.env),
    ...parseArgs({
      options: {
        sim: { type: 'boolean' },
        demo: { type: 'boolean' },
        'no-window': { type: 'boolean' },
        kiosk: { type: 'boolean' },
        port: { type: 'string' },
        rebuild: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }).values,
  };
} catch (error) {
  console.error(`Zelvane: ${error.message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Our options as npm hands them over when they were given before `--` (`npm start --demo`): npm
 * keeps them as its own config, `npm_config_demo=true`, and `--no-window` as `npm_config_window`
 * set empty, and passes the script no arguments.
 */
function npmConfigOptions(env) {
  if (env.npm_lifecycle_event !== 'start') return {};
  const options = {};
  for (const name of ['demo', 'sim', 'kiosk']) if (env[`npm_config_${name}`] === 'true') options[name] = true;
  if (env.npm_config_window === '' || env.npm_config_window === 'false') options['no-window'] = true;
  const port = env.npm_config_port;
  if (port === 'true') {
    // `npm start --port 4000` leaves the number behind as an argument of its own.
    throw new Error('give the port after --: npm start -- --port N');
  }
  if (port !== undefined && port !== '') options.port = port;
  return options;
}
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}
if (options.port !== undefined && (!/^\d+$/.test(options.port) || Number(options.port) > 65535)) {
  console.error(`Zelvane: --port needs a number from 0 to 65535, not ${options.port}`);
  process.exit(2);
}

/** The newest modification time under the given paths, in milliseconds. */
function newest(paths) {
  let latest = 0;
  // A missing path adds nothing, so nothing found gives 0. A directory's own time counts too,
  // which lets a deleted or renamed file trigger a build although no remaining file is newer.
  const visit = (path) => {
    const info = statSync(path, { throwIfNoEntry: false });
    if (!info) return;
    latest = Math.max(latest, info.mtimeMs);
    if (info.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
  };
  for (const path of paths) visit(join(root, path));
  return latest;
}

const built = statSync(join(root, 'app/dist/index.html'), { throwIfNoEntry: false });
const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'contract/src'];
// The time of index.html stands for the whole build. The test for a missing build comes first,
// since built is then undefined and has no mtimeMs to read.
if (!built || options.rebuild || newest(sources) > built.mtimeMs) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('Zelvane: the app did not build; see the messages above.');
    // The status is null when npm was ended by a signal or never started; that must still count as
    // failure, hence 1.
    process.exit(build.status ?? 1);
  }
}

if (options.kiosk && options['no-window']) {
  console.error('Zelvane: --kiosk opens the window full screen; it cannot go with --no-window.');
  process.exit(2);
}

if (options.sim && options.demo) {
  console.error('Zelvane: --demo is for the Linux host; the simulated phone always uses the stand-ins.');
  process.exit(2);
}

if (!options.sim) {
  const { runHost } = await import(await builtHost());
  const args = [
    ...(options['no-window'] ? ['--no-window'] : []),
    ...(options.kiosk ? ['--kiosk'] : []),
    ...(options.port ? ['--port', options.port] : []),
  ];
  if (!options.demo) process.exit(await runHost(args));
  const { FAKE_POSITION, fakeSettings, startFakes } = await tsImport('@zelvane/fakes', import.meta.url);
  const { serviceEnvironment } = await tsImport('@zelvane/contract', import.meta.url);
  const fakes = await startFakes();
  // Every service and key points at its stand-in. The machine's own location service is not
  // asked: a made-up position stands in for it.
  const code = await runHost(
    args,
    { ...process.env, ...serviceEnvironment(fakeSettings(fakes)) },
    { demo: true, standInPosition: { ...FAKE_POSITION } },
  );
  await fakes.close();
  process.exit(code);
}

// The simulated phone: vite's preview server serves the build with the sim's settings.
const port = options.port ?? process.env.ZELVANE_PORT ?? '4173';
const url = `http://127.0.0.1:${port}/`;
// Asked first, so that the wait below cannot take another server's answer for ours.
const portError = await new Promise((resolve) => {
  const probe = createServer();
  probe.once('error', resolve);
  probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(null)));
});
if (portError) {
  const inUse = portError.code === 'EADDRINUSE';
  console.error(
    `Zelvane: port ${port} on 127.0.0.1 is ${inUse ? 'in use (another launcher may be serving there)' : `not available (${portError.code})`}; choose another with \`npm start -- --port N\`.`,
  );
  process.exit(1);
}
const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules/vite/bin/vite.js'),
    'preview',
    '--configLoader',
    'runner',
    '--config',
    'app/vite.config.ts',
    'app',
    '--port',
    port,
    '--strictPort',
    // Each preview server holds a lock of the project unless told otherwise; a second launcher on
    // another port must not be refused for it.
    '--bypass-lock',
  ],
  { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
);
let serverSaid = '';
for (const stream of [server.stdout, server.stderr]) {
  stream.on('data', (chunk) => {
    serverSaid = (serverSaid + chunk.toString()).slice(-4000);
  });
}
/** The window closed, and the server is stopped on purpose. */
let windowClosed = false;
server.on('exit', (code) => {
  if (code && !windowClosed) {
    // Say what the server said, not a guess at it; the port in use is the common case.
    const said = stripVTControlCharacters(serverSaid).trim().split('\n').filter(Boolean);
    const cause = said.find((line) => /^\s*\w*Error:/.test(line))?.trim() ?? said.at(-1) ?? `code ${code}`;
    console.error(`Zelvane: the preview server stopped: ${cause}`);
  }
  process.exit(code ?? 0);
});
/** The simulated phone's window, while it is open. */
let simWindow;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    // The window first: its end stops the server, so that no window is left on a stopped one.
    if (simWindow && simWindow.exitCode === null && simWindow.signalCode === null) {
      setTimeout(() => simWindow.kill('SIGKILL'), 5000).unref();
      simWindow.kill('SIGTERM');
    } else {
      server.kill(signal);
    }
  });
}

// Any HTTP answer counts as up, even an error status, as fetch rejects only when the request
// itself fails. With 100 ms between tries, it gives up after some 20 seconds.
for (let tries = 0; ; tries++) {
  const up = await fetch(url).then(
    () => true,
    () => false,
  );
  if (up) break;
  if (tries > 200) {
    console.error(`Zelvane: the preview server did not answer at ${url}`);
    server.kill();
    process.exit(1);
  }
  await new Promise((r) => setTimeout(r, 100));
}
console.log(`Zelvane (simulated phone): ${url}`);

if (!options['no-window']) {
  const { findChromium, openWindow, WindowError } = await tsImport('../host/src/window.ts', import.meta.url);
  const { xdgDirs, zelvaneDirs } = await tsImport('../host/src/base/xdg.ts', import.meta.url);
  let chromium;
  try {
    chromium = findChromium(process.env.ZELVANE_CHROMIUM, process.env);
  } catch (error) {
    if (!(error instanceof WindowError)) throw error;
    console.error(`Zelvane: ${error.message}`);
    server.kill();
    process.exit(1);
  }
  const window = openWindow(chromium, url, join(zelvaneDirs(xdgDirs()).data, 'chromium-sim'), process.env, {
    kiosk: options.kiosk === true,
  });
  simWindow = window;
  window.once('error', (error) => console.error(`Zelvane: Chromium could not be started: ${error.message}`));
  window.once('exit', () => {
    windowClosed = true;
    server.kill();
  });
}
