import { describe, expect, it } from 'vitest';
import { type BuiltRows, nextRows, rowsToDraw, wantedRange } from './item_rows';

/** Records are names; their order in the full list is their number, the letters after. */
const byName = (item: string) => Number(item.slice(1)) + (item.charCodeAt(0) - 97) * 1000;
const byItem = (a: { item: string }, b: { item: string }) => byName(a.item) - byName(b.item);

const list = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

/** Steps until nothing is due; answers the rows and how many steps it took. */
function settle(
  built: BuiltRows<string>,
  items: string[],
  sight = { first: 0, end: 3 },
  ahead = 4,
  step = 2,
) {
  let rows = built;
  let steps = 0;
  for (
    let next = nextRows(rows, items, sight, ahead, step);
    next;
    next = nextRows(rows, items, sight, ahead, step)
  ) {
    rows = next;
    steps++;
    if (steps > 100) throw new Error('never settles');
  }
  return { rows, steps };
}

describe('search list rows', () => {
  it('wants the rows in sight and `ahead` more on either side, inside the list', () => {
    expect(wantedRange({ first: 0, end: 3 }, 100, 4)).toEqual({ first: 0, end: 7 });
    expect(wantedRange({ first: 10, end: 13 }, 100, 4)).toEqual({ first: 6, end: 17 });
    expect(wantedRange({ first: 10, end: 13 }, 11, 4)).toEqual({ first: 6, end: 11 });
  });

  it('builds the rows ahead a step at a time, nearest first, and ends with exactly the wanted rows', () => {
    const items = list('a', 20);
    const first = nextRows(new Map(), items, { first: 0, end: 3 }, 4, 2);
    // The three in sight are taken as drawn; two more beyond them.
    expect([...(first ?? [])].sort()).toEqual([
      [0, 'a0'],
      [1, 'a1'],
      [2, 'a2'],
      [3, 'a3'],
      [4, 'a4'],
    ]);
    const { rows, steps } = settle(new Map(), items);
    expect(steps).toBe(2);
    expect([...rows.keys()].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('a new list changes the rows in sight at once and the rest in steps; rows past a shorter list go', () => {
    const old = settle(new Map(), list('a', 20)).rows;
    const shorter = list('b', 5);
    const drawn = rowsToDraw(old, shorter, { first: 0, end: 3 }, byName);
    // In sight at once; ahead still the old records until their step.
    expect(drawn).toEqual(
      ['b0', 'b1', 'b2', 'a3', 'a4', 'a5', 'a6'].map((item, place) => ({ place, item })).sort(byItem),
    );
    const { rows } = settle(old, shorter);
    expect([...rows]).toEqual(shorter.map((item, i) => [i, item]));
  });

  it('follows a scroll: rows far behind the view are dropped at once, rows near it built', () => {
    const items = list('a', 50);
    const top = settle(new Map(), items).rows;
    const first = nextRows(top, items, { first: 30, end: 33 }, 4, 2);
    expect([...(first?.keys() ?? [])].sort((a, b) => a - b)).toEqual([29, 30, 31, 32, 33]);
    const { rows } = settle(top, items, { first: 30, end: 33 });
    expect([...rows.keys()].sort((a, b) => a - b)).toEqual([26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36]);
    expect(rows.get(30)).toBe('a30');
  });

  it('draws each record once, where the new list has it, in the order of the full list', () => {
    // Narrowed: a3 moves to place 0 in sight; a9, still built at place 9 for the old list,
    // moves to place 1 where it is built for the new one, and place 2 is not built yet.
    const built = new Map([
      [0, 'a0'],
      [1, 'a9'],
      [5, 'a5'],
      [9, 'a9'],
    ]);
    const drawn = rowsToDraw(built, ['a3', 'a9', 'a12'], { first: 0, end: 1 }, byName);
    expect(drawn).toEqual([
      { place: 0, item: 'a3' },
      { place: 5, item: 'a5' },
      { place: 1, item: 'a9' },
    ]);
  });

  it('a list with nothing in it leaves no row', () => {
    const old = settle(new Map(), list('a', 10)).rows;
    expect(settle(old, []).rows.size).toBe(0);
    expect(rowsToDraw(new Map(), [], { first: 0, end: 3 }, byName)).toEqual([]);
  });
});
