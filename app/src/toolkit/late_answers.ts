import {
  type DependencyList,
  type EffectCallback,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

/** Whether the effect run or the component that asked is still there: an answer after that is dropped. */
export type Live = () => boolean;

/**
 * An effect whose late answers are dropped: `effect` gets `live`, true until the effect is cleaned
 * up (its dependencies changed or the component went), and may return a cleanup of its own.
 */
export function useLiveEffect(
  effect: (live: Live) => ReturnType<EffectCallback>,
  deps: DependencyList,
): void {
  useEffect(
    () => {
      let live = true;
      const cleanup = effect(() => live);
      return () => {
        live = false;
        cleanup?.();
      };
    },
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's list, checked where it is written
    deps,
  );
}

/** Whether the calling component is still mounted, for answers to its handlers and timers; stable. */
export function useMounted(): Live {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** How a piece of work ended: with its value, or with its error. */
export type Outcome<T> = { value: T; error?: undefined } | { value?: undefined; error: unknown };

/** The outcome of a settled promise once it is in; undefined while pending. Answers after unmount are dropped. */
export function useFuture<T>(future: Promise<Outcome<T>> | undefined): Outcome<T> | undefined {
  const [settled, setSettled] = useState<{ future: Promise<Outcome<T>>; outcome: Outcome<T> } | undefined>(
    undefined,
  );
  useLiveEffect(
    (live) => {
      if (!future) return;
      void future.then((outcome) => {
        // A transition, so that drawing a large answer yields to input and frames.
        if (live()) startTransition(() => setSettled({ future, outcome }));
      });
    },
    [future],
  );
  return settled && settled.future === future ? settled.outcome : undefined;
}
