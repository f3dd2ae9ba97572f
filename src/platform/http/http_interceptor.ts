import type { HttpFailure } from './http_failure.ts';
import type { HttpRequest } from './http_request.ts';
import type { HttpResponse } from './http_response.ts';

/** What an error handler decided: the request ends with this answer, or the failure goes on. */
export type ErrorOutcome =
  | { readonly response: HttpResponse; readonly failure?: never }
  | { readonly failure: HttpFailure; readonly response?: never };

export function resolveWith(response: HttpResponse): ErrorOutcome {
  return { response };
}

/** Hands the failure (the same one, or another made from it) to the next interceptor. */
export function passOn(failure: HttpFailure): ErrorOutcome {
  return { failure };
}

/**
 * One link of a client's chain. Requests pass the links in list order before they are sent;
 * a failure is offered to them in the same order until one resolves it. A link that wants to
 * try again sends the request through the client once more, so the whole chain runs again.
 */
export interface HttpInterceptor {
  /** Returns the request to send (usually the same one, changed). A throw fails the request. */
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onError?(failure: HttpFailure): ErrorOutcome | Promise<ErrorOutcome>;
}
