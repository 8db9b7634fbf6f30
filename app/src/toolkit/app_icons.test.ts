/*
 * Checks how SharedIcons shares one source among records with equal icon bytes, counts those
 * records and releases the source with the last of them. The tests pass in fake resources, so no
 * image is loaded and no garbage collection is awaited: a test calls collect to play the moment a
 * record becomes unreachable. Made and released sources are recorded in order, and the assertions
 * read those lists.
 */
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

/** Sources that record what was made and released; the test says when a record is gone. */
function fakeResources() {
  const made: { icon: string; type: string }[] = [];
  const released: string[] = [];
  const releases = new Map<object, () => void>();
  const resources: IconResources = {
    create(icon, type) {
      // Numbered by how many were made before, so a source made anew for the same bytes gets a new
      // name and cannot pass for the old one.
      const src = `icon-${made.length}`;
      made.push({ icon, type });
      return { src, release: () => released.push(src) };
    },
    whenUnreachable(record, release) {
      // A record registered twice would lower its entry's user count twice, releasing the source
      // while other records still show it.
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
    const mail = app('mail', PNG);
    // A list handed out again: equal records, new objects.
    const mailAgain = app('mail', PNG);
    const maps = app('maps', JPEG);
    const srcs = [icons.srcOf(mail), icons.srcOf(mail), icons.srcOf(mailAgain), icons.srcOf(maps)];
    expect(srcs).toEqual(['icon-0', 'icon-0', 'icon-0', 'icon-1']);
    expect(made).toHaveLength(2);
    expect(icons.size).toBe(2);
  });

  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['SVG', SVG, 'image/svg+xml'],
  ])('makes a %s icon with its type', (_, icon, type) => {
    const { resources, made } = fakeResources();
    new SharedIcons(resources).srcOf(app('a', icon));
    expect(made).toEqual([{ icon, type }]);
  });

  it('releases a source once no record carrying its bytes is left, and makes a new one when asked again', () => {
    const { resources, released, collect } = fakeResources();
    const icons = new SharedIcons(resources);
    const first = app('mail', PNG);
    const second = app('mail', PNG);
    icons.srcOf(first);
    icons.srcOf(second);
    // Two records hold the entry, so the first collect lowers its count from 2 to 1 and releases
    // nothing.
    collect(first);
    expect(released).toEqual([]);
    collect(second);
    expect(released).toEqual(['icon-0']);
    expect(icons.size).toBe(0);
    // The entry left the map with its last record, so the same bytes are created again, as the
    // second source made.
    expect(icons.srcOf(app('mail', PNG))).toBe('icon-1');
  });

  it('shows an application’s new icon at once and lets the old one go with the old record', () => {
    const { resources, released, collect } = fakeResources();
    const icons = new SharedIcons(resources);
    const before = app('mail', PNG);
    const after = app('mail', JPEG);
    expect(icons.srcOf(before)).toBe('icon-0');
    expect(icons.srcOf(after)).toBe('icon-1');
    collect(before);
    expect(released).toEqual(['icon-0']);
    expect(icons.srcOf(after)).toBe('icon-1');
  });
});
