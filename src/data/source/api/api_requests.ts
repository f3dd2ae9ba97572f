import type { DebugLog } from '../../../platform/debug_log.ts';
import type { HttpClient } from '../../../platform/http/http_client.ts';
import type { HttpInterceptor } from '../../../platform/http/http_interceptor.ts';
import type {
  HttpRequestInit,
  ReceiveProgress,
  ResponseType,
} from '../../../platform/http/http_request.ts';
import type { Timers } from '../../../platform/http/timers.ts';
import { ErrorInterceptor } from './interceptors/error_interceptor.ts';
import type { ServerReachability } from '../../../domain/services/server_reachability.ts';
import { innermostFailure } from './exception_to_domain_extension.ts';
import { isConnectionFailure } from './interceptors/error_interceptor.ts';
import { RetryInterceptor, SOMEONE_WAITS } from './interceptors/retry_interceptor.ts';

export type JsonObject = Record<string, unknown>;

export interface ApiRequestsOptions {
  readonly log: DebugLog;
  /**
   * Links that come first in the chain, before the retry policy: on the main and layer clients
   * the one that puts the authorization header on requests and the one that answers a 401 by
   * refreshing the tokens and re-sending (through the same client). The auth client has none.
   */
  readonly tokenInterceptors?: readonly HttpInterceptor[];
  /** For the waits between retries. */
  readonly timers?: Timers;
  /** Told of every request whether it reached the server. */
  readonly reachability?: ServerReachability;
}

export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Aborting it cancels the request, and it is then not retried. */
  readonly signal?: AbortSignal;
  readonly onReceiveProgress?: ReceiveProgress;
  /** The worker waits for the answer: the request ends at its first failure, unretried. */
  readonly someoneWaits?: boolean;
  /** The body goes gzip-compressed. */
  readonly compressBody?: boolean;
}

/**
 * The typed operations every endpoint client is built on. Creating one appends its links to the
 * client's chain, in this order: the token links, the retry policy, the error classification.
 * A body of another shape than the operation promises is a `TypeError`.
 */
export class ApiRequests {
  private readonly _reachability: ServerReachability | undefined;

  constructor(
    private readonly _client: HttpClient,
    options: ApiRequestsOptions,
  ) {
    this._reachability = options.reachability;
    _client.interceptors.push(
      ...(options.tokenInterceptors ?? []),
      new RetryInterceptor(_client, options.log, options.timers),
      new ErrorInterceptor(options.log),
    );
  }

  async get(path: string, options?: RequestOptions): Promise<JsonObject> {
    return asObject(await this._data('GET', path, 'json', undefined, options), path);
  }

  async getList(path: string, options?: RequestOptions): Promise<JsonObject[]> {
    return asListOfObjects(await this._data('GET', path, 'json', undefined, options), path);
  }

  async getString(url: string, options?: RequestOptions): Promise<string> {
    const data = await this._data('GET', url, 'text', undefined, options);
    if (typeof data !== 'string') throw new TypeError(`The answer to ${url} is not text`);
    return data;
  }

  async getBytes(url: string, options?: RequestOptions): Promise<Uint8Array> {
    const data = await this._data('GET', url, 'bytes', undefined, options);
    if (!(data instanceof Uint8Array)) throw new TypeError(`The answer to ${url} is not bytes`);
    return data;
  }

  /** The body goes as JSON or as form fields, by the client's content type. */
  async post(
    path: string,
    body: JsonObject | readonly unknown[],
    options?: RequestOptions,
  ): Promise<JsonObject> {
    return asObject(await this._data('POST', path, 'json', body, options), path);
  }

  async postList(
    path: string,
    body: JsonObject | readonly unknown[],
    options?: RequestOptions,
  ): Promise<JsonObject[]> {
    return asListOfObjects(await this._data('POST', path, 'json', body, options), path);
  }

  /** Raw bytes as the body, with the headers that say what they are; the answer is JSON. */
  async patchBytes(
    path: string,
    bytes: Uint8Array,
    headers: Readonly<Record<string, string>>,
    options?: RequestOptions,
  ): Promise<JsonObject> {
    const sent = { ...options, headers: { ...options?.headers, ...headers } };
    return asObject(await this._data('PATCH', path, 'json', bytes, sent), path);
  }

  /** Deletes the account that `headers` authorize; the answer is not looked at. */
  async delete(headers: Readonly<Record<string, string>>): Promise<void> {
    // Read as text, so that whatever the server says cannot fail a deletion that succeeded. The
    // worker waits for it on the home screen.
    await this._data('POST', '/delete', 'text', undefined, { headers, someoneWaits: true });
  }

  private async _data(
    method: HttpRequestInit['method'],
    url: string,
    responseType: ResponseType,
    body: unknown,
    options: RequestOptions | undefined,
  ): Promise<unknown> {
    try {
      const response = await this._client.request({
        method,
        url,
        responseType,
        body,
        headers: options?.headers,
        signal: options?.signal,
        onReceiveProgress: options?.onReceiveProgress,
        extra: options?.someoneWaits ? { [SOMEONE_WAITS]: true } : undefined,
        compressBody: options?.compressBody,
      });
      this._reachability?.report(true);
      return response.data;
    } catch (error) {
      this._reportFailure(error);
      throw error;
    }
  }

  /** Any answer at all shows the server reachable; a cancel shows nothing either way. */
  private _reportFailure(error: unknown): void {
    const failure = innermostFailure(error);
    if (failure === undefined || failure.kind === 'cancel') return;
    if (isConnectionFailure(failure)) this._reachability?.report(false);
    else if (failure.response) this._reachability?.report(true);
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asObject(data: unknown, path: string): JsonObject {
  if (!isObject(data)) throw new TypeError(`The answer to ${path} is not a JSON object`);
  return data;
}

function asListOfObjects(data: unknown, path: string): JsonObject[] {
  if (!Array.isArray(data) || !data.every(isObject)) {
    throw new TypeError(`The answer to ${path} is not a list of JSON objects`);
  }
  return data;
}
