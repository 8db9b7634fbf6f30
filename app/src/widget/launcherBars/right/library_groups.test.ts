/*
 * Checks how the library sorts applications into folders and how folder titles are made. Small
 * hand-written lists pin down the order of folders and icons, and a property test then compares
 * the grouping with a simple filter over random lists. Applications are built from numeric
 * category codes through the contract's own conversion, so the tests also cover codes that belong
 * to no category.
 */
import { APP_CATEGORIES, appCategoryFromCode, type InstalledApp } from '@zelvane/contract';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { categoryLabel, mains, v } from './library_groups';
import { StringExtension } from './string_extension';

/**
 * Only the package name and the category matter to the grouping; the other fields are filler to
 * satisfy the type.
 */
const app = (packageName: string, code: number): InstalledApp => ({
  packageName,
  appName: packageName,
  apkFilePath: '',
  versionCode: 0,
  dataDir: '',
  systemApp: false,
  installTimeMillis: 0,
  updateTimeMillis: 0,
  enabled: true,
  category: appCategoryFromCode(code),
  icon: '',
});

const names = (apps: InstalledApp[] | undefined) => apps?.map((a) => a.packageName);

describe('v', () => {
  it('orders folders by first occurrence and icons by list order, sorting nothing', () => {
    const { groups, categories } = v([
      app('z.news', 5),
      app('b.game', 0),
      app('a.news', 5),
      app('y.game', 0),
      app('c.maps', 6),
    ]);
    expect(categories).toEqual(['news', 'game', 'maps']);
    expect(names(groups.get('news'))).toEqual(['z.news', 'a.news']);
    expect(names(groups.get('game'))).toEqual(['b.game', 'y.game']);
  });

  // Negative, fractional, NaN and too large codes all end in the one catch-all folder, which takes
  // its place by first occurrence like any other.
  it.each([8, 9, -1, -100, 1.5, Number.NaN])('code %d goes to "Undefined"', (code) => {
    const { groups, categories } = v([app('a', 1), app('b', code)]);
    expect(categories).toEqual(['audio', 'undefined']);
    expect(names(groups.get('undefined'))).toEqual(['b']);
  });

  it('an empty list gives no folders', () => {
    expect(mains([]).categories).toEqual([]);
  });

  it('keeps every application exactly once, in its category, in input order', () => {
    // The range reaches past both ends of the known codes, and with at most 14 different values
    // longer lists must repeat some, so shared folders and the catch-all both come up.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -3, max: 10 }), { maxLength: 60 }), (codes) => {
        // The index makes each package name unique, so a lost or doubled application shows up in
        // the comparisons below.
        const apps = codes.map((code, i) => app(`p${i}`, code));
        const { groups, categories } = v(apps);
        // A `Set` keeps insertion order, which gives the categories by first occurrence.
        expect(categories).toEqual([...new Set(apps.map((a) => a.category ?? 'undefined'))]);
        // Joining the folders changes the overall order, so both sides are sorted here; the order
        // inside each folder is checked in the loop below.
        expect(names(categories.flatMap((c) => groups.get(c) ?? []))?.sort()).toEqual(names(apps)?.sort());
        for (const c of categories) {
          const group = groups.get(c) ?? [];
          expect(group).toEqual(apps.filter((a) => (a.category ?? 'undefined') === c));
        }
      }),
    );
  });
});

describe('labels', () => {
  it('capitalizes each category', () => {
    expect([...APP_CATEGORIES, 'undefined' as const].map(categoryLabel)).toEqual([
      'Game',
      'Audio',
      'Video',
      'Image',
      'Social',
      'News',
      'Maps',
      'Productivity',
      'Undefined',
    ]);
  });

  it.each([
    ['', ''],
    ['a', 'A'],
    ['mIxed', 'MIxed'],
    ['élan', 'Élan'],
  ])('capitalize(%j) is %j', (text, expected) => {
    // An empty text stays empty, since `charAt(0)` gives an empty string there instead of failing.
    // Letters after the first are left alone, so 'mIxed' keeps its capital I.
    expect(StringExtension.capitalize(text)).toBe(expected);
  });
});
