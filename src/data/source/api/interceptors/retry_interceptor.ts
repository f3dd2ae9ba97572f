import { TimeSpan } from '../../../../core/time_span.ts';
import type { DebugLog } from '../../../../platform/debug_log.ts';
import type { HttpClient } from '../../../../platform/http/http_client.ts';
import {
  BodyFormatError,
  describeError,
  HttpFailure,
  toHttpFailure,
} from '../../../../platform/http/http_failure.ts';
import {
  passOn,
  resolveWith,
  type ErrorOutcome,
  type HttpInterceptor,
} from '../../../../platform/http/http_interceptor.ts';
import type { HttpRequest } from '../../../../platform/http/http_request.ts';
import { systemTimers, wait, type Timers } from '../../../../platform/http/timers.ts';
import { redactSecrets } from '../../../../platform/secret_redaction.ts';
import { ApiException } from '../exceptions/api_exceptions.ts';

/** The wait before each retry; there are as many retries as waits. */
export const retryDelays: readonly TimeSpan[] = [
  TimeSpan.fromSeconds(1),
  TimeSpan.fromSeconds(3),
  TimeSpan.fromSeconds(5),
];

/** Answers that say "try later" rather than "this request is wrong". */
export const retryableStatuses: ReadonlySet<number> = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);

const ATTEMPT = 'retry_attempt';

/**
 * Set on a request that the worker waits for. Three more tries would hold them nine seconds and
 * more, most often only to say the same; such a request ends at its first failure, and the
 * worker, told why, tries again when they choose. Requests nobody waits for keep every retry.
 */
export const SOMEONE_WAITS = 'someone_waits';

/** How many retries this request has had so far (0 on its first send). */
export function retryAttemptOf(request: HttpRequest): number {
  const attempt = request.extra.get(ATTEMPT);
  return typeof attempt === 'number' ? attempt : 0;
}

/**
 * Sends a request that failed for a passing reason again through its client, so every link of
 * the chain runs again. The attempt number travels with the request, which is how the nested
 * sends know when to stop.
 */
export class RetryInterceptor implements HttpInterceptor {
  constructor(
    private readonly _client: HttpClient,
    private readonly _log: DebugLog,
    private readonly _timers: Timers = systemTimers,
  ) {}

  async onError(failure: HttpFailure): Promise<ErrorOutcome> {
    const request = failure.request;
    const attempt = retryAttemptOf(request) + 1;
    const delay = retryDelays[attempt - 1];
    if (delay === undefined || !mayRetry(failure)) return passOn(failure);
    if (request.extra.get(SOMEONE_WAITS) === true) return passOn(failure);

    request.extra.set(ATTEMPT, attempt);
    this._log.write(
      redactSecrets(
        `[${request.url}] An error occurred during request, trying again ` +
          `(attempt: ${attempt}/${retryDelays.length}, wait ${delay.milliseconds} ms, ` +
          `error: ${describeError(failure.cause ?? failure)})`,
      ),
    );
    if (!(await wait(this._timers, delay.milliseconds, request.signal))) {
      return passOn(new HttpFailure({ kind: 'cancel', request }));
    }
    try {
      return resolveWith(await this._client.send(request));
    } catch (error) {
      return passOn(toHttpFailure(error, request));
    }
  }
}

function mayRetry(failure: HttpFailure): boolean {
  // Already classified: the end of a nested send (a re-send after a token refresh), which had
  // its own retries.
  if (failure instanceof ApiException) return false;
  if (failure.kind === 'cancel' || failure.kind === 'decodeError') return false;
  if (failure.cause instanceof BodyFormatError) return false;
  if (failure.response) return retryableStatuses.has(failure.response.status);
  return true;
}
