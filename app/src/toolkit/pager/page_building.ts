/** What a pager builds next: pages wanted at once, or the one step to take in spare time. */
export type BuildStep =
  | { kind: 'now'; pages: number[] }
  | { kind: 'later'; pages: number[] }
  | { kind: 'done' };

const sorted = (pages: Iterable<number>) => [...new Set(pages)].sort((a, b) => a - b);

/**
 * The next step from the `built` pages towards the `wanted` ones. Pages in `sight` that are not
 * built are built at once, keeping every built page, since a moving pager may still need them.
 * Otherwise one step at a time, each cheap enough for one frame: the unwanted pages go, and the
 * missing page nearest to `resting` comes.
 */
export function nextBuildStep(
  built: readonly number[],
  wanted: readonly number[],
  sight: readonly number[],
  resting: number,
): BuildStep {
  const missingInSight = sight.filter((page) => !built.includes(page));
  if (missingInSight.length > 0) return { kind: 'now', pages: sorted([...built, ...missingInSight]) };
  const kept = built.filter((page) => wanted.includes(page));
  const missing = wanted
    .filter((page) => !built.includes(page))
    .sort((a, b) => Math.abs(a - resting) - Math.abs(b - resting) || a - b);
  const next = missing[0];
  if (next === undefined && kept.length === built.length) return { kind: 'done' };
  return { kind: 'later', pages: sorted(next === undefined ? kept : [...kept, next]) };
}
