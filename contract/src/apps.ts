/** The platform's category of an application, decoded from the platform's numeric code. */
export const APP_CATEGORIES = [
  'game',
  'audio',
  'video',
  'image',
  'social',
  'news',
  'maps',
  'productivity',
] as const;

export type AppCategory = (typeof APP_CATEGORIES)[number];

/** Platform code → category; every code outside 0..7 (negative ones included) has none. */
export function appCategoryFromCode(code: number): AppCategory | undefined {
  return Number.isInteger(code) && code >= 0 && code < APP_CATEGORIES.length
    ? APP_CATEGORIES[code]
    : undefined;
}

export function appCategoryCode(category: AppCategory): number {
  return APP_CATEGORIES.indexOf(category);
}

/** One installed application. Records are immutable and compared over all fields. */
export interface InstalledApp {
  /** The platform's application id; used to start the application. */
  readonly packageName: string;
  readonly appName: string;
  readonly apkFilePath: string;
  readonly versionName?: string | undefined;
  readonly versionCode: number;
  readonly dataDir: string;
  readonly systemApp: boolean;
  /** Milliseconds since the epoch. */
  readonly installTimeMillis: number;
  readonly updateTimeMillis: number;
  readonly enabled: boolean;
  readonly category?: AppCategory | undefined;
  /**
   * Where the icon is fetched from: an address relative to the launcher's own page, fetched like
   * the page itself. The address names its image's content, so equal records show equal icons
   * and a changed icon comes at a new address.
   */
  readonly icon: string;
}

// Keyed by the record's type, so the compiler keeps the list whole.
const APP_FIELDS = Object.keys({
  packageName: true,
  appName: true,
  apkFilePath: true,
  versionName: true,
  versionCode: true,
  dataDir: true,
  systemApp: true,
  installTimeMillis: true,
  updateTimeMillis: true,
  enabled: true,
  category: true,
  icon: true,
} satisfies Record<keyof InstalledApp, true>) as (keyof InstalledApp)[];

export function installedAppEquals(a: InstalledApp, b: InstalledApp): boolean {
  return a === b || APP_FIELDS.every((field) => a[field] === b[field]);
}

export interface ListAppsOptions {
  includeSystemApps: boolean;
  withIcon: boolean;
  onlyAppsWithLaunchIntent: boolean;
}
