/*
 * Tests how `SharedIcons` shares, counts and releases icon sources, with no real images or garbage
 * collection. A fake set of resources records each source made and released, and `collect` plays
 * the part of a record being collected. Each test asks for the `src` of some records, collects
 * some of them where release matters, and compares the logs.
 */
import type { InstalledApp } from '@zelvane/contract';
import { describe, expect, it } from 'vitest';
import { type IconResources, SharedIcons } from './app_icons';

const MAIL = 'icons/6b1f0e3a9c2d4e5f6a7b8c9d0e1f2a3b.png?scale=3';
const MAIL_NEW = 'icons/0a1b2c3d4e5f60718293a4b5c6d7e8f9.png?scale=3';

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

/** Sources that record what was made and released; the test says when a record is gone. */
function fakeResources() {
  const made: string[] = [];
  const released: string[] = [];
  const releases = new Map<object, () => void>();
  const resources: IconResources = {
    create(address) {
      // The suffix is the number of sources made before this one, so two sources made for the same
      // address can be told apart.
      const src = `${address}#${made.length}`;
      made.push(address);
      return { src, release: () => released.push(src) };
    },
    whenUnreachable(record, release) {
      // Tracking a record twice would run its release twice and bring the user count down too
      // early, while another record still shows the icon.
      if (releases.has(record)) throw new Error('a record was tracked twice');
      releases.set(record, release);
    },
  };
  const collect = (record: object) => {
    releases.get(record)?.();
    releases.delete(record);
  };
  return { resources, made, released, collect };
}

describe('SharedIcons', () => {
  it('makes one source for each distinct icon, shared by every record and every call', () => {
    const { resources, made } = fakeResources();
    const icons = new SharedIcons(resources);
    const mail = app('mail', MAIL);
    // A list handed out again: equal records, new objects.
    const mailAgain = app('mail', MAIL);
    const maps = app('maps', MAIL_NEW);
    // The second call finds the record already known. The third is a new object with a known
    // address, so it only adds a user. The fourth brings a new address and makes source 1.
    const srcs = [icons.srcOf(mail), icons.srcOf(mail), icons.srcOf(mailAgain), icons.srcOf(maps)];
    expect(srcs).toEqual([`${MAIL}#0`, `${MAIL}#0`, `${MAIL}#0`, `${MAIL_NEW}#1`]);
    expect(made).toEqual([MAIL, MAIL_NEW]);
    expect(icons.size).toBe(2);
  });

  it('makes nothing for a record without an icon, whose image stays empty', () => {
    const { resources, made } = fakeResources();
    const icons = new SharedIcons(resources);
    // Returns before a source is made or the record is tracked, so there is nothing to release
    // later.
    expect(icons.srcOf(app('a', ''))).toBe('');
    expect(made).toEqual([]);
    expect(icons.size).toBe(0);
  });

  it('releases a source once no record carrying its address is left, and makes a new one when asked again', () => {
    const { resources, released, collect } = fakeResources();
    const icons = new SharedIcons(resources);
    const first = app('mail', MAIL);
    const second = app('mail', MAIL);
    icons.srcOf(first);
    icons.srcOf(second);
    collect(first);
    // Two records hold the address, so the first collection lowers its users from 2 to 1 and the
    // source stays.
    expect(released).toEqual([]);
    collect(second);
    expect(released).toEqual([`${MAIL}#0`]);
    expect(icons.size).toBe(0);
    // The entry left with its last user, so the same address gets a second source, numbered 1.
    expect(icons.srcOf(app('mail', MAIL))).toBe(`${MAIL}#1`);
  });

  it('shows an application’s new icon at once and lets the old one go with the old record', () => {
    const { resources, released, collect } = fakeResources();
    const icons = new SharedIcons(resources);
    const before = app('mail', MAIL);
    const after = app('mail', MAIL_NEW);
    expect(icons.srcOf(before)).toBe(`${MAIL}#0`);
    // Sources follow the address and not the package name, so both icons are held side by side,
    // each with one user, until the old record is collected.
    expect(icons.srcOf(after)).toBe(`${MAIL_NEW}#1`);
    collect(before);
    expect(released).toEqual([`${MAIL}#0`]);
    expect(icons.srcOf(after)).toBe(`${MAIL_NEW}#1`);
  });
});
