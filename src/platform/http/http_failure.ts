import type { HttpRequest } from './http_request.ts';
import type { HttpResponse } from './http_response.ts';

/**
 * - connectTimeout, sendTimeout, receiveTimeout: a time-out of that phase of the request;
 * - badResponse: the server answered with a status outside 200 to 299 (`response` is set);
 * - cancel: the caller aborted the request;
 * - connectionError: the network failed (refused, reset, unreachable); `cause` is the socket
 *   layer's error;
 * - decodeError: the answer's body could not be read as the request asked;
 * - unknown: anything else, such as a body that cannot be encoded.
 */
export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'decodeError'
  | 'unknown';

/** Every failure that leaves an HTTP client's interceptor chain is one of these. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly request: HttpRequest;
  readonly response?: HttpResponse;

  constructor(fields: {
    kind: HttpFailureKind;
    request: HttpRequest;
    response?: HttpResponse | undefined;
    cause?: unknown;
    message?: string;
  }) {
    super(
      fields.message ?? defaultMessage(fields.kind, fields.request, fields.response),
      fields.cause === undefined ? undefined : { cause: fields.cause },
    );
    this.name = 'HttpFailure';
    this.kind = fields.kind;
    this.request = fields.request;
    this.response = fields.response;
  }

  override toString(): string {
    const text = `${this.name} [${this.kind}]: ${this.message}`;
    return this.cause === undefined ? text : `${text} (cause: ${describeError(this.cause)})`;
  }
}

/** A body that could not be encoded for sending or decoded from an answer; never worth a retry. */
export class BodyFormatError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'BodyFormatError';
  }
}

/** The text of an error with the causes it carries, since the outermost one often says little. */
export function describeError(error: unknown): string {
  const text = String(error);
  if (error instanceof HttpFailure) return text;
  const cause = error instanceof Error ? error.cause : undefined;
  return cause === undefined ? text : `${text} (cause: ${describeError(cause)})`;
}

/** Whatever was thrown while a request ran, as the failure the chain works with. */
export function toHttpFailure(error: unknown, request: HttpRequest): HttpFailure {
  if (error instanceof HttpFailure) return error;
  return new HttpFailure({ kind: 'unknown', request, cause: error });
}

function defaultMessage(
  kind: HttpFailureKind,
  request: HttpRequest,
  response: HttpResponse | undefined,
): string {
  switch (kind) {
    case 'badResponse':
      return `${request} answered with status ${response?.status}`;
    case 'cancel':
      return `${request} was cancelled`;
    case 'connectionError':
      return `${request} could not reach the server`;
    case 'decodeError':
      return `The answer to ${request} is not valid ${request.responseType}`;
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return `${request} timed out (${kind})`;
    case 'unknown':
      return `${request} failed`;
  }
}
