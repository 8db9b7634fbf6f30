import { z } from 'zod';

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

export const installedAppSchema = z
  .object({
    /** The platform's application id; used to start the application. */
    packageName: z.string().min(1),
    appName: z.string(),
    apkFilePath: z.string(),
    versionName: z.string().optional(),
    versionCode: z.number().int(),
    dataDir: z.string(),
    systemApp: z.boolean(),
    /** Milliseconds since the epoch. */
    installTimeMillis: z.number().int(),
    updateTimeMillis: z.number().int(),
    enabled: z.boolean(),
    category: z.enum(APP_CATEGORIES).optional(),
    /** Encoded image bytes (PNG, JPEG, WebP or SVG), base64. */
    icon: z.string(),
  })
  .readonly();

/** One installed application. Records are immutable and compared over all fields. */
export type InstalledApp = z.infer<typeof installedAppSchema>;

const APP_FIELDS = Object.keys(installedAppSchema.unwrap().shape) as (keyof InstalledApp)[];

export function installedAppEquals(a: InstalledApp, b: InstalledApp): boolean {
  return a === b || APP_FIELDS.every((field) => a[field] === b[field]);
}

export const listAppsOptionsSchema = z.object({
  includeSystemApps: z.boolean(),
  withIcon: z.boolean(),
  onlyAppsWithLaunchIntent: z.boolean(),
});

export type ListAppsOptions = z.infer<typeof listAppsOptionsSchema>;

const ICON_SIGNATURES: [prefix: string, mime: string][] = [
  ['iVBORw0KGgo', 'image/png'],
  ['/9j/', 'image/jpeg'],
  ['UklGR', 'image/webp'],
  ['R0lGOD', 'image/gif'],
];

/** The MIME type of an icon's bytes, told by the bytes themselves (SVG otherwise). */
export function iconMimeType(iconBase64: string): string {
  return ICON_SIGNATURES.find(([prefix]) => iconBase64.startsWith(prefix))?.[1] ?? 'image/svg+xml';
}
