#!/usr/bin/env node
// Starts the launcher on the simulated phone: builds the app when needed and serves it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

if (!existsSync(join(root, 'app/dist/index.html')) || process.argv.includes('--rebuild')) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const port = process.env.ZELVANE_PORT ?? '4173';
console.log(`Zelvane (simulated phone): http://127.0.0.1:${port}/`);
const server = spawn(npx, ['vite', 'preview', '--config', 'app/vite.config.ts', 'app', '--port', port], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
server.on('exit', (code) => process.exit(code ?? 0));
