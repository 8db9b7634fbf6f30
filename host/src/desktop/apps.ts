import type { InstalledApp, ListAppsOptions } from '@zelvane/contract';
import { BackgroundWork } from '../base/background';
import type { XdgDirs } from '../base/xdg';
import { AppIcons, iconScale } from './app_icons';
import { categoryOf } from './categories';
import { execSplits } from './desktop_entry';
import { type DesktopApp, DesktopFiles, type FoundFile, timesOf } from './desktop_files';
import type { IconRenderer } from './icon_renderer';
import type { IconThemes } from './icon_themes';
import { type Listing, ListingCache } from './listing_cache';
import { ProgramFinder } from './programs';
import { ChangeWatch, type FileStamp, stamp } from './watch';

/** Drawn icons unused for this long, and not used by the current listing, are removed. */
const ICON_CACHE_MAX_AGE_MS = 30 * 24 * 3600 * 1000;

/**
 * Whether an entry is one the user can start here, as the launch-entry option asks. Opening goes
 * through `Exec` only, so an entry that can be started through D-Bus alone is left out.
 */
function isLaunchable(app: DesktopApp, desktops: string[], programs: ProgramFinder): boolean {
  if (app.hidden || app.noDisplay) return false;
  if (!execSplits(app.exec ?? '', { name: app.name, icon: app.icon, path: app.path })) return false;
  if (app.onlyShowIn.length > 0 && !app.onlyShowIn.some((d) => desktops.includes(d))) return false;
  if (app.notShowIn.some((d) => desktops.includes(d))) return false;
  if (app.tryExec && !programs.exists(app.tryExec)) return false;
  return true;
}

/** The record of an entry, frozen; `icon` is its icon's address or empty. */
function recordOf(app: DesktopApp, icon: string): InstalledApp {
  const record: { -readonly [K in keyof InstalledApp]: InstalledApp[K] } = {
    packageName: app.id,
    appName: app.name,
    apkFilePath: app.path,
    versionCode: 0,
    dataDir: '',
    systemApp: app.systemApp,
    installTimeMillis: app.installTimeMillis,
    updateTimeMillis: app.updateTimeMillis,
    enabled: true,
    icon,
  };
  if (app.versionName !== undefined) record.versionName = app.versionName;
  const category = categoryOf(app.categories);
  if (category) record.category = category;
  return Object.freeze(record);
}

export interface AppListingSettings {
  xdg: XdgDirs;
  env: NodeJS.ProcessEnv;
  iconTheme: string;
  themes: IconThemes;
  renderer: IconRenderer;
  log: (line: string) => void;
  /** Where whole listings are kept between starts; none keeps them in memory only. */
  cacheDir?: string;
  /** Where cache writes run; the host's own, so that stopping it waits for them. */
  background?: BackgroundWork;
}

/**
 * The installed-apps service on Linux: desktop entries of the XDG data directories, listed in
 * the order of their desktop-file ids. A listing is kept with everything it was made from
 * (desktop files, icon directories, icon files, PATH); while none of that changed, the next
 * listing, in this process or after a restart, is answered from it.
 */
export class AppCatalogue {
  private readonly files: DesktopFiles;
  /** Every id handed out by a listing; only these can be opened. */
  private readonly listed = new Map<string, DesktopApp>();
  /** Entry faults already logged, by file, version and kind. */
  private readonly faults = new Set<string>();
  private readonly listings: ListingCache;
  private readonly background: BackgroundWork;
  private readonly changes = new ChangeWatch();
  /** The icons of the entries listed, served by the keys in their addresses. */
  readonly icons: AppIcons;

  constructor(private readonly settings: AppListingSettings) {
    this.background = settings.background ?? new BackgroundWork(settings.log);
    this.listings = new ListingCache(settings.cacheDir, this.background);
    this.files = new DesktopFiles(settings.xdg, (path, version, error) =>
      this.faultOnce(path, version, 'skipped, unreadable', error),
    );
    this.icons = new AppIcons({
      iconTheme: settings.iconTheme,
      themes: settings.themes,
      renderer: settings.renderer,
      fault: (app, what, error) => this.faultOnce(app.path, app.updateTimeMillis, what, error),
    });
  }

  /** Resolves once the cache writes started by listings and icons have ended. */
  async idle(): Promise<void> {
    await this.background.idle();
    await this.settings.renderer.idle();
  }

  /** Stops watching the file system. */
  close(): void {
    this.changes.close();
  }

  /**
   * Starts watching what a listing was made from, after the answer: while nothing changes, the
   * next listing needs no look at the disk at all.
   */
  private watchFor(listing: Listing): void {
    if (listing.watched) return;
    this.background.run('apps: watching for changes', async () => {
      await new Promise((resolve) => setImmediate(resolve));
      listing.watched = this.changes.arm([...listing.depends, ...listing.files]);
    });
  }

  /**
   * Logs a fault of one entry once for each version of its file, not on every listing. The key
   * leaves the error's text out: the image library's messages can carry other work's errors.
   */
  private faultOnce(path: string, version: number, what: string, error: unknown): void {
    const key = `${path}\0${version}\0${what}`;
    if (this.faults.has(key)) return;
    this.faults.add(key);
    this.settings.log(`apps: ${path}: ${what}: ${(error as Error).message}`);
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
    const { env, iconTheme } = this.settings;
    const desktops = (env.XDG_CURRENT_DESKTOP ?? '').split(':').filter(Boolean);
    const scale = iconScale(options.iconScale);
    const key = JSON.stringify([
      options.includeSystemApps,
      options.withIcon,
      options.onlyAppsWithLaunchIntent,
      scale,
      iconTheme,
      desktops,
      env.PATH ?? '',
    ]);
    const kept = this.listings.watched(key);
    if (kept && (await this.changes.unchanged(kept.watched))) return this.handOut(kept);
    const { byId, dirs } = this.files.scan();
    const stampsOf = () =>
      [...byId.values()].flat().map((f): FileStamp => {
        const times = timesOf(f);
        return [f.path, times.mtimeMs, times.size];
      });
    // A change seen by a watch may be one that stamps cannot tell (an icon rewritten in place
    // leaves its directory's time as it was): then the listing is made afresh.
    const hit = kept ? undefined : this.listings.get(key, stampsOf);
    if (hit) {
      this.watchFor(hit);
      return this.handOut(hit);
    }
    const listing = this.freshListing(options, scale, desktops, byId, dirs);
    listing.files = stampsOf();
    // Watching first: a repeat listing waits for it, not for the listing's copy on disk.
    this.watchFor(listing);
    this.listings.put(key, listing);
    if (options.withIcon) {
      // Not awaited: a cache that keeps a few stale icons longer only costs disk.
      this.background.run('apps: pruning drawn icons', () =>
        this.settings.renderer.prune(ICON_CACHE_MAX_AGE_MS),
      );
    }
    return this.handOut(listing);
  }

  /** A kept or new listing's records, its ids now open to launching and its icons to fetching. */
  private handOut(listing: Listing): InstalledApp[] {
    listing.apps.forEach((app, i) => {
      this.listed.set(app.id, app);
      const icon = listing.icons[i];
      if (icon) this.icons.add(app, icon);
    });
    return listing.records;
  }

  /** The listing made from the desktop files found; icons are looked up, not drawn. */
  private freshListing(
    options: ListAppsOptions,
    scale: number,
    desktops: string[],
    byId: Map<string, FoundFile[]>,
    dirs: string[],
  ): Listing {
    const { env, themes } = this.settings;
    // Something changed, perhaps an icon directory: icon lookups index the themes afresh.
    themes.reset();
    const programs = new ProgramFinder(env.PATH);
    // A file that counts as deleted is never listed, but still hides other directories' copies.
    const apps = this.files
      .resolve(byId)
      .filter(
        (app) =>
          !app.hidden &&
          (options.includeSystemApps || !app.systemApp) &&
          (!options.onlyAppsWithLaunchIntent || isLaunchable(app, desktops, programs)),
      );
    // Icon files are only looked up here; each is drawn when the page fetches it.
    const icons = options.withIcon ? apps.map((app) => this.icons.sourceOf(app, scale)) : [];
    // Frozen, so that an answer handed out again is known to be the same.
    const records = Object.freeze(
      apps.map((app, i) => {
        const icon = icons[i];
        return recordOf(app, icon === undefined ? '' : this.icons.address(icon.key, scale));
      }),
    ) as InstalledApp[];
    // Theme files are covered by their directory's time, as package managers replace them; a
    // file named by path is watched itself.
    const iconFiles = apps.flatMap((app, i) => {
      const file = icons[i]?.file;
      return file && app.icon?.startsWith('/') ? [file] : [];
    });
    const depends = new Set([...dirs, ...themes.touched, ...iconFiles, ...programs.touched]);
    return { files: [], depends: [...depends].map(stamp), apps, icons, records };
  }

  /** The entry behind an id of an earlier listing, or undefined for an id never listed. */
  listedApp(id: string): DesktopApp | undefined {
    return this.listed.get(id);
  }

  /** Every entry an earlier listing of this run handed out, by id. */
  listedApps(): DesktopApp[] {
    return [...this.listed.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }
}
