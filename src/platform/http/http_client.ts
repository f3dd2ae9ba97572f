import { TimeSpan } from '../../core/time_span.ts';
import type { HttpInterceptor } from './http_interceptor.ts';
import type { HttpRequest, HttpRequestInit, HttpTimeouts } from './http_request.ts';
import type { HttpResponse } from './http_response.ts';

export interface HttpClientOptions {
  /** Paths are joined to it; without one, every request names a full address. */
  readonly baseUrl?: string;
  /** Every request starts with these; the app gives exactly one, "content-type". */
  readonly headers: Readonly<Record<string, string>>;
  readonly timeouts: HttpTimeouts;
}

export const defaultTimeouts: HttpTimeouts = {
  connect: TimeSpan.fromSeconds(30),
  send: TimeSpan.fromSeconds(30),
  receive: TimeSpan.fromSeconds(30),
};

/**
 * An HTTP client with default options and an interceptor chain. Every failure it rejects with,
 * from `request` or `send`, is an `HttpFailure` as the chain left it; an address that cannot be
 * an address at all is a programming error and rejects with a `TypeError` before the chain.
 */
export interface HttpClient {
  readonly options: HttpClientOptions;
  /** Append to it; a request uses the links that are there when it is sent. */
  readonly interceptors: HttpInterceptor[];
  /** Makes a request from the client's defaults and the given fields, and sends it. */
  request(init: HttpRequestInit): Promise<HttpResponse>;
  /** Sends a request made earlier through the whole chain again, as it stands now. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
