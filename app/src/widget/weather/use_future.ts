import { startTransition, useEffect, useState } from 'react';
import { WeatherFetchError } from './weather_client';

/** How a fetch ended: with its value, or with its error. */
export type Outcome<T> = { value: T; error?: undefined } | { value?: undefined; error: unknown };

/**
 * The fetch's outcome, its failure taken in at once where the fetch is made, so that none goes
 * unhandled while the screen that made it is still being drawn. A refusal of the weather service
 * (or a fetch with nothing to ask) is an expected answer, logged where it is known; any other
 * failure goes to the error log.
 */
export function settle<T>(future: Promise<T>): Promise<Outcome<T>> {
  return future.then(
    (value) => ({ value }),
    (error: unknown) => {
      if (!(error instanceof WeatherFetchError)) console.error(error);
      return { error };
    },
  );
}

/** The outcome of a settled fetch once it is in; undefined while pending. Answers after unmount are dropped. */
export function useFuture<T>(future: Promise<Outcome<T>> | undefined): Outcome<T> | undefined {
  const [settled, setSettled] = useState<{ future: Promise<Outcome<T>>; outcome: Outcome<T> } | undefined>(
    undefined,
  );
  useEffect(() => {
    if (!future) return;
    let live = true;
    void future.then((outcome) => {
      // A transition, so that drawing a large answer yields to input and frames.
      if (live) startTransition(() => setSettled({ future, outcome }));
    });
    return () => {
      live = false;
    };
  }, [future]);
  return settled && settled.future === future ? settled.outcome : undefined;
}
