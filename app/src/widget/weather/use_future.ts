import { startTransition, useEffect, useState } from 'react';

/**
 * The value of a promise once it resolves; undefined while it is pending and after it failed
 * (a failure goes to the error log, never to the screen). Answers after unmount are dropped.
 */
export function useFuture<T>(future: Promise<T> | undefined): T | undefined {
  const [settled, setSettled] = useState<{ future: Promise<T>; value: T } | undefined>(undefined);
  useEffect(() => {
    if (!future) return;
    let live = true;
    future.then(
      (value) => {
        // A transition, so that drawing a large answer yields to input and frames.
        if (live) startTransition(() => setSettled({ future, value }));
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      live = false;
    };
  }, [future]);
  return settled && settled.future === future ? settled.value : undefined;
}
