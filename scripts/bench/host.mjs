#!/usr/bin/env node
// Host listing bench: 1 000 generated desktop entries with SVG and PNG icons, broken and odd ones
// among them, listed as the app lists them on a 3× screen (the real host process, tRPC over HTTP,
// the answer checked against the wire schema), beside GLib's own listing of the same tree
// (Gio.AppInfo.get_all through python3-gi). The listing carries icon addresses; the icons of the
// first page are then fetched as the page's images fetch them, and timed apart, and at the end of
// a round every icon, as a user who pages through all of them makes the host draw them. Rounds are
// interleaved: each round lists with GLib, then the host cold (a new process, no caches), warm (the
// same process again) and after a restart (a new process, caches on disk). The host's memory is
// read after its cold listing and first page, and again once every icon was drawn. Nothing is
// installed once timing has begun. GLib's figure has no answer to deliver: beside the host's
// figure, which is the app's whole path, the host's listing alone is timed the way GLib's is, in a
// fresh process with its code loaded.
// BENCH_HOST_BEFORE=<another checkout, its host bundle built> lists with that host too in each
// round, checked against its own contract, to compare with the build before.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createTRPCUntypedClient, httpBatchLink } from '@trpc/client';
import { tsImport } from 'tsx/esm/api';
import { builtHost, bundleHostCode } from '../host_build.mjs';

const ENTRIES = 1000;
/** Entries that are not listed: hidden, gone, for another desktop, not applications. */
const UNLISTED = 60;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
const SCALE = 3;
/** One home page of icons. */
const PAGE = 28;
const before = process.env.BENCH_HOST_BEFORE;
const PYTHON = '/usr/bin/python3';
const root = new URL('../..', import.meta.url).pathname;

/**
 * Tries the import in a process of its own. A missing interpreter does not throw here: spawnSync
 * then leaves status null, which counts as "no bindings".
 */
function haveGi() {
  const probe = spawnSync(PYTHON, [
    '-c',
    "import gi; gi.require_version('Gio', '2.0'); from gi.repository import Gio",
  ]);
  return probe.status === 0;
}

/** Before any timing: GLib's Python bindings, from Debian, for the comparison. */
function ensureGi() {
  if (haveGi()) return;
  console.log('host bench: installing python3-gi for the GLib comparison (before any timing)');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  // With the prefix, `sudo` is the command and the whole of args follows it; as root, args[0] is
  // the command itself, so ['apt-get', 'update'] runs apt-get with ['update']. The exit status is
  // not looked at: the second haveGi() decides whether the installation worked.
  const run = (args) =>
    spawnSync(sudo[0] ?? args[0], sudo.length ? args : args.slice(1), { stdio: 'inherit', env });
  run(['apt-get', 'update']);
  run(['apt-get', 'install', '-y', '--no-install-recommends', 'python3-gi', 'gir1.2-glib-2.0']);
  if (!haveGi()) throw new Error('python3-gi could not be installed; the GLib comparison needs it');
}

/**
 * Sorts a copy, since sort works in place and the arrays keep their round order. The comparator is
 * needed because the default sort compares numbers as text, putting 100 before 20. For an even
 * count this takes the upper of the two middle values.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const min = (xs) => Math.min(...xs);
const ms = (x) => `${x.toFixed(1)} ms`;

async function makeTree(dir) {
  const sharp = (await import('sharp')).default;
  const share = join(dir, 'share');
  const apps = join(share, 'applications');
  const scalable = join(share, 'icons/hicolor/scalable/apps');
  const fixed = join(share, 'icons/hicolor/64x64/apps');
  for (const d of [apps, scalable, fixed, join(dir, 'app')]) mkdirSync(d, { recursive: true });
  writeFileSync(join(dir, 'app/index.html'), '<!doctype html><title>bench</title>');
  writeFileSync(
    join(share, 'icons/hicolor/index.theme'),
    '[Icon Theme]\nName=Hicolor\nDirectories=64x64/apps,scalable/apps\n\n[64x64/apps]\nSize=64\nType=Threshold\n\n' +
      '[scalable/apps]\nSize=128\nMinSize=8\nMaxSize=512\nType=Scalable\n',
  );
  const categories = ['Game;', 'AudioVideo;Audio;', 'Graphics;', 'Network;Chat;', 'Office;', 'Utility;'];
  const pngOf = (side, i, hue) =>
    sharp({
      create: {
        width: side,
        height: side,
        channels: 4,
        background: { r: hue % 256, g: (i * 7) % 256, b: 120, alpha: 1 },
      },
    })
      .png()
      .toBuffer();
  const odd = join(dir, 'odd-icons');
  mkdirSync(odd, { recursive: true });
  for (let i = 0; i < ENTRIES; i++) {
    const id = `org.bench.App${String(i).padStart(4, '0')}`;
    const hue = (i * 37) % 360;
    const gradient = `<defs><linearGradient id="g"><stop offset="0" stop-color="hsl(${hue},70%,60%)"/><stop offset="1" stop-color="hsl(${hue},70%,40%)"/></linearGradient></defs>`;
    let icon = id;
    // Most icons are plain theme SVGs and PNGs; every twentieth of six kinds is broken or odd.
    switch (i % 20) {
      case 14:
        writeFileSync(join(scalable, `${id}.svg`), '<svg this is not');
        break;
      case 15:
        icon = 'org.bench.NoSuchIcon';
        break;
      case 16:
        icon = join(odd, `${id}.png`);
        writeFileSync(icon, await pngOf(512, i, hue));
        break;
      case 17:
        writeFileSync(
          join(scalable, `${id}.svg`),
          `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128">${gradient}<rect width="128" height="128" rx="28" fill="url(#g)"/><text x="64" y="84" font-size="60" text-anchor="middle" fill="#fff">B${i % 10}</text></svg>`,
        );
        break;
      case 18:
        writeFileSync(
          join(scalable, `${id}.svg`),
          `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 100">${gradient}<rect width="300" height="100" fill="url(#g)"/></svg>`,
        );
        break;
      case 19:
        icon = '';
        break;
      default:
        if (i % 20 < 8) {
          writeFileSync(
            join(scalable, `${id}.svg`),
            `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128">${gradient}<rect width="128" height="128" rx="28" fill="url(#g)"/><circle cx="64" cy="64" r="30" fill="#fff" opacity="0.8"/></svg>`,
          );
        } else {
          writeFileSync(join(fixed, `${id}.png`), await pngOf(64, i, hue));
        }
    }
    writeFileSync(
      join(apps, `${id}.desktop`),
      `[Desktop Entry]\nType=Application\nName=Bench App ${i}\nName[de]=Testprogramm ${i}\nComment=Generated entry ${i}\n` +
        `Exec=/usr/bin/true %U\n${icon ? `Icon=${icon}\n` : ''}Categories=${categories[i % categories.length]}\nTerminal=false\n`,
    );
  }
  const unlisted = [
    'NoDisplay=true\nName=Hidden',
    'Hidden=true\nName=Gone',
    'OnlyShowIn=KDE;\nName=Elsewhere',
  ];
  for (let i = 0; i < UNLISTED; i++) {
    const kind =
      i % 4 === 3 ? 'Type=Link\nName=Link\nURL=https://example.org' : `Type=Application\n${unlisted[i % 4]}`;
    writeFileSync(
      join(apps, `zz.bench.Unlisted${String(i).padStart(3, '0')}.desktop`),
      `[Desktop Entry]\n${kind}\nExec=/usr/bin/true\nIcon=org.bench.App0000\n`,
    );
  }
  return share;
}

/**
 * A complete environment, not additions to the caller's: of the caller's variables just PATH goes
 * through. The home directories lie inside the bench directory, so the user's own desktop entries
 * stay out of the count. The cache argument is what makes a run cold or a restart: a new directory
 * has nothing kept, one used before does.
 */
function envFor(dir, share, cache) {
  return {
    PATH: process.env.PATH,
    HOME: join(dir, 'home'),
    XDG_DATA_HOME: join(dir, 'home/.local/share'),
    XDG_CONFIG_HOME: join(dir, 'home/.config'),
    XDG_CACHE_HOME: cache,
    XDG_DATA_DIRS: share,
    XDG_CURRENT_DESKTOP: 'GNOME',
  };
}

// The first call of a fresh process is what a start of a launcher pays; the second is GLib's own
// warm listing, its desktop-file index kept in memory.
const GLIB_SCRIPT = `
import json, time
import gi
gi.require_version('Gio', '2.0')
from gi.repository import Gio
def listing():
    t = time.perf_counter()
    shown = [(a.get_id(), a.get_name(), a.get_icon()) for a in Gio.AppInfo.get_all() if a.should_show()]
    return (time.perf_counter() - t) * 1000, len(shown)
first, count = listing()
second, _ = listing()
print(json.dumps({"first": first, "second": second, "count": count}))
`;

/**
 * The times come from inside the script, so starting Python and importing gi are not part of them.
 */
function glibOnce(env) {
  const run = spawnSync(PYTHON, ['-c', GLIB_SCRIPT], { env, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`GLib listing failed: ${run.stderr}`);
  const result = JSON.parse(run.stdout.trim());
  if (result.count !== ENTRIES) throw new Error(`GLib listed ${result.count} entries`);
  return result;
}

// The listing as the host makes it (host/src/host.ts), timed from the call to its records.
const LISTING_PROBE = `
import { join } from 'node:path';
import { AppCatalogue } from './desktop/apps.js';
import { BackgroundWork } from './base/background.js';
import { IconRenderer } from './desktop/icon_renderer.js';
import { IconThemes } from './desktop/icon_themes.js';
import { currentIconTheme } from './desktop/theme.js';
import { xdgDirs, zelvaneDirs } from './base/xdg.js';
const xdg = xdgDirs(process.env);
const dirs = zelvaneDirs(xdg);
const background = new BackgroundWork();
const catalogue = new AppCatalogue({
  xdg,
  env: process.env,
  iconTheme: currentIconTheme(xdg),
  themes: new IconThemes(xdg),
  renderer: new IconRenderer(join(dirs.cache, 'icons'), background),
  cacheDir: dirs.cache,
  background,
  log: (line) => console.error(line),
});
const input = { includeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: true, iconScale: ${SCALE} };
const t = performance.now();
const apps = await catalogue.list(input);
const ms = performance.now() - t;
await catalogue.idle();
catalogue.close();
console.log(JSON.stringify({ ms, names: apps.map((app) => app.appName) }));
`;

/** The listing probe, bundled as the host is, its packages left outside. */
async function buildListingProbe() {
  const outfile = join(root, 'host/dist/listing-probe.mjs');
  // resolveDir makes the probe's relative imports, such as './apps.js', resolve against host/src
  // although the probe itself is no file there.
  const stdin = {
    contents: LISTING_PROBE,
    resolveDir: join(root, 'host/src'),
    loader: 'ts',
    sourcefile: 'probe.ts',
  };
  await bundleHostCode({ stdin }, outfile);
  return outfile;
}

/**
 * The probe stops its clock before it waits for the catalogue's background work, so that work's
 * remainder is not in the returned time. Its log goes to stderr, as stdout must hold nothing but
 * the JSON parsed here.
 */
function listingAlone(env, probe) {
  const run = spawnSync(process.execPath, [probe], { cwd: root, env, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`the listing probe failed: ${run.stderr}`);
  const { ms, names } = JSON.parse(run.stdout.trim());
  // Names must come in numeric order, "Bench App 2" before "Bench App 10"; a plain text sort would
  // fail here.
  if (names.length !== ENTRIES || names.some((name, i) => name !== `Bench App ${i}`)) {
    throw new Error(`the listing probe listed ${names.length} entries, or the wrong ones`);
  }
  return ms;
}

/** The host as `npm start -- --no-window` runs it, with the page's session bought as a window does. */
async function startHost(env, appDir, hostBundle) {
  const child = spawn(
    process.execPath,
    [fileURLToPath(hostBundle), '--no-window', '--port', '0', '--app-dir', appDir],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  const startUrl = await new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`host exited with ${code}: ${stderr}`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const url = /http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]+/.exec(out)?.[0];
      if (url) resolve(url);
    });
  });
  child.removeAllListeners('exit');
  const origin = new URL(startUrl).origin;
  const answer = await fetch(startUrl, { redirect: 'manual' });
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error('the start address bought no session');
  const client = createTRPCUntypedClient({
    links: [httpBatchLink({ url: `${origin}/rpc`, headers: { cookie, origin }, maxItems: 8 })],
  });
  return {
    client,
    origin,
    cookie,
    pid: child.pid,
    // Stopping waits for the host's background writes (the kept listing, drawn icons).
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** Proportional and resident set sizes of a process, in MiB. */
function memoryOf(pid) {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  // The line anchor and the colon right after the name matter: "Pss" must match neither "SwapPss:"
  // nor "Pss_Anon:". A line reading 51200 kB becomes 50 MiB; an absent line gives NaN.
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1]);
  return { pss: kb('Pss') / 1024, rss: kb('Rss') / 1024 };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/**
 * One listing as the app asks for it, timed from the call to the checked answer. Icons are
 * addresses, or, from a host before them, PNG bytes inside the records.
 */
async function listOnce(host, wire, withIcon) {
  const input = { includeSystemApps: true, withIcon, onlyAppsWithLaunchIntent: true, iconScale: SCALE };
  const t = performance.now();
  const raw = await host.client.query('installedApps.getInstalledApps', input);
  const apps = wire['installedApps.getInstalledApps'].output.parse(raw);
  const elapsed = performance.now() - t;
  if (apps.length !== ENTRIES) throw new Error(`the host listed ${apps.length} entries`);
  apps.forEach((app, i) => {
    if (app.appName !== `Bench App ${i}`) throw new Error(`entry ${i} is ${app.appName}`);
    const inline = Buffer.from(app.icon.slice(0, 8), 'base64').subarray(0, 4).equals(PNG_SIGNATURE);
    if (withIcon ? !inline && !/^icons\/[0-9a-f]+\.png\?scale=3$/.test(app.icon) : app.icon !== '') {
      throw new Error(`entry ${i} has the wrong icon`);
    }
  });
  return { ms: elapsed, bytes: JSON.stringify(raw).length, apps };
}

/** The widths the host must answer: drawn at 3×, or a theme PNG no larger than twice that as it is. */
const expectedWidth = (i) => (i % 20 >= 8 && i % 20 < 14 ? 64 : 62 * SCALE);

/**
 * Fetches the icons of `apps[from, to)` as the page's images do (its session, all at once), timed
 * from the first request to the last image's bytes; every answer is checked.
 */
async function fetchIcons(host, apps, from, to) {
  const t = performance.now();
  const sizes = await Promise.all(
    apps.slice(from, to).map(async (app, k) => {
      const answer = await fetch(new URL(app.icon, `${host.origin}/`), { headers: { cookie: host.cookie } });
      const bytes = Buffer.from(await answer.arrayBuffer());
      const i = from + k;
      if (answer.status !== 200 || !bytes.subarray(0, 4).equals(PNG_SIGNATURE)) {
        throw new Error(`icon ${i} answered ${answer.status}`);
      }
      if (bytes.readUInt32BE(16) !== expectedWidth(i))
        throw new Error(`icon ${i} is ${bytes.readUInt32BE(16)} wide`);
      return bytes.length;
    }),
  );
  return { ms: performance.now() - t, bytes: sizes.reduce((x, y) => x + y, 0) };
}

async function main() {
  ensureGi();
  const { wire } = await tsImport('@zelvane/contract/schemas', import.meta.url);
  const beforeWire =
    before && (await tsImport(join(before, 'contract/src/schemas.ts'), import.meta.url)).wire;
  const beforeHost = before && `file://${join(before, 'host/dist/main.mjs')}`;
  const hostBundle = await builtHost();
  const probe = await buildListingProbe();
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-bench-'));
  try {
    console.log(
      `host bench: generating ${ENTRIES} desktop entries with SVG and PNG icons, broken and odd ones`,
    );
    const share = await makeTree(dir);
    const appDir = join(dir, 'app');
    const results = {
      glib: [],
      glibWarm: [],
      cold: [],
      coldPage: [],
      coldNoIcons: [],
      alone: [],
      warm: [],
      all: [],
      restart: [],
      restartPage: [],
      pss: [],
      rss: [],
      pssAll: [],
      before: [],
      beforePss: [],
    };
    let bytes = 0;
    let pageBytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const g = glibOnce(envFor(dir, share, join(dir, `glib-cache-${round}`)));
      results.glib.push(g.first);
      results.glibWarm.push(g.second);

      if (before) {
        const old = await startHost(
          envFor(dir, share, join(dir, `cache-before-${round}`)),
          appDir,
          beforeHost,
        );
        results.before.push((await listOnce(old, beforeWire, true)).ms);
        results.beforePss.push(memoryOf(old.pid).pss);
        await old.stop();
      }

      const cache = join(dir, `cache-${round}`);
      const first = await startHost(envFor(dir, share, cache), appDir, hostBundle);
      const cold = await listOnce(first, wire, true);
      results.cold.push(cold.ms);
      bytes = cold.bytes;
      const page = await fetchIcons(first, cold.apps, 0, PAGE);
      results.coldPage.push(page.ms);
      pageBytes = page.bytes;
      const memory = memoryOf(first.pid);
      results.pss.push(memory.pss);
      results.rss.push(memory.rss);
      results.warm.push((await listOnce(first, wire, true)).ms);
      // A page at a time, as a user paging through them makes the page ask.
      let paging = 0;
      for (let from = PAGE; from < ENTRIES; from += PAGE) {
        paging += (await fetchIcons(first, cold.apps, from, Math.min(ENTRIES, from + PAGE))).ms;
      }
      results.all.push(paging);
      results.pssAll.push(memoryOf(first.pid).pss);
      await first.stop();

      const plain = await startHost(
        envFor(dir, share, join(dir, `cache-plain-${round}`)),
        appDir,
        hostBundle,
      );
      results.coldNoIcons.push((await listOnce(plain, wire, false)).ms);
      await plain.stop();

      results.alone.push(listingAlone(envFor(dir, share, join(dir, `cache-alone-${round}`)), probe));

      const again = await startHost(envFor(dir, share, cache), appDir, hostBundle);
      const restarted = await listOnce(again, wire, true);
      results.restart.push(restarted.ms);
      results.restartPage.push((await fetchIcons(again, restarted.apps, 0, PAGE)).ms);
      await again.stop();
    }

    const g = median(results.glib);
    console.log(
      `\nlisting ${ENTRIES} entries at icon scale ${SCALE}, ${ROUNDS} interleaved rounds, min / median` +
        `\n(host: tRPC over HTTP from the call to the checked answer, ${(bytes / 1024).toFixed(0)} KiB of icon addresses;` +
        `\n a page's icons: ${PAGE} fetched at once, ${(pageBytes / 1024).toFixed(0)} KiB;` +
        `\n GLib: Gio.AppInfo.get_all and should_show in a fresh process, no icons drawn)`,
    );
    const row = (name, xs, glib = true) => {
      const m = median(xs);
      console.log(
        `  ${name.padEnd(54)} ${ms(min(xs)).padStart(10)} / ${ms(m).padStart(10)}${glib ? `   ${(m / g).toFixed(2)}× GLib's time` : ''}`,
      );
      return m;
    };
    row('GLib get_all, fresh process', results.glib);
    row('GLib get_all, again in the same process', results.glibWarm);
    const cold = row('host cold, with icon addresses (no caches)', results.cold);
    const coldPage = row('  then the first page of icons, drawn', results.coldPage, false);
    const coldPlain = row('host cold, without icons (no caches)', results.coldNoIcons);
    const alone = row('  its listing alone, as GLib is timed', results.alone);
    const warm = row('host warm, with icon addresses (same process)', results.warm);
    row(`  then the other ${ENTRIES - PAGE} icons, a page at a time`, results.all, false);
    row('host after a restart (caches on disk)', results.restart);
    row('  then the first page of icons, from the disk', results.restartPage, false);
    const old = before ? row('host before, cold, icons drawn inside the listing', results.before) : undefined;

    const mib = (x) => `${x.toFixed(0)} MiB`;
    const memRow = (name, xs) =>
      console.log(`  ${name.padEnd(54)} ${mib(min(xs)).padStart(10)} / ${mib(median(xs)).padStart(10)}`);
    memRow('host PSS after its cold listing and first page', results.pss);
    memRow('                                            RSS', results.rss);
    memRow(`host PSS once all ${ENTRIES} icons were drawn`, results.pssAll);
    if (before) memRow('host before: PSS after its cold listing', results.beforePss);

    const pss = median(results.pss);
    const goals = [
      ['warm at least 2× faster than GLib', g / warm, (r) => r >= 2, 'GLib/warm'],
      ['cold without icons no slower than GLib', coldPlain / g, (r) => r <= 1, 'cold/GLib'],
      ['cold with icon addresses no slower than GLib', cold / g, (r) => r <= 1, 'cold/GLib'],
    ];
    console.log('\ngoals (medians):');
    for (const [what, ratio, met, how] of goals) {
      console.log(`  ${what.padEnd(44)} ${how} = ${ratio.toFixed(2)}   ${met(ratio) ? 'met' : 'NOT met'}`);
    }
    console.log(
      `  ${'host PSS at most 120 MiB'.padEnd(44)} PSS = ${mib(pss)}   ${pss <= 120 ? 'met' : 'NOT met'}`,
    );
    if (old !== undefined) {
      console.log(
        `\nagainst the host before (interleaved, medians): listing now/before = ${(cold / old).toFixed(3)};` +
          ` listing and first page now/before = ${((cold + coldPage) / old).toFixed(3)};` +
          ` PSS now/before = ${(pss / median(results.beforePss)).toFixed(2)}`,
      );
    }
    console.log(
      `\nbeside GLib's figure, which delivers nothing: the listing alone/GLib = ${(alone / g).toFixed(2)};` +
        `\nthe rest of the cold figure (${ms(cold - alone)}) is the RPC, the JSON and the app's check`,
    );
  } finally {
    if (process.argv.includes('--keep')) console.log(`host bench: the generated tree stays in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

await main();
