import { HttpFailure, toHttpFailure } from './http_failure.ts';
import { defaultTimeouts, type HttpClient, type HttpClientOptions } from './http_client.ts';
import type { HttpInterceptor } from './http_interceptor.ts';
import { HttpRequest, type HttpRequestInit, type HttpTimeouts } from './http_request.ts';
import { HttpResponse } from './http_response.ts';
import { resolveAddress } from './request_address.ts';
import { encodeRequestBody } from './request_body_encoding.ts';
import { decodeBody, expectedLength, readBody } from './response_body.ts';
import { systemTimers, type Timers } from './timers.ts';

/**
 * The HTTP client over `fetch`, which browsers and Node share.
 *
 * Each time-out is meant for its own phase: the connection, the sending of the body, and the
 * answer (its beginning, then each pause in it). `fetch` says nothing until the answer's head
 * arrives, neither when the connection stands nor when the body has gone out, so those phases
 * cannot be timed one by one. Their sum would let a server that never answers hold a request
 * for the three time-outs together (90 s for an upload, six minutes with its retries), so the
 * wait for the head is held to the longest of the phases it covers instead: the connection, the
 * body when one goes out, and the answer's beginning. Running out of it is reported as a receive
 * time-out (the answer did not begin). From then on the receive time-out is the longest pause
 * allowed between two pieces of the answer.
 */
export class FetchHttpClient implements HttpClient {
  readonly options: HttpClientOptions;
  readonly interceptors: HttpInterceptor[] = [];
  private readonly _timers: Timers;

  constructor(
    options: {
      baseUrl?: string | undefined;
      headers?: Readonly<Record<string, string>>;
      timeouts?: Partial<HttpTimeouts>;
      timers?: Timers;
    } = {},
  ) {
    this.options = {
      ...(options.baseUrl === undefined ? {} : { baseUrl: options.baseUrl }),
      headers: { ...options.headers },
      timeouts: { ...defaultTimeouts, ...options.timeouts },
    };
    this._timers = options.timers ?? systemTimers;
  }

  async request(init: HttpRequestInit): Promise<HttpResponse> {
    const request = new HttpRequest({
      method: init.method,
      url: init.url,
      address: resolveAddress(this.options.baseUrl, init.url),
      headers: { ...this.options.headers, ...init.headers },
      body: init.body,
      responseType: init.responseType ?? 'json',
      signal: init.signal,
      onReceiveProgress: init.onReceiveProgress,
      timeouts: { ...this.options.timeouts, ...init.timeouts },
      extra: init.extra,
      compressBody: init.compressBody,
    });
    return this.send(request);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const chain = [...this.interceptors];
    let current = request;
    try {
      for (const link of chain) if (link.onRequest) current = await link.onRequest(current);
      return await this._dispatch(current);
    } catch (error) {
      return this._offerFailure(chain, toHttpFailure(error, current));
    }
  }

  private async _offerFailure(
    chain: readonly HttpInterceptor[],
    first: HttpFailure,
  ): Promise<HttpResponse> {
    let failure = first;
    for (const link of chain) {
      if (!link.onError) continue;
      try {
        const outcome = await link.onError(failure);
        if (outcome.response) return outcome.response;
        failure = outcome.failure;
      } catch (error) {
        failure = toHttpFailure(error, failure.request);
      }
    }
    throw failure;
  }

  private async _dispatch(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw new HttpFailure({ kind: 'cancel', request });
    const encoded = this._encode(request);
    const body = request.compressBody && encoded !== undefined ? await gzipped(encoded) : encoded;
    const headers = this._wireHeaders(request, body !== undefined);
    if (body !== encoded) headers.set('content-encoding', 'gzip');

    const controller = new AbortController();
    let ended: HttpFailure | undefined;
    const endWith = (failure: HttpFailure) => {
      if (ended) return;
      ended = failure;
      controller.abort();
    };
    const onCancel = () => endWith(new HttpFailure({ kind: 'cancel', request }));
    request.signal?.addEventListener('abort', onCancel, { once: true });

    const { connect, send, receive } = request.timeouts;
    const phases = body === undefined ? [connect, receive] : [connect, send, receive];
    const headLimit = Math.max(...phases.map((phase) => phase.milliseconds));
    const stopHeadTimer = this._timers.schedule(headLimit, () =>
      endWith(timeout(request, `No answer began within ${headLimit} ms`)),
    );
    try {
      const answer = await fetch(request.address, {
        method: request.method,
        headers,
        body: body as BodyInit | undefined,
        signal: controller.signal,
      });
      stopHeadTimer();
      const bytes = await readBody(answer.body, {
        timers: this._timers,
        pauseLimitMs: receive.milliseconds,
        onPause: () =>
          endWith(timeout(request, `The answer paused for more than ${receive.milliseconds} ms`)),
        expected: expectedLength(answer.headers),
        onProgress: request.onReceiveProgress,
      });
      return this._toResponse(request, answer, bytes);
    } catch (error) {
      if (ended) throw ended;
      if (error instanceof HttpFailure) throw error;
      throw new HttpFailure({ kind: 'connectionError', request, cause: error });
    } finally {
      stopHeadTimer();
      request.signal?.removeEventListener('abort', onCancel);
    }
  }

  private _encode(request: HttpRequest): string | Uint8Array | undefined {
    try {
      return encodeRequestBody(request.body, request.header('content-type'));
    } catch (error) {
      throw new HttpFailure({ kind: 'unknown', request, cause: error });
    }
  }

  private _wireHeaders(request: HttpRequest, hasBody: boolean): Headers {
    const fields = request.headers;
    // A content type describes a body; on a GET it would only make browsers ask other hosts
    // for leave first (a preflight), which a file host may refuse.
    if (!hasBody) delete fields['content-type'];
    try {
      return new Headers(fields);
    } catch (error) {
      throw new HttpFailure({ kind: 'unknown', request, cause: error });
    }
  }

  private _toResponse(request: HttpRequest, answer: Response, bytes: Uint8Array): HttpResponse {
    const headers = Object.fromEntries(answer.headers);
    if (answer.status < 200 || answer.status > 299) {
      const response = new HttpResponse(request, answer.status, headers, decodeLeniently(bytes));
      throw new HttpFailure({ kind: 'badResponse', request, response });
    }
    try {
      return new HttpResponse(
        request,
        answer.status,
        headers,
        decodeBody(bytes, request.responseType),
      );
    } catch (error) {
      const response = new HttpResponse(request, answer.status, headers, bytes);
      throw new HttpFailure({ kind: 'decodeError', request, response, cause: error });
    }
  }
}

/** The platform's own gzip, in browsers and Node alike. */
async function gzipped(body: string | Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([body as BlobPart]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

function timeout(request: HttpRequest, message: string): HttpFailure {
  return new HttpFailure({ kind: 'receiveTimeout', request, message });
}

/** An error answer's body is kept for whoever looks, as JSON when it is, else as text. */
function decodeLeniently(bytes: Uint8Array): unknown {
  try {
    return decodeBody(bytes, 'json');
  } catch {
    return decodeBody(bytes, 'text');
  }
}
