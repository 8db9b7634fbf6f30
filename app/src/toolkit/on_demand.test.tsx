// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnDemand, OnDemandModule, prefetchOnDemand } from './on_demand';

// React reads this flag to decide whether act is supported here; without it, act logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** A load that settles when the test says so, counting its calls. */
function manualLoad() {
  // Stays empty until load is first called, since the promise's executor fills it. Each further
  // call replaces both functions, so settle drives the latest fetch only.
  const settle: { resolve?: () => void; reject?: (error: Error) => void } = {};
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        settle.resolve = () => resolve(Greeting);
        settle.reject = reject;
      }),
  );
  return { load, settle };
}

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/**
 * A new key forces a new mount. OnDemand reads module.loaded and clears a failed fetch only in its
 * state initializer, so rendering again under the same key would not count as a new use.
 */
const show = (module: OnDemandModule<{ name: string }>, key: string) =>
  act(() => root.render(<OnDemand key={key} module={module} props={{ name: key }} />));

describe('on-demand component', () => {
  it('shows once its module is in, and draws in the same render once it was fetched', async () => {
    const { load, settle } = manualLoad();
    const module = new OnDemandModule(load);
    show(module, 'first');
    expect(container.textContent).toBe('');
    // The async act also waits for the promise callbacks that follow, so the component is set and
    // drawn before the next expectation.
    await act(async () => settle.resolve?.());
    expect(container.textContent).toBe('hello first');
    // A new mount of a fetched module needs no second pass: drawn by the render that mounts it.
    show(module, 'second');
    expect(container.textContent).toBe('hello second');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws nothing when its module cannot be fetched, and asks again at its next use', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, settle } = manualLoad();
    const module = new OnDemandModule(load);
    show(module, 'first');
    // fetch turns the rejection into a component that draws null, so nothing is thrown here and
    // loaded stays undefined.
    await act(async () => settle.reject?.(new Error('chunk gone')));
    expect(container.textContent).toBe('');
    expect(error).toHaveBeenCalledWith(new Error('chunk gone'));
    expect(load).toHaveBeenCalledTimes(1);

    // The first mount has used up its fetch; this one forgets the failure while mounting, so its
    // effect calls load a second time.
    show(module, 'second');
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => settle.resolve?.());
    expect(container.textContent).toBe('hello second');
    error.mockRestore();
  });
});

describe('prefetchOnDemand', () => {
  it('fetches one module at a time, in order, those declared by fetched ones too', async () => {
    const started: string[] = [];
    // Holds the resolver of each started fetch by name, so the test picks when each module comes
    // in.
    const pending = new Map<string, () => void>();
    const module = (name: string, then?: () => void) =>
      new OnDemandModule(() => {
        started.push(name);
        return new Promise<typeof Greeting>((resolve) =>
          pending.set(name, () => {
            // Runs before the promise resolves, as a chunk declares its own modules while it is
            // evaluated. The new module goes to the end of the list, behind 'second'.
            then?.();
            resolve(Greeting);
          }),
        );
      });
    const first = module('first', () => module('declared by first'));
    module('second');
    // Stands in for the idle scheduler: steps queue up here and run only when runIdle takes one.
    const idle: (() => void)[] = [];
    const done = vi.fn();
    void prefetchOnDemand((work) => idle.push(work)).then(done);
    const runIdle = async () => {
      await act(async () => idle.shift()?.());
    };
    // Modules declared by the other tests are in already, or fail to be: each takes its turn.
    while (!started.includes('first')) await runIdle();
    // The queue is empty while 'first' is pending, so this turn runs nothing. Had the prefetch not
    // waited, 'second' would have started.
    await runIdle();
    expect(started).toEqual(['first']);
    await act(async () => pending.get('first')?.());
    expect(first.loaded).toBe(Greeting);
    await runIdle();
    expect(started).toEqual(['first', 'second']);
    await act(async () => pending.get('second')?.());
    await runIdle();
    expect(started).toEqual(['first', 'second', 'declared by first']);
    expect(done).not.toHaveBeenCalled();
    await act(async () => pending.get('declared by first')?.());
    // This turn finds no module left and resolves the prefetch; the next one has nothing to run.
    await runIdle();
    await runIdle();
    expect(done).toHaveBeenCalled();
  });
});
