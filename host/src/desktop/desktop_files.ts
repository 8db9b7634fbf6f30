import { type Dirent, readdirSync, readFileSync, type Stats, statSync } from 'node:fs';
import { join } from 'node:path';
import type { XdgDirs } from '../base/xdg';
import {
  booleanValue,
  displayText,
  listValue,
  localeKeys,
  localeValue,
  localeVariants,
  parseEntryGroup,
  parseLocale,
} from './desktop_entry';

/** One desktop entry as found on disk, before the list options and icons are applied. */
export interface DesktopApp {
  id: string;
  path: string;
  systemApp: boolean;
  name: string;
  exec?: string;
  workingDir?: string;
  icon?: string;
  versionName?: string;
  categories: string[];
  noDisplay: boolean;
  hidden: boolean;
  onlyShowIn: string[];
  notShowIn: string[];
  tryExec?: string;
  installTimeMillis: number;
  updateTimeMillis: number;
}

const LOCALE = parseLocale('en_US');
const LOCALE_VARIANTS = new Set(localeVariants(LOCALE));
const NAME_KEYS = localeKeys('Name', LOCALE);
const ICON_KEYS = localeKeys('Icon', LOCALE);

/** Reads one entry; undefined when it is not an application or lacks what the format requires. */
function readDesktopApp(
  id: string,
  path: string,
  systemApp: boolean,
  entry: Map<string, string> | undefined,
  times: { install: number; update: number },
): DesktopApp | undefined {
  if (entry?.get('Type') !== 'Application') return undefined;
  const localName = localeValue(entry, NAME_KEYS);
  const name = localName === undefined ? undefined : displayText(localName) || undefined;
  const hidden = booleanValue(entry.get('Hidden'));
  if (name === undefined && !hidden) return undefined;
  const exec = entry.get('Exec');
  return {
    id,
    path,
    systemApp,
    name: name ?? id,
    exec,
    workingDir: entry.get('Path') || undefined,
    icon: localeValue(entry, ICON_KEYS) || undefined,
    versionName: versionOf(entry.get('X-AppVersion') ?? entry.get('X-AppImage-Version')),
    categories: listValue(entry.get('Categories')),
    noDisplay: booleanValue(entry.get('NoDisplay')),
    hidden,
    onlyShowIn: listValue(entry.get('OnlyShowIn')),
    notShowIn: listValue(entry.get('NotShowIn')),
    tryExec: entry.get('TryExec') || undefined,
    installTimeMillis: Math.floor(times.install),
    updateTimeMillis: Math.floor(times.update),
  };
}

function versionOf(value: string | undefined): string | undefined {
  return value === undefined ? undefined : displayText(value);
}

interface ParsedFile {
  id: string;
  mtimeMs: number;
  size: number;
  app: DesktopApp | undefined;
}

/** A file's times and size (-1 when it is missing or not a regular file). */
interface FileTimes {
  mtimeMs: number;
  size: number;
  birthtimeMs: number;
}

/** A desktop file found by the scan, before it is read; its times come with the read. */
export interface FoundFile {
  id: string;
  path: string;
  systemApp: boolean;
  times?: FileTimes;
}

function timesFrom(stat: Stats | undefined): FileTimes {
  return {
    mtimeMs: stat?.mtimeMs ?? -1,
    size: stat?.isFile() ? stat.size : -1,
    birthtimeMs: stat?.birthtimeMs ?? 0,
  };
}

export function timesOf(file: FoundFile): FileTimes {
  file.times ??= timesFrom(statSync(file.path, { throwIfNoEntry: false }));
  return file.times;
}

/**
 * The file's text, with its times looked up first: a file replaced in between has a stamp older
 * than its text, so the next listing reads it again. Two calls cost less than open, stat, read and
 * close one by one.
 */
function readWithTimes(file: FoundFile): string {
  let stat: Stats;
  try {
    stat = statSync(file.path);
  } catch (error) {
    file.times = timesFrom(undefined);
    throw error;
  }
  const times = timesFrom(stat);
  file.times = times;
  if (times.size < 0) throw new Error('not a readable file');
  return readFileSync(file.path, 'utf8');
}

/**
 * The desktop files of the XDG data directories and the entries they hold, each file parsed again
 * only when its time or size changed.
 */
export class DesktopFiles {
  private readonly parsed = new Map<string, ParsedFile>();

  constructor(
    private readonly xdg: XdgDirs,
    /** A file that could not be read, with its version. */
    private readonly fault: (path: string, version: number, error: unknown) => void,
  ) {}

  /** Every desktop file by id, in the order of precedence of the data directories. */
  scan(): { byId: Map<string, FoundFile[]>; dirs: string[] } {
    const { xdg } = this;
    const roots = [
      { dir: join(xdg.dataHome, 'applications'), systemApp: false },
      ...xdg.dataDirs.map((dir) => ({ dir: join(dir, 'applications'), systemApp: true })),
    ];
    const byId = new Map<string, FoundFile[]>();
    const dirs: string[] = [];
    const walk = (dir: string, prefix: string, systemApp: boolean) => {
      dirs.push(dir);
      let entries: Dirent[];
      try {
        entries = readdirSync(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        // A file name holds no "/", and the directory's path is already a normal one.
        const path = `${dir}/${entry.name}`;
        if (entry.isDirectory()) {
          walk(path, `${prefix}${entry.name}-`, systemApp);
          continue;
        }
        if (!entry.name.endsWith('.desktop')) continue;
        const id = prefix + entry.name;
        const found: FoundFile = { id, path, systemApp };
        const list = byId.get(id);
        if (list) list.push(found);
        else byId.set(id, [found]);
      }
    };
    for (const root of roots) walk(root.dir, '', root.systemApp);
    return { byId, dirs };
  }

  /** Entries by desktop-file id, the first data directory winning for an id. */
  resolve(byId: Map<string, FoundFile[]>): DesktopApp[] {
    const apps: DesktopApp[] = [];
    // The ids in code-unit order, as strings compare, sorted natively: the entries come in order.
    for (const id of [...byId.keys()].sort()) {
      // An unreadable entry shadows nothing: the next directory's copy may still serve.
      for (const file of byId.get(id) ?? []) {
        const app = this.read(file);
        if (app === undefined) continue;
        if (app) apps.push(app);
        break;
      }
    }
    return apps;
  }

  /** Undefined when the file cannot be read; null when it is read but not a listable entry. */
  private read(file: FoundFile): DesktopApp | null | undefined {
    const { id, path } = file;
    try {
      const known = this.parsed.get(path);
      if (known && known.id === id) {
        const times = timesOf(file);
        if (times.size >= 0 && known.mtimeMs === times.mtimeMs && known.size === times.size) {
          return known.app ?? null;
        }
      }
      const entry = parseEntryGroup(readWithTimes(file), LOCALE_VARIANTS);
      const times = timesOf(file);
      const install = times.birthtimeMs > 0 ? times.birthtimeMs : times.mtimeMs;
      const app = readDesktopApp(id, path, file.systemApp, entry, { install, update: times.mtimeMs });
      this.parsed.set(path, { id, mtimeMs: times.mtimeMs, size: times.size, app });
      return app ?? null;
    } catch (error) {
      this.fault(path, timesOf(file).mtimeMs, error);
      return undefined;
    }
  }
}
