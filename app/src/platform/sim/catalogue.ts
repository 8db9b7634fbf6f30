import { APP_CATEGORIES, type AppCategory, type InstalledApp } from '@zelvane/contract';
import { simIconAddress } from './icon_art';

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
    .flatMap((word) => [...word].slice(0, 1))
    .slice(0, 2)
    .join('')
    .toUpperCase();
}

function hashOf(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash >>> 0;
}

const SIM_EPOCH = Date.UTC(2026, 0, 1);

/** The record of a simulated application; its icon is drawn by the sim's server. */
export function simInstalledApp(spec: SimAppSpec, index: number): InstalledApp {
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
    icon: simIconAddress({ hue: iconHue(spec.packageName), initials: initialsOf(spec.appName) }),
  });
}
