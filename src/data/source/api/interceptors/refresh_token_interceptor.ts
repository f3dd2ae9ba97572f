import type { Auth } from '../../../../domain/services/auth.ts';
import type { DebugLog } from '../../../../platform/debug_log.ts';
import type { HttpClient } from '../../../../platform/http/http_client.ts';
import { toHttpFailure, type HttpFailure } from '../../../../platform/http/http_failure.ts';
import {
  passOn,
  resolveWith,
  type ErrorOutcome,
  type HttpInterceptor,
} from '../../../../platform/http/http_interceptor.ts';
import type { ApiOrigin } from './api_origin.ts';

const REFRESHED = 'token_refreshed';

/**
 * Answers a 401 of the API by refreshing the tokens and sending the request again through the
 * same client, once per request: a second 401 goes on as a failure, so a server that keeps
 * refusing cannot make the app loop. Concurrent 401s share one refresh (`Auth` holds it), and a
 * 401 to a request that went out before the tokens were renewed is re-sent with the new ones
 * without another refresh. A 401 from another host is not about our token and is passed on.
 */
export class RefreshTokenInterceptor implements HttpInterceptor {
  constructor(
    private readonly _auth: Auth,
    private readonly _client: HttpClient,
    private readonly _apiOrigin: ApiOrigin,
    private readonly _log: DebugLog,
  ) {}

  async onError(failure: HttpFailure): Promise<ErrorOutcome> {
    const request = failure.request;
    if (failure.response?.status !== 401) return passOn(failure);
    if (request.extra.has(REFRESHED) || !this._apiOrigin.includes(request.address)) {
      return passOn(failure);
    }
    this._log.write('Token expired, refreshing tokens');
    const stored = this._auth.tokens;
    const renewedMeanwhile =
      stored.accessToken !== '' && stored.authHeader !== request.header('authorization');
    const tokens = renewedMeanwhile ? stored : await this._auth.refreshTokens();
    if (tokens.accessToken === '') return passOn(failure);

    request.extra.set(REFRESHED, true);
    request.setHeader('authorization', tokens.authHeader);
    try {
      return resolveWith(await this._client.send(request));
    } catch (error) {
      return passOn(toHttpFailure(error, request));
    }
  }
}
