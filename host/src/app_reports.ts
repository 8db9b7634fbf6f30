/*
 * Handles the app's analytics, review and debug-log calls by writing lines to the host's log;
 * nothing is stored or sent on.
 */
import type { Log } from './base/log';
import type { GroupProcedures } from './http/rpc';

/** What the app reports of itself (screens shown, debug lines), written to the host's log. */
export function analyticsProcedures(log: Log): GroupProcedures<'analytics'> {
  return {
    async 'analytics.initialize'() {
      log('analytics: initialize');
    },
    async 'analytics.setCurrentScreen'({ name }) {
      log(`analytics: screen ${name}`);
    },
  };
}

export function reviewProcedures(log: Log): GroupProcedures<'review'> {
  // Answers false so the app can tell that no review prompt exists; a request made anyway is only
  // logged.
  return {
    'review.isAvailable': async () => false,
    async 'review.requestReview'() {
      log('review: not available on Linux');
    },
  };
}

export function logProcedures(log: Log): GroupProcedures<'log'> {
  return {
    async 'log.debug'({ lines }) {
      // Tag and value are joined without a separator.
      for (const { tag, value } of lines) log(`app: ${tag}${value}`);
    },
  };
}
