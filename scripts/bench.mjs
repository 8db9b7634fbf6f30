#!/usr/bin/env node
// Runs every benchmark in scripts/bench (or those named), after building the app.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const wanted = process.argv.slice(2);
// The cheap and the whole-app figures first; the host's listing last.
const ORDER = ['bundle', 'startup', 'pager', 'drag', 'memory'];
/**
 * A name missing from ORDER ranks 5, behind memory at 4; such names then sort alphabetically among
 * themselves.
 */
const rank = (name) => (ORDER.includes(name) ? ORDER.indexOf(name) : ORDER.length);
const benches = readdirSync(join(here, 'bench'))
  .filter((name) => name.endsWith('.mjs') && name !== 'support.mjs')
  .map((name) => name.replace(/\.mjs$/, ''))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));

const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
// The status is null when a signal ended the build or npm could not start, and the exit code is
// then 1. No bench runs on a failed build.
if (build.status !== 0) process.exit(build.status ?? 1);

let failed = false;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, [join(here, 'bench', `${name}.mjs`)], {
    cwd: root,
    stdio: 'inherit',
  });
  // A failing bench does not stop the ones after it; it only turns the final exit code to 1.
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
