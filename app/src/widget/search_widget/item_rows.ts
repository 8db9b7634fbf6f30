/** Rows of the search list by their place in it: which record each built row shows. */
export type BuiltRows<T> = ReadonlyMap<number, T>;

/** The places in sight, `first` included and `end` excluded. */
export interface InSight {
  first: number;
  end: number;
}

/** The places to build: those in sight and `ahead` more on either side, inside the list. */
export function wantedRange(sight: InSight, length: number, ahead: number): InSight {
  return { first: Math.max(0, sight.first - ahead), end: Math.min(length, sight.end + ahead) };
}

/**
 * One step of bringing the built rows to `list`: the rows in sight as they are drawn, every row
 * outside the wanted places dropped (cheap, and the list never holds more than it wants), and at
 * most `step` rows out of sight changed or added, the nearest to the view first. Answers
 * `undefined` when every row is already as wanted.
 */
export function nextRows<T>(
  built: BuiltRows<T>,
  list: readonly T[],
  sight: InSight,
  ahead: number,
  step: number,
): BuiltRows<T> | undefined {
  const wanted = wantedRange(sight, list.length, ahead);
  const distance = (i: number) =>
    i < sight.first ? sight.first - i : i >= sight.end ? i - sight.end + 1 : 0;
  const dropped = [...built.keys()].filter((i) => i < wanted.first || i >= wanted.end);
  const due: number[] = [];
  for (let i = wanted.first; i < wanted.end; i++) if (built.get(i) !== list[i]) due.push(i);
  if (due.length === 0 && dropped.length === 0) return undefined;
  due.sort((a, b) => distance(a) - distance(b));
  const next = new Map(built);
  for (const i of dropped) next.delete(i);
  let changed = 0;
  for (const i of due) {
    const inSight = distance(i) === 0;
    if (!inSight && changed === step) continue;
    if (!inSight) changed++;
    next.set(i, list[i] as T);
  }
  return next;
}

/** A row to draw: its place in the list and the record it shows. */
export interface DrawnRow<T> {
  place: number;
  item: T;
}

/**
 * What to draw: the rows in sight show `list` at once, the others what they were built with
 * until their step comes. A record is drawn once, where the new list has it if that row is
 * built, and rows come in the order of `orderOf`, the records' order in the full list: as every
 * list keeps that order, a record's row keeps its element wherever the record moves. `orderOf`
 * is asked about the rows in sight first, then the others by place.
 */
export function rowsToDraw<T>(
  built: BuiltRows<T>,
  list: readonly T[],
  sight: InSight,
  orderOf: (item: T) => number,
): DrawnRow<T>[] {
  const rows: DrawnRow<T>[] = [];
  const drawn = new Set<T>();
  const add = (place: number, item: T) => {
    if (drawn.has(item)) return;
    drawn.add(item);
    rows.push({ place, item });
  };
  const end = Math.min(sight.end, list.length);
  const inSight = (place: number) => place >= sight.first && place < end;
  const others = [...built].filter(([place]) => !inSight(place)).sort((a, b) => a[0] - b[0]);
  for (let i = sight.first; i < end; i++) add(i, list[i] as T);
  for (const [place, item] of others) if (list[place] === item) add(place, item);
  // Rows built for an earlier list wait out of sight, or past the end of a shorter list.
  for (const [place, item] of others) add(place, item);
  // Records first seen here are given their order in list order, before the sort asks for it.
  const ordered = rows.map((row) => ({ row, order: orderOf(row.item) }));
  return ordered.sort((a, b) => a.order - b.order).map(({ row }) => row);
}
