import { type ComponentType, createElement, useState } from 'react';
import { useLiveEffect } from './late_answers';

/** Every on-demand module in the order they were declared; fetched chunks add their own. */
const modules: OnDemandModule<never>[] = [];

const Unavailable = () => null;

/**
 * A component kept out of the start-up bundle: its module is fetched on its first use, or before
 * it by `prefetchOnDemand`. A module that cannot be fetched draws nothing and is asked for again
 * at its next use.
 */
export class OnDemandModule<P extends object> {
  /** The component, once its module is in. */
  loaded: ComponentType<P> | undefined;
  private loading: Promise<ComponentType<P>> | undefined;
  private failed = false;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {
    modules.push(this as OnDemandModule<never>);
  }

  fetch(): Promise<ComponentType<P>> {
    this.loading ??= this.load().then(
      (component) => {
        this.loaded = component;
        return component;
      },
      (error: unknown) => {
        console.error(error);
        this.failed = true;
        return Unavailable;
      },
    );
    return this.loading;
  }

  /** Forgets a failed fetch, so that a new use asks again. */
  retryFailed(): void {
    if (!this.failed) return;
    this.failed = false;
    this.loading = undefined;
  }
}

/** The props of the component an on-demand module holds. */
export type OnDemandProps<M> = M extends OnDemandModule<infer P> ? P : never;

/**
 * Draws the component of `module` with `props`. Once its module is in it draws in the same render
 * as its parent, so a pushed page comes in with its content; drawn earlier, it shows as soon as
 * the module is in.
 */
export function OnDemand<P extends object>({ module, props }: { module: OnDemandModule<P>; props: P }) {
  const [component, setComponent] = useState(() => {
    module.retryFailed();
    return module.loaded;
  });
  useLiveEffect(
    (live) => {
      if (component) return;
      void module.fetch().then((loaded) => live() && setComponent(() => loaded));
    },
    [module, component],
  );
  return component ? createElement(component, props) : null;
}

type IdleScheduler = (work: () => void) => void;

const whenIdle: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 5000 });
  else setTimeout(work, 50);
};

/**
 * Fetches the on-demand modules one at a time, each in an idle period after the one before it
 * came in, so that a first tap finds its page ready and no frame takes two modules' evaluation.
 * Resolves once every module, those declared by fetched ones included, is in.
 */
export function prefetchOnDemand(schedule: IdleScheduler = whenIdle): Promise<void> {
  return new Promise((resolve) => {
    let next = 0;
    const step = () => {
      const module = modules[next++];
      if (!module) return resolve();
      void module.fetch().then(() => schedule(step));
    };
    schedule(step);
  });
}
