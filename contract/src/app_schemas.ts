/*
 * Checks at run time that data has the shape of the application records and listing options.
 */
import './no_eval';
import { z } from 'zod';
import { APP_CATEGORIES } from './apps';

/** An icon's address: relative to the launcher's page, so never another origin's or a scheme's. */
const iconAddressSchema = z
  .string()
  .max(2048)
  .regex(/^(?![a-z][a-z\d+.-]*:|[/\\]{2})/i, 'an address relative to the page');

/**
 * The version name and category may be absent but not null. A parsed record comes back frozen,
 * which keeps it immutable beyond what the compiler can enforce.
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
    icon: iconAddressSchema,
  })
  .readonly();

export const listAppsOptionsSchema = z.object({
  includeSystemApps: z.boolean(),
  withIcon: z.boolean(),
  onlyAppsWithLaunchIntent: z.boolean(),
});
