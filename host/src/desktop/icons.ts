import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { renderAsync } from '@resvg/resvg-js';
import { BackgroundWork } from '../base/background.js';
import { imageLibrary } from '../base/image_library.js';
import type { XdgDirs } from '../base/xdg.js';
import { parseDesktopEntry } from './desktop_entry.js';
import { pngCompression, squarePng } from './png.js';

/** The side of an icon cell on the home page, in CSS pixels. */
export const ICON_CELL_PX = 62;

type DirType = 'Fixed' | 'Scalable' | 'Threshold';

interface ThemeDir {
  path: string;
  size: number;
  scale: number;
  minSize: number;
  maxSize: number;
  threshold: number;
  type: DirType;
}

interface Candidate {
  file: string;
  dir: ThemeDir;
}

interface Theme {
  name: string;
  inherits: string[];
  /** Icon name → files in the order the theme's directories are searched. */
  icons: Map<string, Candidate[]>;
}

// PNG first, then SVG; XPM is left out because nothing here can draw it.
const EXTENSIONS = ['png', 'svg'] as const;

function intValue(value: string | undefined, fallback: number): number {
  const n = value === undefined ? Number.NaN : Number.parseInt(value, 10);
  return Number.isFinite(n) ? n : fallback;
}

/** Every path a lookup depended on, so that a cached listing can tell when it is stale. */
export type Touched = Set<string>;

function listDir(path: string, touched: Touched): string[] {
  touched.add(path);
  try {
    return readdirSync(path);
  } catch {
    return [];
  }
}

function readText(path: string, touched: Touched): string | undefined {
  touched.add(path);
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** Themes of the Icon Theme format found under the icon base directories. */
export class IconThemes {
  private readonly themes = new Map<string, Theme | null>();
  readonly baseDirs: string[];
  readonly pixmapDirs: string[];
  private pixmaps: Map<string, string> | undefined;
  readonly touched: Touched = new Set();

  constructor(xdg: XdgDirs) {
    this.baseDirs = [
      join(xdg.home, '.icons'),
      join(xdg.dataHome, 'icons'),
      ...xdg.dataDirs.map((dir) => join(dir, 'icons')),
    ];
    this.pixmapDirs = xdg.dataDirs.map((dir) => join(dir, 'pixmaps'));
  }

  /** Forgets what was indexed, for a listing that found something changed on disk. */
  reset(): void {
    this.themes.clear();
    this.pixmaps = undefined;
    this.touched.clear();
  }

  private load(name: string): Theme | null {
    const cached = this.themes.get(name);
    if (cached !== undefined) return cached;
    let index: Map<string, Map<string, string>> | undefined;
    for (const base of this.baseDirs) {
      const text = readText(join(base, name, 'index.theme'), this.touched);
      if (text !== undefined) {
        index = parseDesktopEntry(text);
        break;
      }
    }
    const main = index?.get('Icon Theme');
    if (!index || !main) {
      this.themes.set(name, null);
      return null;
    }
    const dirNames = [
      ...(main.get('Directories') ?? '').split(','),
      ...(main.get('ScaledDirectories') ?? '').split(','),
    ]
      .map((d) => d.trim())
      .filter((d, i, all) => d !== '' && all.indexOf(d) === i);
    const icons = new Map<string, Candidate[]>();
    for (const dirName of dirNames) {
      const group = index.get(dirName);
      if (!group) continue;
      const size = intValue(group.get('Size'), 0);
      if (size <= 0) continue;
      const rawType = group.get('Type');
      const type: DirType = rawType === 'Fixed' || rawType === 'Scalable' ? rawType : 'Threshold';
      for (const base of this.baseDirs) {
        const path = join(base, name, dirName);
        const dir: ThemeDir = {
          path,
          size,
          scale: intValue(group.get('Scale'), 1),
          minSize: intValue(group.get('MinSize'), size),
          maxSize: intValue(group.get('MaxSize'), size),
          threshold: intValue(group.get('Threshold'), 2),
          type,
        };
        const files = listDir(path, this.touched);
        for (const ext of EXTENSIONS) {
          const suffix = `.${ext}`;
          for (const file of files) {
            if (!file.endsWith(suffix)) continue;
            const icon = file.slice(0, -suffix.length);
            let list = icons.get(icon);
            if (!list) {
              list = [];
              icons.set(icon, list);
            }
            list.push({ file: join(path, file), dir });
          }
        }
      }
    }
    // Directory order decides, and within one directory PNG before SVG.
    const order = new Map<ThemeDir, number>();
    for (const list of icons.values()) {
      for (const c of list) if (!order.has(c.dir)) order.set(c.dir, order.size);
    }
    const rank = (c: Candidate) => (order.get(c.dir) ?? 0) * 2 + (c.file.endsWith('.png') ? 0 : 1);
    for (const list of icons.values()) list.sort((a, b) => rank(a) - rank(b));
    const inherits = (main.get('Inherits') ?? '')
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean);
    const theme = { name, inherits, icons };
    this.themes.set(name, theme);
    return theme;
  }

  /** The theme, its parents depth first, then hicolor, each once. */
  chain(name: string): Theme[] {
    const out: Theme[] = [];
    const seen = new Set<string>();
    const visit = (n: string) => {
      if (seen.has(n)) return;
      seen.add(n);
      const theme = this.load(n);
      if (!theme) return;
      out.push(theme);
      for (const parent of theme.inherits) visit(parent);
    };
    visit(name);
    visit('hicolor');
    return out;
  }

  private pixmap(name: string): string | undefined {
    if (!this.pixmaps) {
      this.pixmaps = new Map();
      for (const dir of this.pixmapDirs) {
        const files = listDir(dir, this.touched);
        for (const ext of EXTENSIONS) {
          for (const file of files) {
            const icon = file.endsWith(`.${ext}`) ? file.slice(0, -ext.length - 1) : undefined;
            if (icon && !this.pixmaps.has(icon)) this.pixmaps.set(icon, join(dir, file));
          }
        }
      }
    }
    return this.pixmaps.get(name);
  }

  /** The file of an icon name (or absolute path) nearest to `size` at `scale`, or undefined. */
  find(icon: string, themeName: string, size: number, scale: number): string | undefined {
    // No file name holds a NUL.
    if (icon.includes('\0')) return undefined;
    if (icon.startsWith('/')) {
      this.touched.add(icon);
      return /\.(png|svg)$/i.test(icon) && isFile(icon) ? icon : undefined;
    }
    if (icon.includes('/')) return undefined;
    for (const theme of this.chain(themeName)) {
      const found = lookup(theme, icon, size, scale);
      if (found) return found;
    }
    return this.pixmap(icon);
  }
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function matchesSize(dir: ThemeDir, size: number, scale: number): boolean {
  if (dir.scale !== scale) return false;
  switch (dir.type) {
    case 'Fixed':
      return dir.size === size;
    case 'Scalable':
      return dir.minSize <= size && size <= dir.maxSize;
    case 'Threshold':
      return dir.size - dir.threshold <= size && size <= dir.size + dir.threshold;
  }
}

function sizeDistance(dir: ThemeDir, size: number, scale: number): number {
  const want = size * scale;
  switch (dir.type) {
    case 'Fixed':
      return Math.abs(dir.size * dir.scale - want);
    case 'Scalable':
      if (want < dir.minSize * dir.scale) return dir.minSize * dir.scale - want;
      if (want > dir.maxSize * dir.scale) return want - dir.maxSize * dir.scale;
      return 0;
    case 'Threshold':
      if (want < (dir.size - dir.threshold) * dir.scale) return dir.minSize * dir.scale - want;
      if (want > (dir.size + dir.threshold) * dir.scale) return want - dir.maxSize * dir.scale;
      return 0;
  }
}

function lookup(theme: Theme, icon: string, size: number, scale: number): string | undefined {
  const candidates = theme.icons.get(icon);
  if (!candidates) return undefined;
  let best: Candidate | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const c of candidates) {
    if (matchesSize(c.dir, size, scale)) return c.file;
    const d = sizeDistance(c.dir, size, scale);
    if (d < bestDistance) {
      best = c;
      bestDistance = d;
    }
  }
  return best?.file;
}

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

/**
 * Turns icon files into PNG bytes at the cell's size. SVGs and oversized PNGs are drawn once and
 * kept on disk, keyed by file, modification time and size, so later starts read them back.
 */
export class IconRenderer {
  private readonly memory = new Map<string, string>();
  /** Cache files read or written by this process. */
  private readonly used = new Set<string>();
  /** Drawn icons not on disk yet, written once the listing that drew them has answered. */
  private unwritten = new Map<string, Buffer>();
  /** Names in the cache directory, read once: a first start tries no reads that must fail. */
  private onDisk: Set<string> | undefined;

  constructor(
    private readonly cacheDir: string,
    private readonly background = new BackgroundWork(),
  ) {}

  private cached(key: string, draw: () => Promise<Buffer>): Promise<string> | string {
    const hit = this.memory.get(key);
    if (hit !== undefined) return hit;
    const name = `${createHash('sha1').update(key).digest('hex')}.png`;
    const file = join(this.cacheDir, name);
    this.used.add(file);
    this.onDisk ??= new Set(listDir(this.cacheDir, new Set()));
    if (this.onDisk.has(name)) {
      try {
        const base64 = readFileSync(file).toString('base64');
        this.memory.set(key, base64);
        return base64;
      } catch {
        // Gone meanwhile: drawn again.
      }
    }
    return draw().then((png) => {
      const base64 = png.toString('base64');
      this.memory.set(key, base64);
      this.unwritten.set(file, png);
      return base64;
    });
  }

  /**
   * Writes the icons drawn so far to disk, in the background. Called once the listing that drew
   * them has answered: written while it draws, they would hold up the drawing of the others.
   */
  keepDrawn(): void {
    // Their workers' memory is not kept for the next drawing, which may be days away.
    pngCompression.close();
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
  idle(): Promise<void> {
    this.keepDrawn();
    return this.background.idle();
  }

  /** The icon file drawn at `px`, base64; rejects when the file cannot be read or drawn. */
  render(file: string, px: number): Promise<string> | string {
    if (file.toLowerCase().endsWith('.png')) {
      const bytes = readFileSync(file);
      const width = pngWidth(bytes);
      if (width === 0) throw new Error(`not a PNG: ${file}`);
      if (width <= px * 2) return bytes.toString('base64');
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

  fallback(id: string, name: string, px: number): Promise<string> | string {
    return this.cached(`fallback\0${id}\0${name}\0${px}`, () =>
      drawSvgWithFonts(Buffer.from(fallbackIconSvg(id, name, px)), px),
    );
  }
}
