import {
  CancelledError,
  ConnectionError,
  GenericError,
  ServerError,
  type RequestError,
} from '../../../domain/model/data_response.ts';
import { HttpFailure } from '../../../platform/http/http_failure.ts';
import { isConnectionFailure } from './interceptors/error_interceptor.ts';

/**
 * The failure the HTTP client first reported. A retried request reaches its caller wrapped once
 * for every send, and only the innermost failure still says what really happened.
 */
export function innermostFailure(exception: unknown): HttpFailure | undefined {
  let found: HttpFailure | undefined;
  for (let error = exception; error instanceof HttpFailure; error = error.cause) found = error;
  return found;
}

/**
 * What the worker needs to hear of a failure: no connection, an error answer from the server,
 * their own cancel, or anything else. Told apart by the first failure, so that a connection
 * failure stays one after its retries ran out.
 */
export function toRequestError(exception: Error): RequestError {
  const failure = innermostFailure(exception);
  if (failure === undefined) return new GenericError();
  if (failure.kind === 'cancel') return new CancelledError();
  if (isConnectionFailure(failure)) return new ConnectionError();
  if (failure.kind === 'badResponse' && failure.response) {
    return new ServerError(failure.response.status);
  }
  return new GenericError();
}
