import { ServerReachability } from '../../domain/services/server_reachability.ts';
import { ApiRequests } from '../../data/source/api/api_requests.ts';
import { AuthClient } from '../../data/source/api/auth_client.ts';
import { FetchHttpClient } from '../../platform/http/fetch_http_client.ts';
import { EnvironmentReader } from '../env/environment_reader.ts';
import { DebugLogKey, HttpClientKey } from './api_module.ts';
import { locator } from './locator.ts';

const AUTH_API = 'auth-api';

/**
 * The token, sign-up and account endpoints, on a client of their own without token handling:
 * a token request never carries a header the app added, and a failing refresh never starts
 * another refresh.
 */
export function authApi(): void {
  locator.registerLazySingleton(
    HttpClientKey,
    () =>
      new FetchHttpClient({
        baseUrl: locator.get(EnvironmentReader).baseUrl,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
    AUTH_API,
  );
  locator.registerLazySingleton(
    ApiRequests,
    () =>
      new ApiRequests(locator.named(HttpClientKey, AUTH_API), {
        log: locator.get(DebugLogKey),
        reachability: locator.get(ServerReachability),
      }),
    AUTH_API,
  );
  locator.registerLazySingleton(
    AuthClient,
    () => new AuthClient(locator.named(ApiRequests, AUTH_API)),
  );
}
