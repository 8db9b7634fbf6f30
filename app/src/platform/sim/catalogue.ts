import { APP_CATEGORIES, type AppCategory, type InstalledApp } from '@zelvane/contract';

/** What a test or a person may give the simulated phone as its installed applications. */
export interface SimAppSpec {
  packageName: string;
  appName: string;
  category?: AppCategory;
  systemApp?: boolean;
}

const BASE_APPS: [name: string, category: AppCategory | undefined][] = [
  ['Chess Club', 'game'],
  ['Solitaire', 'game'],
  ['Sky Runner', 'game'],
  ['Puzzle Garden', 'game'],
  ['Podcasts', 'audio'],
  ['Music', 'audio'],
  ['Voice Memos', 'audio'],
  ['Videos', 'video'],
  ['Cinema', 'video'],
  ['Screen Recorder', 'video'],
  ['Photos', 'image'],
  ['Camera', 'image'],
  ['Sketchbook', 'image'],
  ['Messages', 'social'],
  ['Mail', 'social'],
  ['Chatter', 'social'],
  ['Friends', 'social'],
  ['Daily News', 'news'],
  ['Headlines', 'news'],
  ['Reader', 'news'],
  ['Maps', 'maps'],
  ['Transit', 'maps'],
  ['Compass', 'maps'],
  ['Calendar', 'productivity'],
  ['Notes', 'productivity'],
  ['Documents', 'productivity'],
  ['Spreadsheet', 'productivity'],
  ['Reminders', 'productivity'],
  ['Clock', undefined],
  ['Calculator', undefined],
  ['Settings', undefined],
  ['Files', undefined],
  ['Weather', undefined],
  ['Wallet', undefined],
  ['Health', undefined],
  ['Contacts', undefined],
  ['Phone', undefined],
  ['Browser', undefined],
  ['Store', undefined],
  ['Translate', undefined],
];

/** The simulated phone's default applications: 40 of them, over every category. */
export const DEFAULT_SIM_APPS: SimAppSpec[] = BASE_APPS.map(([appName, category], index) => ({
  packageName: `org.zelvane.sim.${appName.toLowerCase().replace(/[^a-z]+/g, '')}`,
  appName,
  category,
  systemApp: index % 7 === 6,
}));

/** `count` generated applications: the defaults first, then numbered ones cycling the categories. */
export function generatedSimApps(count: number): SimAppSpec[] {
  return Array.from({ length: count }, (_, index) => {
    const base = DEFAULT_SIM_APPS[index];
    if (base) return base;
    const number = String(index + 1).padStart(4, '0');
    return {
      packageName: `org.zelvane.sim.app${number}`,
      appName: `App ${number}`,
      category: APP_CATEGORIES[index % (APP_CATEGORIES.length + 1)],
    };
  });
}

/** The hue of an application's generated icon, the same on every start. */
export function iconHue(packageName: string): number {
  return hashOf(packageName) % 360;
}

/** Up to two initials of an application's name. */
export function initialsOf(appName: string): string {
  return appName
    .split(/\s+/)
    .map((word) => word[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();
}

function hashOf(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash >>> 0;
}

const escapeXml = (text: string) =>
  text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c] ?? c);

/** A generated icon: the name's initials on a gradient square, the colours derived from the id. */
export function simIconSvg(spec: SimAppSpec): string {
  const hue = iconHue(spec.packageName);
  const initials = initialsOf(spec.appName);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="124" height="124" viewBox="0 0 124 124"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 75% 62%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360} 70% 45%)"/></linearGradient></defs><rect width="124" height="124" rx="28" fill="url(#g)"/><text x="62" y="80" font-family="sans-serif" font-size="48" font-weight="600" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text></svg>`;
}

function base64OfText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const SIM_EPOCH = Date.UTC(2026, 0, 1);

/** The record of a simulated application; its icon is an SVG unless drawn bytes are given. */
export function simInstalledApp(spec: SimAppSpec, index: number, icon?: string): InstalledApp {
  return Object.freeze({
    packageName: spec.packageName,
    appName: spec.appName,
    apkFilePath: `/data/app/${spec.packageName}/base.apk`,
    versionName: `1.${index % 10}.0`,
    versionCode: 100 + index,
    dataDir: `/data/user/0/${spec.packageName}`,
    systemApp: spec.systemApp ?? false,
    installTimeMillis: SIM_EPOCH + index * 3_600_000,
    updateTimeMillis: SIM_EPOCH + index * 3_600_000 + 60_000,
    enabled: true,
    category: spec.category,
    icon: icon ?? base64OfText(simIconSvg(spec)),
  });
}
