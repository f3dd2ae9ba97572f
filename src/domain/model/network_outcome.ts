import type { RequestError } from './data_response.ts';

/**
 * How a sync or a download ended, as the worker needs to hear it: done; done, but some of the
 * work was changed on another phone meanwhile and waits for the worker to choose (a sync only);
 * no network, so the work waits on the phone; the server answered with an error; cancelled by
 * the worker; or anything else (an answer that could not be read, a store that could not be
 * written).
 */
export type NetworkOutcome =
  'done' | 'conflict' | 'noConnection' | 'serverError' | 'cancelled' | 'failed';

export function networkOutcomeOf(error: RequestError | undefined): NetworkOutcome {
  switch (error?.kind) {
    case 'connection':
      return 'noConnection';
    case 'server':
      return 'serverError';
    case 'cancelled':
      return 'cancelled';
    default:
      return 'failed';
  }
}
