#!/usr/bin/env node
// Draws the app's PNG artwork from its SVG sources in app/artwork/ into
// app/public/lib/assets/images/. Run it after changing a source; the PNGs are committed.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'app/artwork');
const images = join(root, 'app/public/lib/assets/images');
// Drawn at three times the largest size it is shown at (168 px), for sharp edges on dense screens.
const SIZE = 512;

for (const name of readdirSync(sources).filter((n) => n.endsWith('.svg'))) {
  const out = join(images, name.replace(/\.svg$/, '.png'));
  await sharp(join(sources, name), { density: 300 })
    .resize(SIZE, SIZE)
    .png({ compressionLevel: 9 })
    .toFile(out);
  console.log(`drew ${out}`);
}
