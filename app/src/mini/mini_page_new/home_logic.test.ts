/*
 * Checks the pure functions behind the home screen: which page an index stands for, how the
 * application list is cut into pages, how a search filters it, and which drags count as flings.
 * Each function is fed tables of inputs that sit on its limits. The application lists are
 * generated by the simulator's catalogue, so no device or rendering is involved.
 */
import type { InstalledApp } from '@zelvane/contract';
import { describe, expect, it } from 'vitest';
import { generatedSimApps, simInstalledApp } from '../../platform/sim/catalogue';
import {
  calcApps,
  flingAction,
  HOME_SCREEN_PAGE_COUNT,
  HomeScreenPage,
  homeScreenPageAt,
  searchApps,
} from './home_logic';

const apps = (count: number): InstalledApp[] =>
  generatedSimApps(count).map((spec, i) => simInstalledApp(spec, i));

describe('homeScreenPageAt', () => {
  it.each([
    [0, 'widgets'],
    [1, 'home'],
    [2, 'library'],
  ] as const)('index %d is the %s page', (index, name) => {
    expect(homeScreenPageAt(index)).toBe(name);
    expect(HomeScreenPage[name]).toBe(index);
  });

  it('gives the outer pager three pages', () => {
    expect(HOME_SCREEN_PAGE_COUNT).toBe(3);
  });
});

describe('calcApps', () => {
  // An empty list gives no page at all, not one empty page. 300 applications fill ten pages of 28,
  // which takes 280, and leave 20 for the eleventh.
  it.each([
    [0, 0, []],
    [1, 1, [1]],
    [28, 1, [28]],
    [29, 2, [28, 1]],
    [300, 11, [...Array(10).fill(28), 20]],
  ])('%d applications make %d pages of %j', (count, pageCount, sizes) => {
    const list = apps(count);
    const result = calcApps(list);
    expect(result.pageCount).toBe(pageCount);
    expect(result.pages.map((p) => p.length)).toEqual(sizes);
    expect(result.pages.flat()).toEqual(list);
  });
});

describe('searchApps', () => {
  const list = ['Mail', 'Maps', 'camera', 'GMAIL'].map((appName, i) =>
    simInstalledApp({ packageName: `p${i}`, appName }, i),
  );

  it.each([
    ['MA', ['Mail', 'Maps', 'GMAIL']],
    ['mail', ['Mail', 'GMAIL']],
    ['CAM', ['camera']],
    ['', ['Mail', 'Maps', 'camera', 'GMAIL']],
    ['zz', []],
  ])('"%s" finds %j in the list order, ignoring case', (text, names) => {
    expect(searchApps(list, text).map((a) => a.appName)).toEqual(names);
  });

  it('searches each new list by its own names, also after the last one was searched', () => {
    expect(searchApps(list, 'ma')).toHaveLength(3);
    // The new array has the same length as the old one, so only its identity tells the cached
    // lower-case names apart.
    const renamed = list.map((app, i) => (i === 0 ? { ...app, appName: 'Notes' } : app));
    expect(searchApps(renamed, 'ma').map((a) => a.appName)).toEqual(['Maps', 'GMAIL']);
    expect(searchApps(list, 'ma')).toHaveLength(3);
  });
});

describe('flingAction', () => {
  // Limits are inclusive: 50 px sideways, 100 px of travel and 300 px/s still pass, while 51, 99.9
  // and 299.9 each fail alone.
  it.each([
    // dx, dy, velocity → action
    [0, -100, -300, 'show'],
    [50, -140, -900, 'show'],
    [0, 100, 300, 'hide'],
    [-50, 400, 2000, 'hide'],
    [51, -200, -900, undefined],
    [0, -99.9, -900, undefined],
    [0, -200, -299.9, undefined],
    [0, 150, 299, undefined],
    // The velocity decides the direction, not the travel.
    [0, 150, -400, 'show'],
  ])('dx %d, dy %d, v %d → %s', (dx, dy, v, action) => {
    expect(flingAction(dx, dy, v)).toBe(action);
  });
});
