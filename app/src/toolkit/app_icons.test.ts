import type { InstalledApp } from '@zelvane/contract';
import { describe, expect, it } from 'vitest';
import { type IconResources, SharedIcons } from './app_icons';

const PNG = 'iVBORw0KGgoAAAANSUhEUg==';
const JPEG = '/9j/4AAQSkZJRg==';
const SVG = btoa('<svg xmlns="http://www.w3.org/2000/svg"/>');

function app(packageName: string, icon: string): InstalledApp {
  return {
    packageName,
    appName: packageName,
    apkFilePath: '',
    versionCode: 1,
    dataDir: '',
    systemApp: false,
    installTimeMillis: 0,
    updateTimeMillis: 0,
    enabled: true,
    icon,
  };
}

/** Resources that record what was made and revoked, and let the test say when a record is gone. */
function fakeResources() {
  const made: { url: string; bytes: Uint8Array; type: string }[] = [];
  const revoked: string[] = [];
  const releases = new Map<object, () => void>();
  const resources: IconResources = {
    create(bytes, type) {
      const url = `blob:icon-${made.length}`;
      made.push({ url, bytes, type });
      return url;
    },
    revoke: (url) => revoked.push(url),
    whenUnreachable(record, release) {
      if (releases.has(record)) throw new Error('a record was tracked twice');
      releases.set(record, release);
    },
  };
  const collect = (record: object) => {
    releases.get(record)?.();
    releases.delete(record);
  };
  return { resources, made, revoked, collect };
}

describe('SharedIcons', () => {
  it('makes one URL for each distinct icon, shared by every record and every call', () => {
    const { resources, made } = fakeResources();
    const icons = new SharedIcons(resources);
    const mail = app('mail', PNG);
    // A list handed out again: equal records, new objects.
    const mailAgain = app('mail', PNG);
    const maps = app('maps', JPEG);
    const urls = [icons.urlOf(mail), icons.urlOf(mail), icons.urlOf(mailAgain), icons.urlOf(maps)];
    expect(urls).toEqual(['blob:icon-0', 'blob:icon-0', 'blob:icon-0', 'blob:icon-1']);
    expect(made).toHaveLength(2);
    expect(icons.size).toBe(2);
  });

  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['SVG', SVG, 'image/svg+xml'],
  ])('gives the decoded bytes of a %s icon with its type', (_, icon, type) => {
    const { resources, made } = fakeResources();
    new SharedIcons(resources).urlOf(app('a', icon));
    expect(made[0]?.type).toBe(type);
    expect(Buffer.from(made[0]?.bytes ?? []).toString('base64')).toBe(icon);
  });

  it('costs an icon that is not base64 only that icon', () => {
    const { resources, made } = fakeResources();
    const icons = new SharedIcons(resources);
    expect(icons.urlOf(app('bad', 'not base64!'))).toBe('blob:icon-0');
    expect(made[0]?.bytes).toHaveLength(0);
    icons.urlOf(app('good', PNG));
    expect(made[1]?.bytes.length).toBeGreaterThan(0);
  });

  it('revokes a URL once no record carrying its bytes is left, and makes a new one when asked again', () => {
    const { resources, revoked, collect } = fakeResources();
    const icons = new SharedIcons(resources);
    const first = app('mail', PNG);
    const second = app('mail', PNG);
    icons.urlOf(first);
    icons.urlOf(second);
    collect(first);
    expect(revoked).toEqual([]);
    collect(second);
    expect(revoked).toEqual(['blob:icon-0']);
    expect(icons.size).toBe(0);
    expect(icons.urlOf(app('mail', PNG))).toBe('blob:icon-1');
  });

  it('shows an application’s new icon at once and lets the old one go with the old record', () => {
    const { resources, revoked, collect } = fakeResources();
    const icons = new SharedIcons(resources);
    const before = app('mail', PNG);
    const after = app('mail', JPEG);
    expect(icons.urlOf(before)).toBe('blob:icon-0');
    expect(icons.urlOf(after)).toBe('blob:icon-1');
    collect(before);
    expect(revoked).toEqual(['blob:icon-0']);
    expect(icons.urlOf(after)).toBe('blob:icon-1');
  });
});
