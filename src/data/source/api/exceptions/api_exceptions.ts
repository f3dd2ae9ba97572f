import { describeError, HttpFailure } from '../../../../platform/http/http_failure.ts';

/**
 * The app's failure kinds, made from the failure that the HTTP client reported (kept as the
 * cause). They carry no answer and are neither socket errors nor time-outs, so a retried
 * request's earlier sends classify them again as `OtherException`.
 */
export abstract class ApiException extends HttpFailure {
  constructor(name: string, underlying: HttpFailure) {
    super({
      kind: 'unknown',
      request: underlying.request,
      cause: underlying,
      message: describeError(underlying),
    });
    this.name = name;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The network failed: a socket error, or a connect or receive time-out. */
export class ConnectionException extends ApiException {
  constructor(underlying: HttpFailure) {
    super('ConnectionException', underlying);
  }
}

/** The server answered 400. */
export class BadRequestException extends ApiException {
  constructor(underlying: HttpFailure) {
    super('BadRequestException', underlying);
  }
}

export class OtherException extends ApiException {
  constructor(underlying: HttpFailure) {
    super('OtherException', underlying);
  }
}
