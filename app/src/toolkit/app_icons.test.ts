import { resolveObjectURL } from 'node:buffer';
import type { InstalledApp } from '@zelvane/contract';
import { describe, expect, it } from 'vitest';
import { BlobIcon, type HeldImage, type IconResources, type ObjectUrls, SharedIcons } from './app_icons';
import { iconBytes, iconObjectUrl } from './icon_blob';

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
      const src = `blob:icon-${made.length}`;
      made.push({ icon, type });
      return { src, release: () => released.push(src) };
    },
    whenUnreachable(record, release) {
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
    expect(srcs).toEqual(['blob:icon-0', 'blob:icon-0', 'blob:icon-0', 'blob:icon-1']);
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
    collect(first);
    expect(released).toEqual([]);
    collect(second);
    expect(released).toEqual(['blob:icon-0']);
    expect(icons.size).toBe(0);
    expect(icons.srcOf(app('mail', PNG))).toBe('blob:icon-1');
  });

  it('shows an application’s new icon at once and lets the old one go with the old record', () => {
    const { resources, released, collect } = fakeResources();
    const icons = new SharedIcons(resources);
    const before = app('mail', PNG);
    const after = app('mail', JPEG);
    expect(icons.srcOf(before)).toBe('blob:icon-0');
    expect(icons.srcOf(after)).toBe('blob:icon-1');
    collect(before);
    expect(released).toEqual(['blob:icon-0']);
    expect(icons.srcOf(after)).toBe('blob:icon-1');
  });
});

/** Object URLs the test hands out, and held images whose loads the test finishes. */
function pageParts() {
  const asked: { icon: string; type: string; answer(url: string): void }[] = [];
  const revoked: string[] = [];
  const urls: ObjectUrls = {
    make: (icon, type) => new Promise((answer) => asked.push({ icon, type, answer })),
    revoke: (url) => revoked.push(url),
  };
  const held: { url: string; load(): void; dropped: boolean }[] = [];
  const hold = (url: string): HeldImage => {
    let load = () => {};
    const loaded = new Promise<void>((resolve) => {
      load = resolve;
    });
    const entry = { url, load, dropped: false };
    held.push(entry);
    return {
      loaded,
      drop: () => {
        entry.dropped = true;
      },
    };
  };
  return { urls, asked, revoked, held, hold };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BlobIcon', () => {
  it('shows a data URL until the object URL’s image has loaded, then the object URL', async () => {
    const { urls, asked, held, hold } = pageParts();
    const icon = new BlobIcon(PNG, 'image/png', urls, hold);
    expect(icon.src).toBe(`data:image/png;base64,${PNG}`);
    expect(asked.map(({ icon, type }) => [icon, type])).toEqual([[PNG, 'image/png']]);
    asked[0]?.answer('blob:a');
    await settle();
    expect(held.map((h) => h.url)).toEqual(['blob:a']);
    expect(icon.src).toBe(`data:image/png;base64,${PNG}`);
    held[0]?.load();
    await settle();
    expect(icon.src).toBe('blob:a');
  });

  it('revokes its URL and drops its image when released, or revokes a URL that comes after', async () => {
    const early = pageParts();
    const icon = new BlobIcon(PNG, 'image/png', early.urls, early.hold);
    early.asked[0]?.answer('blob:a');
    await settle();
    icon.release();
    expect(early.revoked).toEqual(['blob:a']);
    expect(early.held[0]?.dropped).toBe(true);

    const late = pageParts();
    new BlobIcon(PNG, 'image/png', late.urls, late.hold).release();
    late.asked[0]?.answer('blob:b');
    await settle();
    expect(late.revoked).toEqual(['blob:b']);
    expect(late.held).toEqual([]);
  });
});

describe('iconObjectUrl', () => {
  it('gives the icon’s bytes with its type', async () => {
    const blob = resolveObjectURL(iconObjectUrl(PNG, 'image/png')) as Blob;
    expect(blob.type).toBe('image/png');
    expect(Buffer.from(await blob.arrayBuffer()).toString('base64')).toBe(PNG);
  });

  it('gives bytes that are not base64 as none, costing only that icon', async () => {
    expect(iconBytes('not base64!')).toHaveLength(0);
    const blob = resolveObjectURL(iconObjectUrl('not base64!', 'image/svg+xml')) as Blob;
    expect(blob.size).toBe(0);
  });
});
