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
 * One step of bringing the built rows to `list`: the rows in sight as they are drawn, and at most
 * `step` rows out of sight changed, added or dropped, the nearest to the view first. A row keeps
 * its element when its record changes, which costs far less than building a row anew. Answers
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
  const due: number[] = [];
  for (const i of built.keys()) if (i < wanted.first || i >= wanted.end) due.push(i);
  for (let i = wanted.first; i < wanted.end; i++) if (built.get(i) !== list[i]) due.push(i);
  if (due.length === 0) return undefined;
  due.sort((a, b) => distance(a) - distance(b));
  const next = new Map(built);
  let changed = 0;
  for (const i of due) {
    const inSight = distance(i) === 0 && i < list.length;
    if (!inSight && changed === step) continue;
    if (!inSight) changed++;
    if (i >= wanted.first && i < wanted.end) next.set(i, list[i] as T);
    else next.delete(i);
  }
  return next;
}

/**
 * What each row to draw shows, in list order: rows in sight show `list` at once, the others what
 * they were built with until their step comes.
 */
export function rowsToDraw<T>(built: BuiltRows<T>, list: readonly T[], sight: InSight): [number, T][] {
  const rows = new Map(built);
  for (let i = sight.first; i < Math.min(sight.end, list.length); i++) rows.set(i, list[i] as T);
  // Past the end of a shorter list nothing is in sight: a row built for a longer one waits there.
  return [...rows].sort((a, b) => a[0] - b[0]);
}
