/*
 * Zod schemas that check installed-app records and listing options at run time.
 */
import './no_eval.js';
import { z } from 'zod';
import { APP_CATEGORIES } from './apps.js';

/**
 * Only versionName and category may be missing, and category must be one of the APP_CATEGORIES
 * names. A parsed record comes back frozen.
 */
export const installedAppSchema = z
  .object({
    packageName: z.string().min(1),
    appName: z.string(),
    apkFilePath: z.string(),
    versionName: z.string().optional(),
    versionCode: z.number().int(),
    dataDir: z.string(),
    systemApp: z.boolean(),
    installTimeMillis: z.number().int(),
    updateTimeMillis: z.number().int(),
    enabled: z.boolean(),
    category: z.enum(APP_CATEGORIES).optional(),
    icon: z.string(),
  })
  .readonly();

/**
 * All three flags are required; none has a default.
 */
export const listAppsOptionsSchema = z.object({
  includeSystemApps: z.boolean(),
  withIcon: z.boolean(),
  onlyAppsWithLaunchIntent: z.boolean(),
});
