import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { XdgDirs } from '../base/xdg';
import { parseDesktopEntry } from './desktop_entry';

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
const EXTENSIONS = ['.png', '.svg'] as const;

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
  private readonly chains = new Map<string, Theme[]>();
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
    this.chains.clear();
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
        // One pass over the directory: the sort below puts PNG before SVG. The path is a normal
        // one and a file name holds no "/", so no join is needed for each of the files.
        for (const file of listDir(path, this.touched)) {
          if (!EXTENSIONS.some((ext) => file.endsWith(ext))) continue;
          const icon = file.slice(0, -'.png'.length);
          let list = icons.get(icon);
          if (!list) {
            list = [];
            icons.set(icon, list);
          }
          list.push({ file: `${path}/${file}`, dir });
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

  /** The theme, its parents depth first, then hicolor, each once; kept until the next reset. */
  chain(name: string): Theme[] {
    const kept = this.chains.get(name);
    if (kept) return kept;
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
    this.chains.set(name, out);
    return out;
  }

  private pixmap(name: string): string | undefined {
    if (!this.pixmaps) {
      this.pixmaps = new Map();
      for (const dir of this.pixmapDirs) {
        const files = listDir(dir, this.touched);
        for (const ext of EXTENSIONS) {
          for (const file of files) {
            const icon = file.endsWith(ext) ? file.slice(0, -ext.length) : undefined;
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
