// Sizes of the built app: what the first start loads (the entry, its preloaded chunks and its
// styles) and what loads later, raw and compressed, and what the first start's script is made of,
// by package, read from the source maps of a build of its own (the same output, maps beside it).
// BENCH_DIST measures another build instead, such as a copy kept to compare against; its shares
// are printed when it holds source maps.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';
import { root } from './support.mjs';

/** Entries of the share table. */
const TOP = 15;

function buildWithMaps() {
  const outDir = mkdtempSync(join(tmpdir(), 'zelvane-bundle-'));
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const build = spawnSync(
    process.execPath,
    [
      vite,
      'build',
      'app',
      '--configLoader',
      'runner',
      '--config',
      'app/vite.config.ts',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--sourcemap',
      'hidden',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  if (build.status !== 0) {
    process.stderr.write(build.stderr);
    process.exit(build.status ?? 1);
  }
  return outDir;
}

const built = process.env.BENCH_DIST ? undefined : buildWithMaps();
const dist = process.env.BENCH_DIST ?? built;
try {
  report(dist);
} finally {
  if (built) rmSync(built, { recursive: true, force: true });
}
process.exit(0);

function report(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const first = new Set(
    [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
  const files = readdirSync(join(dist, 'assets'))
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => {
      const path = `assets/${name}`;
      const bytes = readFileSync(join(dist, path));
      return {
        path,
        size: statSync(join(dist, path)).size,
        gzip: gzipSync(bytes).length,
        first: first.has(path),
      };
    })
    .sort((a, b) => b.size - a.size);
  const sum = (list, key) => list.reduce((total, f) => total + f[key], 0);
  const firstFiles = files.filter((f) => f.first);
  const later = files.filter((f) => !f.first);
  console.log(
    `first start loads ${firstFiles.length} files: ${kib(sum(firstFiles, 'size'))} (${kib(sum(firstFiles, 'gzip'))} gzip)`,
  );
  for (const f of firstFiles) console.log(`  ${f.path} ${kib(f.size)} (${kib(f.gzip)} gzip)`);
  console.log(
    `loaded later by import(): ${later.length} files, ${kib(sum(later, 'size'))} (${kib(sum(later, 'gzip'))} gzip)`,
  );
  for (const f of later.slice(0, 8)) console.log(`  ${f.path} ${kib(f.size)} (${kib(f.gzip)} gzip)`);

  const scripts = firstFiles.filter((f) => f.path.endsWith('.js'));
  if (!scripts.some((f) => existsSync(join(dist, `${f.path}.map`)))) {
    console.log('(no source maps in this build: no shares by package)');
    return;
  }
  const shares = new Map();
  let total = 0;
  for (const f of scripts) {
    total += f.size;
    if (!existsSync(join(dist, `${f.path}.map`))) {
      shares.set('(no source map)', (shares.get('(no source map)') ?? 0) + f.size);
      continue;
    }
    const byteShare = f.size / readFileSync(join(dist, f.path), 'utf8').length;
    for (const [owner, chars] of charsBySource(join(dist, f.path))) {
      shares.set(owner, (shares.get(owner) ?? 0) + chars * byteShare);
    }
  }
  console.log(`first start's script by package (of ${kib(total)}, from the source maps):`);
  for (const [owner, size] of [...shares].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
    console.log(
      `  ${`${((100 * size) / total).toFixed(1)} %`.padStart(7)} ${kib(size).padStart(10)}  ${owner}`,
    );
  }
}

function kib(n) {
  return `${(n / 1024).toFixed(1)} KiB`;
}

/** Characters of a built script by the package (or the app's folder) its source came from. */
function charsBySource(path) {
  const lines = readFileSync(path, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
  const owners = map.sources.map(ownerOf);
  const chars = new Map();
  const add = (owner, n) => chars.set(owner, (chars.get(owner) ?? 0) + n);
  for (const [index, segments] of decode(map.mappings).entries()) {
    const line = lines[index] ?? '';
    add('(no source)', segments[0]?.[0] ?? line.length);
    segments.forEach((segment, i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      add(segment.length >= 4 ? owners[segment[1]] : '(no source)', end - segment[0]);
    });
  }
  return chars;
}

/** `react-dom`, `@ionic/core`, `contract`, or a folder of the app such as `app/src/widget/weather`. */
function ownerOf(source) {
  const module = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (module) return module[1];
  const workspace = source.match(/(?:^|\/)(contract|fakes|host)\//);
  if (workspace) return workspace[1];
  const app = source.match(/(?:^|\/)src\/((?:[^/]+\/)?[^/]+)/);
  return app ? `app/src/${app[1].replace(/\.[jt]sx?$/, '')}` : source;
}
