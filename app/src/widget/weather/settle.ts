import type { Outcome } from '../../toolkit/late_answers';
import { WeatherFetchError } from './weather_client';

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
