// Bundles the Linux host into one JavaScript file, so that it runs without a TypeScript loader:
// the loader's own thread holds some 30 MiB for as long as the host runs.
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const HOST_BUNDLE = join(root, 'host/dist/main.mjs');

function newest(path) {
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

/**
 * Bundles host code (`input`: esbuild's `entryPoints` or `stdin`) into `outfile`, as the host is
 * bundled: the host's own packages stay outside (native parts, and what they load beside them);
 * the contract, which is TypeScript source, goes in.
 */
export async function bundleHostCode(input, outfile) {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'host/package.json'), 'utf8'));
  const outside = Object.keys(dependencies).filter((name) => !name.startsWith('@zelvane/'));
  const { outputFiles } = await build({
    ...input,
    outfile,
    write: false,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: outside.flatMap((name) => [name, `${name}/*`]),
    logLevel: 'warning',
  });
  // Renamed into place, so that a process beside this one never loads half a file.
  const tmp = `${outfile}.${process.pid}.tmp`;
  mkdirSync(dirname(outfile), { recursive: true });
  writeFileSync(tmp, outputFiles[0].contents);
  renameSync(tmp, outfile);
}

/** Builds the host when its sources are newer than the bundle; answers the bundle's address. */
export async function builtHost({ force = false } = {}) {
  const sources = ['host/src', 'host/package.json', 'contract/src'].map((p) => newest(join(root, p)));
  const built = statSync(HOST_BUNDLE, { throwIfNoEntry: false });
  if (force || !built || Math.max(...sources) > built.mtimeMs) {
    await bundleHostCode({ entryPoints: [join(root, 'host/src/main.ts')] }, HOST_BUNDLE);
  }
  return pathToFileURL(HOST_BUNDLE).href;
}
