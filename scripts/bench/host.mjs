#!/usr/bin/env node
// Host listing bench: 1 000 generated desktop entries with SVG and PNG icons, listed by the host
// cold (no icon cache) and warm (a later start: icons cached on disk), beside GLib's own listing
// of the same tree (Gio.AppInfo.get_all through python3-gi). Prints the times and their ratios.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const ENTRIES = 1000;
const RUNS = 7;
const PYTHON = '/usr/bin/python3';

function haveGi() {
  const probe = spawnSync(PYTHON, [
    '-c',
    "import gi; gi.require_version('Gio', '2.0'); from gi.repository import Gio",
  ]);
  return probe.status === 0;
}

function ensureGi() {
  if (haveGi()) return;
  console.log('host bench: installing python3-gi for the GLib comparison');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  const run = (args) =>
    spawnSync(sudo[0] ?? args[0], sudo.length ? args : args.slice(1), { stdio: 'inherit', env });
  run(['apt-get', 'update']);
  run(['apt-get', 'install', '-y', '--no-install-recommends', 'python3-gi', 'gir1.2-glib-2.0']);
  if (!haveGi()) throw new Error('python3-gi could not be installed; the GLib comparison needs it');
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(1)} ms`;

async function makeTree(dir) {
  const sharp = (await import('sharp')).default;
  const share = join(dir, 'share');
  const apps = join(share, 'applications');
  const scalable = join(share, 'icons/hicolor/scalable/apps');
  const fixed = join(share, 'icons/hicolor/64x64/apps');
  for (const d of [apps, scalable, fixed]) mkdirSync(d, { recursive: true });
  writeFileSync(
    join(share, 'icons/hicolor/index.theme'),
    '[Icon Theme]\nName=Hicolor\nDirectories=64x64/apps,scalable/apps\n\n[64x64/apps]\nSize=64\nType=Threshold\n\n' +
      '[scalable/apps]\nSize=128\nMinSize=8\nMaxSize=512\nType=Scalable\n',
  );
  const categories = ['Game;', 'AudioVideo;Audio;', 'Graphics;', 'Network;Chat;', 'Office;', 'Utility;'];
  for (let i = 0; i < ENTRIES; i++) {
    const id = `org.bench.App${String(i).padStart(4, '0')}`;
    const hue = (i * 37) % 360;
    if (i % 2 === 0) {
      writeFileSync(
        join(scalable, `${id}.svg`),
        `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128"><defs><linearGradient id="g"><stop offset="0" stop-color="hsl(${hue},70%,60%)"/><stop offset="1" stop-color="hsl(${hue},70%,40%)"/></linearGradient></defs><rect width="128" height="128" rx="28" fill="url(#g)"/><circle cx="64" cy="64" r="30" fill="#fff" opacity="0.8"/></svg>`,
      );
    } else {
      const png = await sharp({
        create: {
          width: 64,
          height: 64,
          channels: 4,
          background: { r: hue % 256, g: (i * 7) % 256, b: 120, alpha: 1 },
        },
      })
        .png()
        .toBuffer();
      writeFileSync(join(fixed, `${id}.png`), png);
    }
    writeFileSync(
      join(apps, `${id}.desktop`),
      `[Desktop Entry]\nType=Application\nName=Bench App ${i}\nName[de]=Testprogramm ${i}\nComment=Generated entry ${i}\n` +
        `Exec=/usr/bin/true %U\nIcon=${id}\nCategories=${categories[i % categories.length]}\nTerminal=false\n`,
    );
  }
  return share;
}

function envFor(dir, share) {
  return {
    PATH: process.env.PATH,
    HOME: join(dir, 'home'),
    XDG_DATA_HOME: join(dir, 'home/.local/share'),
    XDG_CONFIG_HOME: join(dir, 'home/.config'),
    XDG_CACHE_HOME: join(dir, 'home/.cache'),
    XDG_DATA_DIRS: share,
    XDG_CURRENT_DESKTOP: 'GNOME',
  };
}

const GLIB_SCRIPT = `
import json, sys, time
import gi
gi.require_version('Gio', '2.0')
from gi.repository import Gio
t = time.perf_counter()
apps = Gio.AppInfo.get_all()
shown = [(a.get_id(), a.get_name(), a.get_icon()) for a in apps if a.should_show()]
elapsed = (time.perf_counter() - t) * 1000
print(json.dumps({"ms": elapsed, "count": len(shown)}))
`;

function glibOnce(env) {
  const out = execFileSync(PYTHON, ['-c', GLIB_SCRIPT], { env, encoding: 'utf8' });
  return JSON.parse(out.trim());
}

/** One start of the host's listing in a process of its own: the first listing, then a repeat. */
async function child(dir, share, cacheDir) {
  const env = envFor(dir, share);
  const { AppCatalogue } = await tsImport('../../host/src/apps.ts', import.meta.url);
  const { IconRenderer, IconThemes } = await tsImport('../../host/src/icons.ts', import.meta.url);
  const { xdgDirs } = await tsImport('../../host/src/xdg.ts', import.meta.url);
  const xdg = xdgDirs(env);
  const catalogue = new AppCatalogue({
    xdg,
    env,
    iconTheme: 'hicolor',
    themes: new IconThemes(xdg),
    renderer: new IconRenderer(join(cacheDir, 'icons')),
    cacheDir,
    log: () => {},
  });
  const options = { includeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: true };
  const times = [];
  let count = 0;
  for (let i = 0; i < 2; i++) {
    const t = performance.now();
    count = (await catalogue.list(options)).length;
    times.push(performance.now() - t);
  }
  // Let the background write of the listing land before the process ends.
  await new Promise((r) => setTimeout(r, 200));
  console.log(JSON.stringify({ first: times[0], repeat: times[1], count }));
}

function hostOnce(dir, share, cacheDir) {
  const out = execFileSync(
    process.execPath,
    [fileURLToPath(import.meta.url), '--child', dir, share, cacheDir],
    {
      encoding: 'utf8',
    },
  );
  return JSON.parse(out.trim().split('\n').pop());
}

async function main() {
  ensureGi();
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-bench-'));
  try {
    console.log(`host bench: generating ${ENTRIES} desktop entries with SVG and PNG icons`);
    const share = await makeTree(dir);
    const env = envFor(dir, share);
    // Each listing runs in a new process, as a start of the host does; GLib's too.
    const cold = [];
    for (let i = 0; i < 3; i++) cold.push(hostOnce(dir, share, join(dir, `cache-cold-${i}`)));
    const warm = [];
    for (let i = 0; i < RUNS; i++) warm.push(hostOnce(dir, share, join(dir, 'cache-cold-0')));
    const glib = [];
    for (let i = 0; i < RUNS; i++) glib.push(glibOnce(env));

    const counts = new Set([...cold, ...warm].map((r) => r.count));
    if (counts.size !== 1 || !counts.has(ENTRIES)) throw new Error(`the host listed ${[...counts]} entries`);
    if (glib.some((r) => r.count !== ENTRIES)) throw new Error(`GLib listed ${glib[0].count} entries`);
    const g = median(glib.map((r) => r.ms));
    const rows = [
      ['host, cold (no caches: icons drawn)', median(cold.map((r) => r.first))],
      ['host, warm (a later start: caches on disk)', median(warm.map((r) => r.first))],
      ['host, repeat listing in the same process', median(warm.map((r) => r.repeat))],
    ];
    console.log(`\nlisting ${ENTRIES} entries, each in a new process, median of runs`);
    console.log('(host: records with PNG icons; GLib: Gio.AppInfo.get_all and should_show, no icons drawn)');
    console.log(`  ${'GLib get_all'.padEnd(48)} ${ms(g).padStart(10)}`);
    for (const [name, value] of rows) {
      console.log(`  ${name.padEnd(48)} ${ms(value).padStart(10)}   GLib/host = ${(g / value).toFixed(2)}`);
    }
    const warmRatio = g / rows[1][1];
    console.log(
      `\ngoal: warm listing faster than GLib's: ${warmRatio > 1 ? 'met' : 'NOT met'} (ratio ${warmRatio.toFixed(2)})`,
    );
  } finally {
    if (process.argv.includes('--keep')) console.log(`host bench: the generated tree stays in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

const at = process.argv.indexOf('--child');
if (at > 0) await child(process.argv[at + 1], process.argv[at + 2], process.argv[at + 3]);
else await main();
