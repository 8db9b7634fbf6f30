import { accessSync, constants, readdirSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { AppCategory, InstalledApp, ListAppsOptions } from '@zelvane/contract';
import {
  booleanValue,
  type DesktopGroups,
  listValue,
  localeString,
  parseDesktopEntry,
  parseLocale,
} from './desktop_entry.js';
import { ICON_CELL_PX, type IconRenderer, type IconThemes } from './icons.js';
import type { XdgDirs } from './xdg.js';

/**
 * Desktop entry categories → the launcher's categories. The first row that any of an entry's
 * categories names wins, so "Office;Email" is social and "AudioVideo;Video" is video.
 */
export const CATEGORY_TABLE: [AppCategory, string[]][] = [
  ['game', ['Game']],
  ['audio', ['Audio', 'Music']],
  ['video', ['Video', 'TV']],
  ['image', ['Graphics', 'Photography']],
  ['social', ['Chat', 'InstantMessaging', 'IRCClient', 'Email', 'VideoConference', 'SocialNetworking']],
  ['news', ['News', 'Feed']],
  ['maps', ['Maps']],
  [
    'productivity',
    [
      'Office',
      'Calendar',
      'ContactManagement',
      'Spreadsheet',
      'WordProcessor',
      'Presentation',
      'ProjectManagement',
      'Finance',
    ],
  ],
];

export function categoryOf(categories: string[]): AppCategory | undefined {
  for (const [category, names] of CATEGORY_TABLE) {
    if (categories.some((c) => names.includes(c))) return category;
  }
  return undefined;
}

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
  dbusActivatable: boolean;
  installTimeMillis: number;
  updateTimeMillis: number;
}

const LOCALE = parseLocale('en_US');

/** Reads one entry; undefined when it is not an application or lacks what the format requires. */
export function readDesktopApp(
  id: string,
  path: string,
  systemApp: boolean,
  groups: DesktopGroups,
  times: { install: number; update: number },
): DesktopApp | undefined {
  const entry = groups.get('Desktop Entry');
  if (entry?.get('Type') !== 'Application') return undefined;
  const name = localeString(entry, 'Name', LOCALE);
  const hidden = booleanValue(entry.get('Hidden'));
  if (name === undefined && !hidden) return undefined;
  const exec = entry.get('Exec');
  const dbusActivatable = booleanValue(entry.get('DBusActivatable'));
  return {
    id,
    path,
    systemApp,
    name: name ?? id,
    exec,
    workingDir: entry.get('Path') || undefined,
    icon: localeString(entry, 'Icon', LOCALE) || undefined,
    versionName: entry.get('X-AppVersion') ?? entry.get('X-AppImage-Version') ?? undefined,
    categories: listValue(entry.get('Categories')),
    noDisplay: booleanValue(entry.get('NoDisplay')),
    hidden,
    onlyShowIn: listValue(entry.get('OnlyShowIn')),
    notShowIn: listValue(entry.get('NotShowIn')),
    tryExec: entry.get('TryExec') || undefined,
    dbusActivatable,
    installTimeMillis: Math.floor(times.install),
    updateTimeMillis: Math.floor(times.update),
  };
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Finds programs the way `execvp` does, remembering answers for one listing. */
export class ProgramFinder {
  private readonly found = new Map<string, boolean>();
  private readonly path: string[];

  constructor(pathVar: string | undefined) {
    this.path = (pathVar ?? '').split(delimiter).filter((dir) => dir.startsWith('/'));
  }

  exists(program: string): boolean {
    let hit = this.found.get(program);
    if (hit === undefined) {
      hit = program.includes('/')
        ? program.startsWith('/') && isExecutable(program)
        : this.path.some((dir) => isExecutable(join(dir, program)));
      this.found.set(program, hit);
    }
    return hit;
  }
}

/** Whether an entry is one the user can start here, as the launch-entry option asks. */
export function isLaunchable(app: DesktopApp, desktops: string[], programs: ProgramFinder): boolean {
  if (app.hidden || app.noDisplay) return false;
  if (!app.exec && !app.dbusActivatable) return false;
  if (app.onlyShowIn.length > 0 && !app.onlyShowIn.some((d) => desktops.includes(d))) return false;
  if (app.notShowIn.some((d) => desktops.includes(d))) return false;
  if (app.tryExec && !programs.exists(app.tryExec)) return false;
  return true;
}

interface ParsedFile {
  id: string;
  mtimeMs: number;
  size: number;
  app: DesktopApp | undefined;
}

export interface AppListingSettings {
  xdg: XdgDirs;
  env: NodeJS.ProcessEnv;
  iconTheme: string;
  themes: IconThemes;
  renderer: IconRenderer;
  log: (line: string) => void;
}

/**
 * The installed-apps service on Linux: desktop entries of the XDG data directories, listed in
 * the order of their desktop-file ids.
 */
export class AppCatalogue {
  private readonly parsed = new Map<string, ParsedFile>();
  /** Every id handed out by a listing; only these can be opened. */
  private readonly listed = new Map<string, DesktopApp>();

  constructor(private readonly settings: AppListingSettings) {}

  /** Entries by desktop-file id, the first data directory winning for an id. */
  scan(): DesktopApp[] {
    const { xdg } = this.settings;
    const roots = [
      { dir: join(xdg.dataHome, 'applications'), systemApp: false },
      ...xdg.dataDirs.map((dir) => ({ dir: join(dir, 'applications'), systemApp: true })),
    ];
    const byId = new Map<string, DesktopApp | null>();
    for (const root of roots) this.scanDir(root.dir, '', root.systemApp, byId);
    const apps: DesktopApp[] = [];
    for (const app of byId.values()) if (app) apps.push(app);
    return apps.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  private scanDir(
    dir: string,
    prefix: string,
    systemApp: boolean,
    byId: Map<string, DesktopApp | null>,
  ): void {
    let entries: import('node:fs').Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        this.scanDir(path, `${prefix}${entry.name}-`, systemApp, byId);
        continue;
      }
      if (!entry.name.endsWith('.desktop')) continue;
      const id = prefix + entry.name;
      if (byId.has(id)) continue;
      // An unreadable entry shadows nothing: the next directory's copy may still serve.
      const app = this.read(id, path, systemApp);
      if (app !== undefined) byId.set(id, app);
    }
  }

  /** Undefined when the file cannot be read; null when it is read but not a listable entry. */
  private read(id: string, path: string, systemApp: boolean): DesktopApp | null | undefined {
    try {
      const stat = statSync(path);
      if (!stat.isFile()) return undefined;
      const known = this.parsed.get(path);
      if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size && known.id === id) {
        return known.app ?? null;
      }
      const groups = parseDesktopEntry(readFileSync(path, 'utf8'));
      const install = stat.birthtimeMs > 0 ? stat.birthtimeMs : stat.mtimeMs;
      const app = readDesktopApp(id, path, systemApp, groups, { install, update: stat.mtimeMs });
      this.parsed.set(path, { id, mtimeMs: stat.mtimeMs, size: stat.size, app });
      return app ?? null;
    } catch (error) {
      this.settings.log(`apps: skipped unreadable entry ${path}: ${(error as Error).message}`);
      return undefined;
    }
  }

  /** Never rejects: a failed listing answers an empty list, an unreadable entry is left out. */
  async list(options: ListAppsOptions & { iconScale?: number }): Promise<InstalledApp[]> {
    try {
      return await this.listOrThrow(options);
    } catch (error) {
      this.settings.log(`apps: listing failed: ${(error as Error).message}`);
      return [];
    }
  }

  private async listOrThrow(options: ListAppsOptions & { iconScale?: number }): Promise<InstalledApp[]> {
    const { env, themes, renderer, iconTheme } = this.settings;
    const desktops = (env.XDG_CURRENT_DESKTOP ?? '').split(':').filter(Boolean);
    const programs = new ProgramFinder(env.PATH);
    const scale = Math.max(1, Math.round(options.iconScale ?? 1));
    const px = Math.round(ICON_CELL_PX * (options.iconScale ?? 1));
    const chosen = this.scan().filter(
      (app) =>
        (options.includeSystemApps || !app.systemApp) &&
        (!options.onlyAppsWithLaunchIntent || isLaunchable(app, desktops, programs)),
    );
    const icons = options.withIcon
      ? await Promise.all(
          chosen.map(async (app) => {
            const file = app.icon ? themes.find(app.icon, iconTheme, ICON_CELL_PX, scale) : undefined;
            if (file) {
              try {
                return await renderer.render(file, px);
              } catch (error) {
                this.settings.log(`apps: icon ${file} unusable: ${(error as Error).message}`);
              }
            }
            return renderer.fallback(app.id, app.name, px);
          }),
        )
      : undefined;
    for (const app of chosen) this.listed.set(app.id, app);
    return chosen.map((app, i) => ({
      packageName: app.id,
      appName: app.name,
      apkFilePath: app.path,
      ...(app.versionName !== undefined ? { versionName: app.versionName } : {}),
      versionCode: 0,
      dataDir: '',
      systemApp: app.systemApp,
      installTimeMillis: app.installTimeMillis,
      updateTimeMillis: app.updateTimeMillis,
      enabled: true,
      ...(categoryOf(app.categories) ? { category: categoryOf(app.categories) } : {}),
      icon: icons?.[i] ?? '',
    }));
  }

  /** The entry behind an id of an earlier listing, or undefined for an id never listed. */
  listedApp(id: string): DesktopApp | undefined {
    return this.listed.get(id);
  }
}
