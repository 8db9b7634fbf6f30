import { KeyedEmitter } from '../emitter';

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

/**
 * The pages a pager wanted lately, the latest first. A page left behind stays built while it is
 * among the `capacity` latest, so that coming back to it costs no build.
 */
export class RecentPages {
  private latest: number[] = [];

  constructor(private readonly capacity: number) {}

  /** The pages wanted now, with those of the `built` ones wanted lately enough to stay. */
  withKept(wanted: readonly number[], built: readonly number[]): number[] {
    this.latest = [...wanted, ...this.latest.filter((page) => !wanted.includes(page))].slice(
      0,
      Math.max(this.capacity, wanted.length),
    );
    return sorted([...wanted, ...this.latest.filter((page) => built.includes(page))]);
  }
}

/**
 * Which of a pager's pages are in sight, told to each page's own listeners when that changes, so
 * that a page still being built in steps can finish the moment it shows.
 */
export class PageSight {
  private shown = new Set<number>();
  private readonly listeners = new KeyedEmitter<number>();

  has(page: number): boolean {
    return this.shown.has(page);
  }

  /** The pages in sight now; only the listeners of pages that came or went are called. */
  update(pages: Iterable<number>): void {
    const before = this.shown;
    const now = new Set(pages);
    if (now.size === before.size && [...now].every((page) => before.has(page))) return;
    this.shown = now;
    for (const page of new Set([...before, ...now])) {
      if (before.has(page) === now.has(page)) continue;
      this.listeners.emit(page);
    }
  }

  subscribe(page: number, listener: () => void): () => void {
    return this.listeners.add(page, listener);
  }
}
