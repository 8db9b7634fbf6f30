// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type GradualBuild, PageBuildContext, useGradualBuild } from './gradual_build';
import { PageSight } from './page_building';

// Tells React that this environment supports `act`; without it React warns about updates made in
// the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One entry per render of the grid: the last is what it shows now, and the length counts its
 * renders.
 */
let shown: GradualBuild[] = [];
function Grid({ total }: { total: number }) {
  shown.push(useGradualBuild(total, 4));
  return null;
}

let root: Root;
let sight: PageSight;
// Each build step waits for an animation frame and then a timeout, so both must be faked for one
// clock advance to carry a step through.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  shown = [];
  sight = new PageSight();
  root = createRoot(document.createElement('div'));
});
// Unmounts while the timers are still fake, so that the effect's cleanup cancels its frame and
// timeout on the same clock that made them.
afterEach(() => {
  act(() => root.unmount());
  vi.useRealTimers();
});

/**
 * Undefined renders the grid with no provider, as outside a pager; otherwise it sits on page 3,
 * the index the sight updates below refer to.
 */
const render = (gradual: boolean | undefined, total = 10) =>
  act(() =>
    root.render(
      gradual === undefined ? (
        <Grid total={total} />
      ) : (
        <PageBuildContext.Provider value={{ index: 3, gradual, sight }}>
          <Grid total={total} />
        </PageBuildContext.Provider>
      ),
    ),
  );
/** One drawn frame and the task after it. */
const nextFrame = () => act(() => vi.advanceTimersByTime(20));
const last = () => shown.at(-1);

describe('useGradualBuild', () => {
  it.each([
    ['outside a pager', undefined],
    ['on a page built whole', false],
  ])('shows everything at once %s', (_name, gradual) => {
    render(gradual);
    expect(last()).toEqual({ count: 10, hidden: false });
    // A further frame shows that no step was scheduled behind the first render.
    nextFrame();
    expect(last()).toEqual({ count: 10, hidden: false });
  });

  it('adds four items a frame, hidden until all are there, then stays whole', () => {
    render(true);
    const steps = [last()];
    for (let i = 0; i < 4; i++) {
      nextFrame();
      steps.push(last());
    }
    // The built count runs 4, 8, 12. The 12 is capped to the total of 10 but stays hidden, and
    // only the step after it, finding 12 >= 10, marks the page whole.
    expect(steps).toEqual([
      { count: 4, hidden: true },
      { count: 8, hidden: true },
      { count: 10, hidden: true },
      { count: 10, hidden: false },
      { count: 10, hidden: false },
    ]);
    // A whole page takes its count straight from the total, so the two added items show without
    // new steps.
    render(true, 12);
    expect(last()).toEqual({ count: 12, hidden: false });
  });

  it.each([
    ['built whole', false],
    ['completed in steps', true],
  ])('renders nothing again on a page %s when it comes into sight or goes', (_name, gradual) => {
    render(gradual);
    for (let i = 0; i < 4; i++) nextFrame();
    expect(last()).toEqual({ count: 10, hidden: false });
    // A whole page no longer subscribes to its sight, so page 3 coming, going and coming back must
    // leave this count as it is.
    const renders = shown.length;
    act(() => sight.update([3]));
    act(() => sight.update([2]));
    act(() => sight.update([3, 4]));
    expect(shown.length).toBe(renders);
  });

  it('is whole and drawn at once when its page comes into sight, and stays so', () => {
    render(true);
    nextFrame();
    expect(last()).toEqual({ count: 8, hidden: true });
    act(() => sight.update([2, 3]));
    expect(last()).toEqual({ count: 10, hidden: false });
    // The page was marked whole while in sight, so leaving does not return it to hidden steps.
    act(() => sight.update([2]));
    nextFrame();
    expect(last()).toEqual({ count: 10, hidden: false });
  });
});
