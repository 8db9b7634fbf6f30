/*
 * Checks the bookkeeping that decides which pages a pager builds, keeps and reports as visible,
 * using plain page numbers and no rendering. Build steps are computed from the built, wanted and
 * visible pages, and a loop feeds each result back in to show that they converge. The recent pages
 * and the page sight hold state between calls, so in their tests the order of the calls matters
 * and each expectation depends on the ones before it.
 */
import { describe, expect, it } from 'vitest';
import { nextBuildStep, PageSight, RecentPages } from './page_building';

describe('nextBuildStep', () => {
  it.each([
    {
      name: 'a page coming into sight is built at once, the built ones kept',
      built: [0, 1],
      wanted: [0, 1, 2],
      sight: [1, 2],
      resting: 0,
      step: { kind: 'now', pages: [0, 1, 2] },
    },
    {
      name: 'the first start builds only the page in sight at once',
      built: [],
      wanted: [0, 1],
      sight: [0],
      resting: 0,
      step: { kind: 'now', pages: [0] },
    },
    {
      name: 'neighbours come one at a time, the nearest first',
      built: [3],
      wanted: [2, 3, 4],
      sight: [3],
      resting: 3,
      step: { kind: 'later', pages: [2, 3] },
    },
    {
      name: 'a page no longer wanted goes with the next page that comes',
      built: [0, 1],
      wanted: [0, 1, 2],
      sight: [1],
      resting: 1,
      step: { kind: 'later', pages: [0, 1, 2] },
    },
    {
      name: 'unwanted pages go even when none is missing',
      built: [0, 1, 2, 3],
      wanted: [2, 3, 4],
      sight: [3],
      resting: 3,
      step: { kind: 'later', pages: [2, 3, 4] },
    },
    {
      name: 'pages left behind go once nothing is missing',
      built: [1, 2, 3, 4],
      wanted: [2, 3, 4],
      sight: [3],
      resting: 3,
      step: { kind: 'later', pages: [2, 3, 4] },
    },
    {
      name: 'nothing to do once built and wanted agree',
      built: [0, 1, 2],
      wanted: [0, 1, 2],
      sight: [1],
      resting: 1,
      step: { kind: 'done' },
    },
  ])('$name', ({ built, wanted, sight, resting, step }) => {
    // Results are compared whole, so the pages must also come back in ascending order.
    expect(nextBuildStep(built, wanted, sight, resting)).toEqual(step);
  });

  it('reaches the wanted pages in steps that each add at most one page', () => {
    let built = [5];
    const wanted = [0, 4, 5, 6];
    const added: number[] = [];
    // The limit keeps the test finite should the steps never reach done; three steps are enough
    // here.
    for (let i = 0; i < 10; i++) {
      const step = nextBuildStep(built, wanted, [5], 5);
      if (step.kind === 'done') break;
      const fresh = step.pages.filter((page) => !built.includes(page));
      expect(fresh.length).toBeLessThanOrEqual(1);
      added.push(...fresh);
      built = step.pages;
    }
    expect(built).toEqual(wanted);
    // Pages 4 and 6 are equally near to 5, so the lower number comes first; page 0, five away,
    // comes last.
    expect(added).toEqual([4, 6, 0]);
  });
});

describe('RecentPages', () => {
  it('keeps the built pages wanted lately, up to its capacity, and never builds one anew', () => {
    const recent = new RecentPages(5);
    expect(recent.withKept([0, 1], [0, 1])).toEqual([0, 1]);
    expect(recent.withKept([0, 1, 2], [0, 1])).toEqual([0, 1, 2]);
    // The latest pages now read 3, 4, 0, 1, 2, which just fills the capacity of five. Page 4 is
    // returned although it is not built, because wanted pages always are.
    expect(recent.withKept([3, 4], [0, 1, 2, 3])).toEqual([0, 1, 2, 3, 4]);
    // 1 and 2 are the oldest and go; 4 was wanted but never built, so it is not kept either.
    expect(recent.withKept([5, 6], [0, 1, 2, 3, 5, 6])).toEqual([0, 3, 5, 6]);
    // Coming back: 2 is wanted again, and 2 and 3 then outlast 6.
    expect(recent.withKept([2, 3], [0, 3, 5, 6])).toEqual([2, 3, 5, 6]);
    // The latest pages become 7, 8, 2, 3, 5, which pushes 6 out although it is still built.
    expect(recent.withKept([7, 8], [2, 3, 5, 6])).toEqual([2, 3, 5, 7, 8]);
  });

  // The list never shrinks below the number of wanted pages, so a capacity under two still holds
  // both 3 and 4 and leaves no room for older ones.
  it.each([0, 1])('with a capacity of %i keeps only the wanted pages', (capacity) => {
    const recent = new RecentPages(capacity);
    recent.withKept([0, 1, 2], [0, 1, 2]);
    expect(recent.withKept([3, 4], [0, 1, 2, 3, 4])).toEqual([3, 4]);
  });
});

describe('PageSight', () => {
  it('tells only the pages that came into sight or left it', () => {
    const sight = new PageSight();
    const told: number[] = [];
    // Every page gets its own listener, so `told` shows exactly which pages were notified and in
    // what order.
    for (const page of [0, 1, 2, 3]) sight.subscribe(page, () => told.push(page));
    sight.update([1]);
    expect(told).toEqual([1]);
    // Page 1 was in sight before and still is, so only page 2 is told.
    sight.update([1, 2]);
    expect(told).toEqual([1, 2]);
    // The same pages in another order: nothing changed.
    sight.update([2, 1]);
    expect(told).toEqual([1, 2]);
    // Leaving counts as a change too: page 1 is told again, while page 2 stays and hears nothing.
    sight.update([2]);
    expect(told).toEqual([1, 2, 1]);
    expect([0, 1, 2, 3].map((page) => sight.has(page))).toEqual([false, false, true, false]);
  });

  it('stops telling a listener once it unsubscribes, and keeps the others', () => {
    const sight = new PageSight();
    const told: string[] = [];
    // Two listeners share page 4, so stopping the first must remove that one alone and not the
    // page's whole set.
    const stop = sight.subscribe(4, () => told.push('a'));
    sight.subscribe(4, () => told.push('b'));
    sight.update([4]);
    stop();
    // Page 4 leaves sight, which adds a second 'b' and no further 'a'.
    sight.update([]);
    expect(told).toEqual(['a', 'b', 'b']);
  });
});
