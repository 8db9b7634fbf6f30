#!/usr/bin/env node
// Starts Zelvane: on this machine's own applications through the Linux host (the default), or on
// the simulated phone with --sim. Builds the app first when needed.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const USAGE = `Usage: npm start -- [options]

  (no option)    run the launcher on this machine's applications, in a Chromium app window
  --sim          run it on the simulated phone instead
  --no-window    only serve and print the address
  --port N       serve on 127.0.0.1:N (Linux: default from the config, else a free port; sim: 4173)
  --rebuild      build the app even when the build is newer than its sources
  --help         show this help

Settings of the Linux host come from $XDG_CONFIG_HOME/zelvane/config.json and ZELVANE_*
environment variables; see the README's Configuration section.`;

let options;
try {
  options = parseArgs({
    options: {
      sim: { type: 'boolean' },
      'no-window': { type: 'boolean' },
      port: { type: 'string' },
      rebuild: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  }).values;
} catch (error) {
  console.error(`${error.message}\n\n${USAGE}`);
  process.exit(2);
}
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}
if (options.port !== undefined && (!/^\d+$/.test(options.port) || Number(options.port) > 65535)) {
  console.error(`--port needs a number from 0 to 65535, not ${options.port}`);
  process.exit(2);
}

/** The newest modification time under the given paths, in milliseconds. */
function newest(paths) {
  let latest = 0;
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
if (!built || options.rebuild || newest(sources) > built.mtimeMs) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('Zelvane: the app did not build; see the messages above.');
    process.exit(build.status ?? 1);
  }
}

if (!options.sim) {
  const { runHost } = await tsImport('../host/src/main.ts', import.meta.url);
  const args = [
    ...(options['no-window'] ? ['--no-window'] : []),
    ...(options.port ? ['--port', options.port] : []),
  ];
  process.exit(await runHost(args));
}

// The simulated phone: vite's preview server serves the build with the sim's settings.
const port = options.port ?? process.env.ZELVANE_PORT ?? '4173';
const url = `http://127.0.0.1:${port}/`;
const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules/vite/bin/vite.js'),
    'preview',
    '--config',
    'app/vite.config.ts',
    'app',
    '--port',
    port,
    '--strictPort',
  ],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
);
server.on('exit', (code) => {
  if (code)
    console.error(`Zelvane: the preview server stopped (code ${code}); is port ${port} in use? Try --port.`);
  process.exit(code ?? 0);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => server.kill(signal));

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
  const { xdgDirs, zelvaneDirs } = await tsImport('../host/src/xdg.ts', import.meta.url);
  let chromium;
  try {
    chromium = findChromium(process.env.ZELVANE_CHROMIUM, process.env);
  } catch (error) {
    if (!(error instanceof WindowError)) throw error;
    console.error(`Zelvane: ${error.message}`);
    server.kill();
    process.exit(1);
  }
  const window = openWindow(chromium, url, join(zelvaneDirs(xdgDirs()).data, 'chromium-sim'), process.env);
  window.once('error', (error) => console.error(`Zelvane: Chromium could not be started: ${error.message}`));
  window.once('exit', () => server.kill());
}
