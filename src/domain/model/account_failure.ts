import { ServerError, type RequestError } from './data_response.ts';

/**
 * Why a sign-in or a sign-up did not go through, told apart so that a worker standing in a field
 * knows whether to move for a signal, wait for the server, or check what they typed.
 */
export type AccountFailure =
  'noConnection' | 'serverFailing' | 'wrongCredentials' | 'taken' | 'refused' | 'tooManyAttempts';

export function accountFailureOf(
  error: RequestError | undefined,
  attempt: 'signIn' | 'signUp',
): AccountFailure {
  if (error?.kind === 'connection') return 'noConnection';
  if (!(error instanceof ServerError)) return 'serverFailing';
  if (error.status === 429) return 'tooManyAttempts';
  if (error.status >= 500) return 'serverFailing';
  if (attempt === 'signUp') return error.status === 409 ? 'taken' : 'refused';
  return 'wrongCredentials';
}
