/*
 * Checks which applications the dock holds, and in what order, after a series of adds and
 * removals. The dock is module state that outlives a test, so it is emptied before each one.
 */
import type { InstalledApp } from '@zelvane/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { generatedSimApps, simInstalledApp } from '../../platform/sim/catalogue';
import { currentHomeBottonBarApps, myFunction, resetHomeBottonBarApps } from './home_botton_bar';

const apps: InstalledApp[] = generatedSimApps(6).map((spec, i) => simInstalledApp(spec, i));
const a = (i: number) => apps[i] as InstalledApp;
const names = () => currentHomeBottonBarApps().map((app) => app.packageName);

describe('homeBottonBarApps', () => {
  beforeEach(resetHomeBottonBarApps);

  it.each([
    ['adds in order', [0, 1], [], [0, 1]],
    ['takes at most four', [0, 1, 2, 3, 4], [], [0, 1, 2, 3]],
    ['refuses an equal record', [0, 1, 0], [], [0, 1]],
    ['removes the first equal record', [0, 1], [0], [1]],
    ['removing what it lacks changes nothing', [0, 1], [5], [0, 1]],
    ['has room again after a removal', [0, 1, 2, 3, 4], [1, 4], [0, 2, 3]],
  ])('%s', (_name, added, removed, held) => {
    for (const i of added) myFunction({ add: a(i) });
    // All additions come before the removals. In the last row application 4 is refused while 0 to
    // 3 fill the dock, removing 1 frees a place, and removing 4 finds nothing, which leaves 0, 2
    // and 3.
    for (const i of removed) myFunction({ remove: a(i) });
    expect(names()).toEqual(held.map((i) => a(i).packageName));
  });

  it('tells an equal record by all its fields, the icon included', () => {
    myFunction({ add: a(0) });
    expect(myFunction({ add: { ...a(0) } })).toBe(false);
    expect(myFunction({ add: { ...a(0), icon: a(1).icon } })).toBe(true);
    expect(currentHomeBottonBarApps()).toHaveLength(2);
  });
});
