/*
 * Checks how page icons dropped on the dock change the dock's list, the log and the arrangement's
 * preview. Each case hovers an icon over a cell to set up a preview, passes a payload to the drop
 * handler, then moves a fake clock past the wait. The dock list is module state shared by the
 * cases, so it is emptied before each one.
 */
import type { InstalledApp } from '@zelvane/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushDebugLog, setDebugLogForwarder } from '../../debug_log';
import { generatedSimApps, simInstalledApp } from '../../platform/sim/catalogue';
import { type Payload, textPayload } from '../../toolkit/dnd';
import { Interaction } from '../../toolkit/interaction';
import { ArrangementStore } from './arrangement_store';
import { appPayload } from './Dock';
import { DockDrop } from './dock_drop';
import { enterCell, initialArrangement } from './home_arrangement';
import { currentHomeBottonBarApps, myFunction, resetHomeBottonBarApps } from './home_botton_bar';

/**
 * Forty applications fill page 0 (28 cells) and 12 cells of page 1, so hovering cell 9 of page 1,
 * position 28 + 9 = 37, still exchanges two real entries.
 */
const apps: InstalledApp[] = generatedSimApps(40).map((spec, i) => simInstalledApp(spec, i));
const app = (i: number) => apps[i] as InstalledApp;
/**
 * The text is the cell's index on its page, not its position in the whole order.
 */
const cell = (index: number): Payload => ({ kind: textPayload, data: String(index) });
const dockNames = () => currentHomeBottonBarApps().map((held) => held.packageName);

describe('DockDrop', () => {
  let lines: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    lines = [];
    setDebugLogForwarder((written) => lines.push(...written.map((line) => `${line.tag}${line.value}`)));
    resetHomeBottonBarApps();
  });

  afterEach(() => {
    // Flushed while this case's forwarder is still set, so lines left over, as in the stop case,
    // cannot reach the next case.
    flushDebugLog();
    setDebugLogForwarder(undefined);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** The arrangement after a drag from cell `dragged` of page `page` hovered cell `target` there. */
  const storeAfterHover = (page: number, dragged: number, target: number) =>
    new ArrangementStore(enterCell(initialArrangement(apps), page, dragged, target));

  it.each<[string, number[], [page: number, dragged: number], Payload, number[], string[], boolean]>([
    // name, dock before, drag from (page, cell), dropped payload, dock after (application indices),
    // log, preview cleared
    [
      'a page icon joins the empty dock',
      [],
      [0, 3],
      cell(3),
      [3],
      ['newTile: 3', `newTile: ${app(3).packageName}`],
      true,
    ],
    [
      'the icon comes from the page its drag started on',
      [7],
      [1, 2],
      cell(2),
      [7, 30],
      ['newTile: 2', `newTile: ${app(30).packageName}`],
      true,
    ],
    [
      'an application the dock holds is not added twice, and the preview goes',
      [3],
      [0, 3],
      cell(3),
      [3],
      ['newTile: 3'],
      true,
    ],
    [
      'a full dock takes nothing and waits for nothing',
      [0, 1, 2, 4],
      [0, 3],
      cell(3),
      [0, 1, 2, 4],
      ['newTile: 3'],
      false,
    ],
    [
      'a dock icon dropped back changes nothing',
      [5],
      [0, 3],
      { kind: appPayload, data: app(5) },
      [5],
      [],
      false,
    ],
  ])('%s', (_, before, [page, dragged], payload, after, log, cleared) => {
    // The full dock leaves out application 3, so its refusal comes from capacity and not from the
    // duplicate check.
    for (const i of before) myFunction({ add: app(i) });
    // The preview puts another application in the dragged cell, so the expected result holds only
    // if the drop reads the committed order: page 1, cell 2 gives 28 + 2 = 30.
    const store = storeAfterHover(page, dragged, 9);
    const drop = new DockDrop(store);
    drop.onDrop(payload);
    // The drag's own clean-up runs first: the dock has not changed yet.
    expect(dockNames()).toEqual(before.map((i) => app(i).packageName));
    vi.advanceTimersByTime(Interaction.dockDropWaitMs);
    flushDebugLog();
    expect(dockNames()).toEqual(after.map((i) => app(i).packageName));
    expect(lines).toEqual(log);
    expect(store.state.pendingTarget === undefined).toBe(cleared);
    // Compared by reference: hovering makes a fresh array, and only ending the drag points the
    // shown order back at the committed one.
    expect(store.state.shown === store.state.committed).toBe(cleared);
    // The application stays on its page as well: nothing is committed.
    expect(store.state.committed).toEqual(apps);
  });

  it('moving over the dock undoes the preview and says so in the log', () => {
    const store = storeAfterHover(0, 3, 9);
    new DockDrop(store).onMove();
    flushDebugLog();
    expect(store.state.shown).toEqual(apps);
    expect(store.state.pendingTarget).toBeUndefined();
    expect(lines).toEqual(['dragDropAppsBar: false']);
  });

  it('stopped during the wait, it adds nothing', () => {
    const drop = new DockDrop(storeAfterHover(0, 3, 3));
    drop.onDrop(cell(3));
    drop.stop();
    // Well past the wait, so a timer that was merely late would still show up.
    vi.advanceTimersByTime(Interaction.dockDropWaitMs * 10);
    expect(dockNames()).toEqual([]);
  });
});
