import type { DebugLog } from '../../../../platform/debug_log.ts';
import type { HttpFailure } from '../../../../platform/http/http_failure.ts';
import {
  passOn,
  type ErrorOutcome,
  type HttpInterceptor,
} from '../../../../platform/http/http_interceptor.ts';
import { redactSecrets } from '../../../../platform/secret_redaction.ts';
import {
  BadRequestException,
  ConnectionException,
  OtherException,
} from '../exceptions/api_exceptions.ts';

/** The last link of every chain: turns the client's failures into the app's own kinds. */
export class ErrorInterceptor implements HttpInterceptor {
  constructor(private readonly _log: DebugLog) {}

  onError(failure: HttpFailure): ErrorOutcome {
    if (isConnectionFailure(failure)) {
      this._log.write('Connection error');
      return passOn(new ConnectionException(failure));
    }
    const status = failure.response?.status;
    this._log.write(redactSecrets(`Request failed with status code: ${status ?? 'none'}`));
    return passOn(status === 400 ? new BadRequestException(failure) : new OtherException(failure));
  }
}

/** The network failed, or the server did not answer in time: no answer of any kind came. */
export function isConnectionFailure(failure: HttpFailure): boolean {
  return (
    failure.kind === 'connectionError' ||
    failure.kind === 'connectTimeout' ||
    failure.kind === 'receiveTimeout'
  );
}
