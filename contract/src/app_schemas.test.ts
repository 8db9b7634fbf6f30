/*
 * Checks which icon addresses the application schema takes: those relative to the page pass, while
 * those with a scheme, another host or too many characters fail.
 */
import { describe, expect, it } from 'vitest';
import { installedAppSchema } from './app_schemas';

/**
 * The other fields are valid, so the icon alone decides the outcome.
 */
const app = (icon: string) => ({
  packageName: 'org.example.Mail.desktop',
  appName: 'Mail',
  apkFilePath: '/usr/share/applications/org.example.Mail.desktop',
  versionCode: 0,
  dataDir: '',
  systemApp: true,
  installTimeMillis: 0,
  updateTimeMillis: 0,
  enabled: true,
  icon,
});

describe('an icon address', () => {
  it.each(['icons/3f2a9c.png?scale=3', 'sim-icons/v1/120/AB.png', '/icons/3f2a9c.png', ''])(
    'relative to the page is taken: %s',
    (icon) => {
      expect(installedAppSchema.safeParse(app(icon)).success).toBe(true);
    },
  );

  // The last row fails on length alone: 6 + 2048 characters exceed the 2048 allowed.
  it.each([
    'javascript:alert(1)',
    'https://example.com/icon.png',
    'data:image/png;base64,iVBORw0KGgo=',
    'blob:http://127.0.0.1/1234',
    '//example.com/icon.png',
    '\\\\example.com\\icon.png',
    `icons/${'a'.repeat(2048)}`,
  ])('naming another origin or a scheme is refused: %s', (icon) => {
    expect(installedAppSchema.safeParse(app(icon)).success).toBe(false);
  });
});
