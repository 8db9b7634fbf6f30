/*
 * Builds the host's settings from three layers: the JSON config file, then environment variables
 * laid over it, then built-in defaults for what is still unset. Each stage is checked against a
 * schema before the next uses it, and a failed check becomes a `ConfigError` naming the stage at
 * fault. The finished app settings also feed two helpers, one picking out the keys to keep from
 * logs and one listing the origins the app may reach.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { CONFIG_VARIABLES, withFieldValue, type ZelvaneConfig } from '@zelvane/contract';
import { zelvaneConfigSchema } from '@zelvane/contract/schemas';
import { z } from 'zod';
import type { XdgDirs } from './base/xdg';

const appSettings = zelvaneConfigSchema.shape;

/** The config file: every field optional; the environment overrides it, defaults fill the rest. */
const hostConfigFileSchema = z
  .object({
    port: z.number().int().min(0).max(65535),
    chromiumPath: z.string().min(1),
    iconTheme: z.string().min(1),
    hosts: appSettings.hosts.partial().strict(),
    weatherApiKeys: appSettings.weatherApiKeys,
    newsApiKey: appSettings.newsApiKey,
    feed: appSettings.feed.partial().strict(),
    wallpaperCatalogueBaseUrl: appSettings.wallpaperCatalogueBaseUrl,
    companionAppStoreId: appSettings.companionAppStoreId,
  })
  .partial()
  .strict();

/** The app's settings as configured; without a catalogue address the host serves its own. */
export type HostAppSettings = Omit<ZelvaneConfig, 'wallpaperCatalogueBaseUrl'> & {
  wallpaperCatalogueBaseUrl?: string;
};

/**
 * Checks at run time what `HostAppSettings` says in types, so the two must change together.
 */
const hostAppSettingsSchema = zelvaneConfigSchema.extend({
  wallpaperCatalogueBaseUrl: zelvaneConfigSchema.shape.wallpaperCatalogueBaseUrl.optional(),
});

export interface HostConfig {
  /** 0 picks a free port. */
  port: number;
  chromiumPath?: string;
  iconTheme?: string;
  /** What the app receives at start-up. */
  app: HostAppSettings;
  /** Where the file was read from, if it exists. */
  file?: string;
  /**
   * Findings that do not stop the start; loading only collects them, and showing them is up to the
   * caller.
   */
  warnings: string[];
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const CONFIG_FILE_NAME = 'config.json';

const DEFAULT_HOSTS: ZelvaneConfig['hosts'] = {
  weatherApi: 'https://api.openweathermap.org',
  weatherIcons: 'http://openweathermap.org',
  news: 'https://newsapi.org',
  radioDirectory: 'https://de1.api.radio-browser.info',
  searchFeed: 'https://feed.example.invalid',
  publicIp: 'https://api.ipify.org',
  // There is no public tips site to default to.
  tipsSite: '',
};

/**
 * Joins all issues into one line, such as `hosts.news: <message>; port: <message>`; an issue with
 * the whole object has an empty path and shows as `(top)`.
 */
function issues(error: z.ZodError): string {
  // Paths and messages only: a value may be a key.
  return error.issues.map((i) => `${i.path.join('.') || '(top)'}: ${i.message}`).join('; ');
}

/** The variables given, each over the config file's field of the same meaning. */
function fromEnv(env: NodeJS.ProcessEnv): Record<string, unknown> {
  let out: Record<string, unknown> = {};
  for (const { name, field, parse } of CONFIG_VARIABLES) {
    const value = env[name];
    // An empty variable counts as unset, so it cannot blank out a value from the file.
    if (value === undefined || value === '') continue;
    // `Number` alone would accept forms such as `0x50` or `1e3`. The range is left to the schema:
    // `70000` passes here and fails once merged.
    if (parse === 'port' && !/^\d+$/.test(value)) throw new ConfigError(`${name} must be a port number`);
    out = withFieldValue(
      out,
      field,
      parse === 'port' ? Number(value) : parse === 'keys' ? value.split(',') : value,
    );
  }
  return out;
}

function merge(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
  const out = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const prior = out[key];
    // Objects merge field by field, so overriding `hosts.news` keeps the file's other hosts.
    // Arrays are replaced whole: two keys from the environment leave none of the file's keys.
    out[key] =
      value && typeof value === 'object' && !Array.isArray(value) && prior && typeof prior === 'object'
        ? merge(prior as Record<string, unknown>, value as Record<string, unknown>)
        : value;
  }
  return out;
}

/** Reads `$XDG_CONFIG_HOME/zelvane/config.json` and the environment; throws `ConfigError`. */
export function loadHostConfig(xdg: XdgDirs, env: NodeJS.ProcessEnv): HostConfig {
  const file = join(xdg.configHome, 'zelvane', CONFIG_FILE_NAME);
  const warnings: string[] = [];
  let fromFile: Record<string, unknown> = {};
  let exists = false;
  try {
    const text = readFileSync(file, 'utf8');
    exists = true;
    const mode = statSync(file).mode;
    // Tests the read bits of group and others: 0o640 gives 0o040 and warns, 0o600 gives 0 and does
    // not.
    if (mode & 0o044) {
      warnings.push(`${file} is readable by other users and may hold API keys; run: chmod 600 ${file}`);
    }
    try {
      fromFile = JSON.parse(text) as Record<string, unknown>;
    } catch (error) {
      throw new ConfigError(`${file} is not valid JSON: ${(error as Error).message}`);
    }
    // `null` and arrays are valid JSON and also have `typeof` "object", so both need their own
    // test.
    if (!fromFile || typeof fromFile !== 'object' || Array.isArray(fromFile)) {
      throw new ConfigError(`${file} must hold a JSON object`);
    }
  } catch (error) {
    // Faults raised inside the `try` already carry their message; without this they would be
    // wrapped again as "cannot be read".
    if (error instanceof ConfigError) throw error;
    // A missing file is normal: `fromFile` stays empty and `exists` false.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new ConfigError(`${file} cannot be read: ${(error as Error).message}`);
    }
  }
  const fileParsed = hostConfigFileSchema.safeParse(fromFile);
  if (!fileParsed.success) throw new ConfigError(`${file}: ${issues(fileParsed.error)}`);
  // The file's part has already passed this schema alone, so an issue found now comes from the
  // environment.
  const merged = hostConfigFileSchema.safeParse(merge(fileParsed.data, fromEnv(env)));
  if (!merged.success) throw new ConfigError(`environment: ${issues(merged.error)}`);
  const c = merged.data;
  const app = hostAppSettingsSchema.safeParse({
    platform: 'linux',
    hosts: { ...DEFAULT_HOSTS, ...c.hosts },
    weatherApiKeys: c.weatherApiKeys ?? ['', '', '', '', '', ''],
    newsApiKey: c.newsApiKey ?? '',
    feed: { partnerId: c.feed?.partnerId ?? '', siteAddress: c.feed?.siteAddress ?? '' },
    wallpaperCatalogueBaseUrl: c.wallpaperCatalogueBaseUrl,
    companionAppStoreId: c.companionAppStoreId ?? '',
  });
  if (!app.success) throw new ConfigError(`settings: ${issues(app.error)}`);
  return {
    port: c.port ?? 0,
    chromiumPath: c.chromiumPath,
    iconTheme: c.iconTheme,
    app: app.data,
    ...(exists ? { file } : {}),
    warnings,
  };
}

/** The values no log line or error may show. */
export function secretsOf(config: HostAppSettings): string[] {
  // The length test also drops the empty strings that stand for unset keys.
  return [config.newsApiKey, ...config.weatherApiKeys].filter((key) => key.length >= 4);
}

/** The origins the app may reach through the host. */
export function allowedOrigins(config: HostAppSettings): Set<string> {
  // A missing catalogue address becomes an empty array, which `flat` removes. Empty addresses,
  // like the default `tipsSite`, must go too, since `new URL('')` throws.
  const urls = [...Object.values(config.hosts), config.wallpaperCatalogueBaseUrl ?? []]
    .flat()
    .filter((url) => url !== '');
  return new Set(urls.map((url) => new URL(url).origin));
}
