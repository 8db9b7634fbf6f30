import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { renderAsync } from '@resvg/resvg-js';
import { LRUCache } from 'lru-cache';
import { BackgroundWork } from '../base/background';
import { imageLibrary } from '../base/image_library';
import { pngCompression, squarePng } from './png';

/** The larger side of an SVG as its root element states it, in CSS pixels, when it is plain to see. */
function svgSide(svg: Buffer): number | undefined {
  const root = /<svg\b[^>]*>/.exec(svg.subarray(0, 4096).toString('utf8'))?.[0];
  if (!root) return undefined;
  const length = (name: string) => {
    const match = new RegExp(`\\s${name}\\s*=\\s*["']\\s*([\\d.]+)(px)?\\s*["']`).exec(root);
    return match ? Number(match[1]) : undefined;
  };
  const width = length('width');
  const height = length('height');
  if (width && height) return Math.max(width, height);
  const box = /\sviewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*["']/.exec(root);
  if (box && !width && !height) return Math.max(Number(box[1]), Number(box[2])) || undefined;
  return undefined;
}

/** The width of a PNG from its header, or 0 when the bytes are not a PNG. */
export function pngWidth(bytes: Buffer): number {
  const signature =
    bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.readUInt32BE(12) === 0x49484452;
  return signature ? bytes.readUInt32BE(16) : 0;
}

function hue(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 360;
  return h;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Characters XML cannot carry at all, not even escaped (controls, lone surrogates, U+FFFE/F). */
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** A plain icon for an application without one: its initial on a colour drawn from its id. */
function fallbackIconSvg(id: string, name: string, px: number): string {
  const initial = escapeXml([...name.replace(NOT_XML, '').trim()][0]?.toUpperCase() ?? '?');
  const h = hue(id);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 100 100">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${h},70%,62%)"/><stop offset="1" stop-color="hsl(${h},70%,45%)"/></linearGradient></defs>
<rect width="100" height="100" rx="22" fill="url(#g)"/>
<text x="50" y="67" font-family="DejaVu Sans, sans-serif" font-size="48" font-weight="bold" text-anchor="middle" fill="#fff">${initial}</text>
</svg>`;
}

/** Text in an SVG needs the system's fonts, which only the general image library reads. */
const SVG_TEXT = /<(text|textPath|tspan)[\s>/]/;

/**
 * An SVG drawn as a PNG of `px` by `px`, its larger side filling the square and the other centred.
 * Drawn and compressed on the thread pool, so that many icons draw at once.
 */
async function drawSvg(svg: Buffer, px: number): Promise<Buffer> {
  if (SVG_TEXT.test(svg.toString('latin1'))) return drawSvgWithFonts(svg, px);
  const font = { loadSystemFonts: false };
  let drawn = await renderAsync(svg, { font, fitTo: { mode: 'width', value: px } });
  if (drawn.height > px) drawn = await renderAsync(svg, { font, fitTo: { mode: 'height', value: px } });
  return squarePng(drawn.pixels, drawn.width, drawn.height, px);
}

async function drawSvgWithFonts(svg: Buffer, px: number): Promise<Buffer> {
  const sharp = await imageLibrary();
  let side = svgSide(svg);
  if (side === undefined) {
    const meta = await sharp(svg).metadata();
    side = Math.max(meta.width ?? px, meta.height ?? px, 1);
  }
  const density = Math.min(2400, Math.max(1, (72 * px) / side));
  // A square icon drawn at this density is already the cell's size: the resize, a third of the
  // cost, is only for the others.
  const drawn = await sharp(svg, { density }).png().toBuffer();
  if (pngWidth(drawn) === px && drawn.readUInt32BE(20) === px) return drawn;
  return sharp(svg, { density }).resize(px, px, { fit: 'contain', background: '#0000' }).png().toBuffer();
}

/** Bytes of drawn icons kept in memory: some pages of them at a 3× screen's size. */
const MEMORY_BYTES = 8 * 1024 * 1024;

function namesIn(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/**
 * Turns icon files into PNG bytes at the cell's size. SVGs and oversized PNGs are drawn once and
 * kept on disk, keyed by file, modification time and size, so later starts read them back.
 */
export class IconRenderer {
  /** Drawn icons lately asked for; older ones are read back from disk. */
  private readonly memory = new LRUCache<string, Buffer>({
    maxSize: MEMORY_BYTES,
    sizeCalculation: (png) => png.length,
  });
  /** Drawings under way, so that two requests for one icon draw it once. */
  private readonly drawing = new Map<string, Promise<Buffer>>();
  /** Cache files read or written by this process. */
  private readonly used = new Set<string>();
  /** Drawn icons not on disk yet, written once the request that drew them has its answer. */
  private unwritten = new Map<string, Buffer>();
  /** Names in the cache directory, read once: a first start tries no reads that must fail. */
  private onDisk: Set<string> | undefined;

  constructor(
    private readonly cacheDir: string,
    private readonly background = new BackgroundWork(),
  ) {}

  private cached(key: string, draw: () => Promise<Buffer>): Promise<Buffer> | Buffer {
    const hit = this.memory.get(key) ?? this.drawing.get(key);
    if (hit !== undefined) return hit;
    const name = `${createHash('sha1').update(key).digest('hex')}.png`;
    const file = join(this.cacheDir, name);
    this.used.add(file);
    this.onDisk ??= new Set(namesIn(this.cacheDir));
    if (this.onDisk.has(name)) {
      try {
        const png = readFileSync(file);
        this.memory.set(key, png);
        return png;
      } catch {
        // Gone meanwhile: drawn again.
      }
    }
    const drawn = draw()
      .then((png) => {
        this.memory.set(key, png);
        this.unwritten.set(file, png);
        return png;
      })
      .finally(() => this.drawing.delete(key));
    this.drawing.set(key, drawn);
    return drawn;
  }

  /**
   * Writes the icons drawn so far to disk, in the background. Called once a drawn icon has been
   * answered: written while it draws, they would hold up the drawing of the others.
   */
  keepDrawn(): void {
    // Their workers' memory is not kept for the next drawing, which may be days away.
    if (this.drawing.size === 0) pngCompression.close();
    if (this.unwritten.size === 0) return;
    const batch = this.unwritten;
    this.unwritten = new Map();
    this.background.run('icons: keeping drawn icons', async () => {
      // After the answer that is being sent: these writes are for the next start.
      await new Promise((resolve) => setImmediate(resolve));
      try {
        await mkdir(this.cacheDir, { recursive: true });
        for (const [path, bytes] of batch) {
          const tmp = `${path}.${process.pid}.tmp`;
          await writeFile(tmp, bytes);
          await rename(tmp, path);
          this.onDisk?.add(basename(path));
        }
      } catch {
        // A cache that cannot be written only costs time on the next start.
      }
    });
  }

  /** Resolves once the drawn icons handed out so far are on disk (or could not be written). */
  async idle(): Promise<void> {
    await Promise.allSettled([...this.drawing.values()]);
    this.keepDrawn();
    return this.background.idle();
  }

  /** The icon file as a PNG of `px`; rejects when the file cannot be read or drawn. */
  render(file: string, px: number): Promise<Buffer> | Buffer {
    if (file.toLowerCase().endsWith('.png')) {
      const bytes = readFileSync(file);
      const width = pngWidth(bytes);
      if (width === 0) throw new Error(`not a PNG: ${file}`);
      if (width <= px * 2) return bytes;
      const stat = statSync(file);
      return this.cached(`png\0${file}\0${stat.mtimeMs}\0${stat.size}\0${px}`, async () => {
        const sharp = await imageLibrary();
        return sharp(bytes).resize(px, px, { fit: 'contain', background: '#0000' }).png().toBuffer();
      });
    }
    const stat = statSync(file);
    return this.cached(`svg\0${file}\0${stat.mtimeMs}\0${stat.size}\0${px}`, () =>
      drawSvg(readFileSync(file), px),
    );
  }

  /**
   * Removes drawn icons that this process did not use and that are older than `maxAgeMs`: icons of
   * files that changed or went away. Recent ones stay, as another pixel size may still want them.
   */
  async prune(maxAgeMs: number): Promise<number> {
    let removed = 0;
    let names: string[];
    try {
      names = await readdir(this.cacheDir);
    } catch {
      return 0;
    }
    const before = Date.now() - maxAgeMs;
    for (const name of names) {
      const file = join(this.cacheDir, name);
      if (!name.endsWith('.png') || this.used.has(file)) continue;
      const info = await stat(file).catch(() => undefined);
      if (info && info.mtimeMs < before) {
        await unlink(file).catch(() => {});
        this.onDisk?.delete(name);
        removed++;
      }
    }
    return removed;
  }

  fallback(id: string, name: string, px: number): Promise<Buffer> | Buffer {
    return this.cached(`fallback\0${id}\0${name}\0${px}`, () =>
      drawSvgWithFonts(Buffer.from(fallbackIconSvg(id, name, px)), px),
    );
  }
}
