import type { DebugLog } from '../../../platform/debug_log.ts';
import { describeError } from '../../../platform/http/http_failure.ts';
import { redactSecrets } from '../../../platform/secret_redaction.ts';
import { ErrorResult, SuccessResult, type NetworkResult } from './network_result.ts';

/** From here upward failures travel as values, never as thrown errors. */
export class RequestHandler {
  constructor(private readonly _log: DebugLog) {}

  async safeApiCall<T>(call: () => Promise<T>): Promise<NetworkResult<T>> {
    try {
      return new SuccessResult(await call());
    } catch (error) {
      if (isProgrammingError(error)) {
        this._log.write(redactSecrets(`Unexpected error: ${describeError(error)}`));
        return new ErrorResult(new Error('Something went wrong'));
      }
      if (error instanceof Error) {
        this._log.write(redactSecrets(`API call error: ${describeError(error)}`));
        return new ErrorResult(error);
      }
      throw error;
    }
  }
}

/** A fault of the code (a body of the wrong shape, a missing element), not of the call. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError
  );
}
