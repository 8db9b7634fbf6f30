/*
 * Checks that a change of arrangement wakes just the listeners of positions whose item or dimming
 * differs, and that unchanged cells keep their object identity. Steps from home_arrangement make
 * each new state from the store's present one, and `take` reports who was woken since it was last
 * asked.
 */
import { describe, expect, it } from 'vitest';
import { ArrangementStore } from './arrangement_store';
import { dropOnCell, endDrag, enterCell, initialArrangement } from './home_arrangement';

/** A store of eight items, with a counter of the wake-ups of each position's listener. */
function watched() {
  const store = new ArrangementStore(initialArrangement(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']));
  const woken = new Map<number, number>();
  const stops = Array.from({ length: 8 }, (_, p) =>
    store.subscribeAt(p)(() => woken.set(p, (woken.get(p) ?? 0) + 1)),
  );
  // Gives positions, not counts, in numeric order, and clears the map so that each expectation
  // covers only the steps after the previous one.
  const take = () => {
    const seen = [...woken.keys()].sort((a, b) => a - b);
    woken.clear();
    return seen;
  };
  return { store, take, stops };
}

describe('cells hear only their own changes', () => {
  it('a hover wakes the pair it exchanges, each later one the cells whose item or dimming moved', () => {
    const { store, take } = watched();
    // Cell 1 over itself moves no item; only its dimming changes.
    store.set(enterCell(store.state, 0, 1, 1));
    expect(take()).toEqual([1]);
    store.set(enterCell(store.state, 0, 1, 5));
    expect(take()).toEqual([1, 5]);
    // The preview is built from the committed order, so 5 gets 'f' back while 1 takes 'g' and 6
    // takes 'b'.
    store.set(enterCell(store.state, 0, 1, 6));
    expect(take()).toEqual([1, 5, 6]);
    expect(store.cellAt(1)).toEqual({ item: 'g', pending: false });
    expect(store.cellAt(6)).toEqual({ item: 'b', pending: true });
    // The drop commits what is already shown, so only the dimming of 6 goes.
    store.set(dropOnCell(store.state, 0, 1, 6));
    expect(take()).toEqual([6]);
    expect(store.cellAt(6)).toEqual({ item: 'b', pending: false });
    // The state is a new object here, since the drop made `shown` a copy, but no entry differs.
    store.set(endDrag(store.state));
    expect(take()).toEqual([]);
  });

  it('answers the same cell while nothing changed there, and a new one once it did', () => {
    const { store } = watched();
    const before = store.cellAt(3);
    store.set(enterCell(store.state, 0, 0, 5));
    expect(store.cellAt(3)).toBe(before);
    store.set(enterCell(store.state, 0, 0, 3));
    expect(store.cellAt(3)).not.toBe(before);
    expect(store.cellAt(3)).toEqual({ item: 'a', pending: true });
  });

  it('a listener that left hears nothing, while another of the same position still does', () => {
    const { store, take, stops } = watched();
    const again: number[] = [];
    const stopAgain = store.subscribeAt(2)(() => again.push(2));
    stops[2]?.();
    store.set(enterCell(store.state, 0, 0, 2));
    expect(take()).toEqual([0]);
    expect(again).toEqual([2]);
    // The last listener of position 2 leaves and its set is removed; subscribing again must
    // register a new one.
    stopAgain();
    store.subscribeAt(2)(() => again.push(2));
    store.set(endDrag(store.state));
    expect(again).toEqual([2, 2]);
  });
});
