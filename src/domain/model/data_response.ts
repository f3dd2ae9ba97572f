/** Why a repository or service could not deliver. */
export abstract class RequestError {
  abstract readonly kind: 'connection' | 'server' | 'cancelled' | 'generic';
}

/**
 * The server could not be reached: a socket error, or a connect or receive time-out, whether or
 * not the request was retried before it gave up.
 */
export class ConnectionError extends RequestError {
  readonly kind = 'connection';
}

/** The server answered, with an error status. */
export class ServerError extends RequestError {
  readonly kind = 'server';

  constructor(readonly status: number) {
    super();
  }
}

/** The worker cancelled the request. */
export class CancelledError extends RequestError {
  readonly kind = 'cancelled';
}

/** Any other failure: an answer that could not be read, or a fault of the app's own. */
export class GenericError extends RequestError {
  readonly kind = 'generic';
}

/**
 * A result handed up from repositories: data on success, an error on failure, and neither when
 * there is simply nothing to show (a stored record that is not there).
 */
export class DataResponse<T> {
  readonly error?: RequestError;
  readonly data?: T;

  constructor(fields: { error?: RequestError | undefined; data?: T | undefined } = {}) {
    this.error = fields.error;
    this.data = fields.data;
  }

  static success<T>(data: T): DataResponse<T> {
    return new DataResponse<T>({ data });
  }

  static failure<T>(error: RequestError): DataResponse<T> {
    return new DataResponse<T>({ error });
  }

  /** Exactly one of the two runs; with neither data nor error, `onError` gets a `GenericError`. */
  fold<R>(onError: (error: RequestError) => R, onSuccess: (data: T) => R): R {
    if (this.data !== undefined && this.data !== null) return onSuccess(this.data);
    return onError(this.error ?? new GenericError());
  }
}
