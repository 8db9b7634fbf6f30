// Sizes of the built app: what the first start loads (the entry, its preloaded chunks and its
// styles) and what loads later, raw and compressed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './support.mjs';

const dist = join(root, 'app/dist');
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
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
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
process.exit(0);
