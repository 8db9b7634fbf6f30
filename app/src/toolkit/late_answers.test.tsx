// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Live, type Outcome, useFuture, useLiveEffect, useMounted } from './late_answers';

// React reads this global when `act` is used and logs a warning if it is not set, so it is set
// before the first test runs.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A promise and the means to settle it from the test. */
function pending<T>() {
  // The promise executor runs synchronously, so the real resolver has replaced this no-op by the
  // time `pending` returns.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let root: Root;
beforeEach(() => {
  root = createRoot(document.createElement('div'));
});
// Unmounting runs the effect cleanups, so `cleaned` may grow after a test's last assertion; the
// suite that reads it empties it before each test.
afterEach(() => {
  act(() => root.unmount());
});

const taken: string[] = [];
const cleaned: string[] = [];
function Asker({ question, answer }: { question: string; answer: Promise<string> }) {
  useLiveEffect(
    (live) => {
      // `live()` is asked when the answer arrives, not when the effect starts, and a false answer
      // skips the push.
      void answer.then((value) => live() && taken.push(`${question}: ${value}`));
      return () => {
        cleaned.push(question);
      };
    },
    [question, answer],
  );
  return null;
}

/**
 * Gets one entry per render and is not emptied between tests: the one test that reads it takes the
 * first two entries.
 */
const seen: Live[] = [];
function Holder() {
  seen.push(useMounted());
  return null;
}

const shown: (Outcome<number> | undefined)[] = [];
function Show({ future }: { future: Promise<Outcome<number>> | undefined }) {
  shown.push(useFuture(future));
  return null;
}

describe('useLiveEffect', () => {
  beforeEach(() => {
    taken.length = 0;
    cleaned.length = 0;
  });

  it('takes an answer that comes while the effect runs', async () => {
    const first = pending<string>();
    act(() => root.render(<Asker question="a" answer={first.promise} />));
    // The awaited `act` lets the promise's callbacks run before the assertion reads `taken`.
    await act(async () => first.resolve('yes'));
    expect(taken).toEqual(['a: yes']);
  });

  it('drops the answer of an effect run that its new dependencies replaced, and runs its cleanup', async () => {
    const first = pending<string>();
    const second = pending<string>();
    act(() => root.render(<Asker question="a" answer={first.promise} />));
    // The same component type in the same place keeps its instance, so the changed dependencies
    // clean up run "a" and start run "b" without a remount.
    act(() => root.render(<Asker question="b" answer={second.promise} />));
    await act(async () => {
      first.resolve('late');
      second.resolve('now');
    });
    expect(taken).toEqual(['b: now']);
    // Run "b" is still active here, so only "a" has been cleaned up.
    expect(cleaned).toEqual(['a']);
  });

  it('drops an answer that comes after unmount', async () => {
    const first = pending<string>();
    act(() => root.render(<Asker question="a" answer={first.promise} />));
    act(() => root.render(null));
    await act(async () => first.resolve('late'));
    expect(taken).toEqual([]);
    expect(cleaned).toEqual(['a']);
  });
});

describe('useMounted', () => {
  it('says true while mounted and false after, through the same function', () => {
    act(() => root.render(<Holder />));
    act(() => root.render(<Holder />));
    const [live, again] = seen;
    expect(live).toBe(again);
    expect(live?.()).toBe(true);
    act(() => root.render(null));
    expect(live?.()).toBe(false);
  });
});

describe('useFuture', () => {
  beforeEach(() => {
    shown.length = 0;
  });

  it('is pending until the outcome is in, then shows it; a new future starts pending again', async () => {
    const first = pending<Outcome<number>>();
    act(() => root.render(<Show future={first.promise} />));
    expect(shown.at(-1)).toBeUndefined();
    await act(async () => first.resolve({ value: 1 }));
    expect(shown.at(-1)).toEqual({ value: 1 });
    const second = pending<Outcome<number>>();
    act(() => root.render(<Show future={second.promise} />));
    // The state still holds the first future's outcome; `useFuture` compares futures while
    // rendering, so the old value 1 is not shown for the new one.
    expect(shown.at(-1)).toBeUndefined();
  });

  it('drops the outcome of a future that a newer one replaced, and one that comes after unmount', async () => {
    const first = pending<Outcome<number>>();
    const second = pending<Outcome<number>>();
    act(() => root.render(<Show future={first.promise} />));
    act(() => root.render(<Show future={second.promise} />));
    await act(async () => first.resolve({ value: 1 }));
    expect(shown.at(-1)).toBeUndefined();
    act(() => root.render(null));
    // Two renders have been recorded by now, both pending: the replaced future's outcome set no
    // state, and rendering null does not call `Show`. A third entry would mean that the late
    // outcome had drawn the component again.
    const drawn = shown.length;
    await act(async () => second.resolve({ value: 2 }));
    expect(shown.length).toBe(drawn);
  });
});
