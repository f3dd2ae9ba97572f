import type { TimeSpan } from '../../core/time_span.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

/** How the answer's body is handed back: parsed JSON (the default), text or raw bytes. */
export type ResponseType = 'json' | 'text' | 'bytes';

/** Called as an answer arrives; `expected` is known only when the server gave the body's length. */
export type ReceiveProgress = (received: number, expected: number | undefined) => void;

export interface HttpTimeouts {
  /** For the connection to stand. */
  readonly connect: TimeSpan;
  /** For writing the request body. */
  readonly send: TimeSpan;
  /** For the answer to begin, and then the longest pause between two pieces of it. */
  readonly receive: TimeSpan;
}

export interface HttpRequestInit {
  readonly method: HttpMethod;
  /** A path relative to the client's base address, or a full address. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Encoded on sending by the request's "content-type": form fields or JSON. */
  readonly body?: unknown;
  readonly responseType?: ResponseType;
  /** Aborting it cancels the request, including a wait before a retry. */
  readonly signal?: AbortSignal;
  readonly onReceiveProgress?: ReceiveProgress;
  readonly timeouts?: Partial<HttpTimeouts>;
  /** Values for the interceptors, put into the request's `extra` before it is sent. */
  readonly extra?: Readonly<Record<string, unknown>>;
  /** The body goes gzip-compressed, with its "content-encoding". */
  readonly compressBody?: boolean;
}

/**
 * One request as it travels through an interceptor chain. Interceptors may change its headers
 * and keep values in `extra`; a re-send sends this same object again, so both survive it.
 */
export class HttpRequest {
  readonly method: HttpMethod;
  /** As the caller gave it. */
  readonly url: string;
  /** The full address it goes to. */
  readonly address: string;
  body: unknown;
  readonly responseType: ResponseType;
  readonly signal?: AbortSignal;
  readonly onReceiveProgress?: ReceiveProgress;
  readonly timeouts: HttpTimeouts;
  readonly compressBody: boolean;
  /** Values that travel with the request across re-sends, such as the retry attempt. */
  readonly extra = new Map<string, unknown>();
  private readonly _headers = new Map<string, string>();

  constructor(fields: {
    method: HttpMethod;
    url: string;
    address: string;
    headers: Readonly<Record<string, string>>;
    body?: unknown;
    responseType: ResponseType;
    signal?: AbortSignal | undefined;
    onReceiveProgress?: ReceiveProgress | undefined;
    timeouts: HttpTimeouts;
    extra?: Readonly<Record<string, unknown>> | undefined;
    compressBody?: boolean | undefined;
  }) {
    this.method = fields.method;
    this.url = fields.url;
    this.address = fields.address;
    this.body = fields.body;
    this.responseType = fields.responseType;
    this.signal = fields.signal;
    this.onReceiveProgress = fields.onReceiveProgress;
    this.timeouts = fields.timeouts;
    this.compressBody = fields.compressBody === true;
    for (const [name, value] of Object.entries(fields.headers)) this.setHeader(name, value);
    for (const [name, value] of Object.entries(fields.extra ?? {})) this.extra.set(name, value);
  }

  /** Header names are matched without regard to case, as HTTP does. */
  header(name: string): string | undefined {
    return this._headers.get(name.toLowerCase());
  }

  hasHeader(name: string): boolean {
    return this._headers.has(name.toLowerCase());
  }

  setHeader(name: string, value: string): void {
    this._headers.set(name.toLowerCase(), value);
  }

  removeHeader(name: string): void {
    this._headers.delete(name.toLowerCase());
  }

  /** A copy with lower-case names. */
  get headers(): Record<string, string> {
    return Object.fromEntries(this._headers);
  }

  toString(): string {
    return `${this.method} ${this.address}`;
  }
}
