import { ServerReachability } from '../../domain/services/server_reachability.ts';
import { ApiRequests } from '../../data/source/api/api_requests.ts';
import { ApiOrigin } from '../../data/source/api/interceptors/api_origin.ts';
import { AuthInterceptor } from '../../data/source/api/interceptors/auth_interceptor.ts';
import { RefreshTokenInterceptor } from '../../data/source/api/interceptors/refresh_token_interceptor.ts';
import { Auth } from '../../domain/services/auth.ts';
import { ConsoleDebugLog, type DebugLog } from '../../platform/debug_log.ts';
import { FetchHttpClient } from '../../platform/http/fetch_http_client.ts';
import type { HttpClient } from '../../platform/http/http_client.ts';
import { EnvironmentReader } from '../env/environment_reader.ts';
import { locator, ServiceKey } from './locator.ts';
import { ProjectsClient } from '../../data/source/api/projects_client.ts';

export const HttpClientKey = new ServiceKey<HttpClient>('HttpClient');
export const DebugLogKey = new ServiceKey<DebugLog>('DebugLog');

/**
 * The token links of the main and layer clients, bound to the client they re-send through.
 * The API's origin is read when the request wrapper is made, like the base address.
 */
export function tokenInterceptors(client: HttpClient) {
  const auth = locator.get(Auth);
  const apiOrigin = new ApiOrigin(locator.get(EnvironmentReader).baseUrl);
  return [
    new AuthInterceptor(auth, apiOrigin),
    new RefreshTokenInterceptor(auth, client, apiOrigin, locator.get(DebugLogKey)),
  ];
}

/** The main server API: its HTTP client and request wrapper, and the projects client. */
export function api(): void {
  locator.registerLazySingleton(DebugLogKey, () => new ConsoleDebugLog());
  locator.registerLazySingleton(
    HttpClientKey,
    () =>
      new FetchHttpClient({
        baseUrl: locator.get(EnvironmentReader).baseUrl,
        headers: { 'content-type': 'application/json' },
      }),
  );
  locator.registerLazySingleton(ApiRequests, () => {
    const client = locator.get(HttpClientKey);
    return new ApiRequests(client, {
      log: locator.get(DebugLogKey),
      tokenInterceptors: tokenInterceptors(client),
      reachability: locator.get(ServerReachability),
    });
  });
  locator.registerLazySingleton(
    ProjectsClient,
    () => new ProjectsClient(locator.get(ApiRequests), locator.get(DebugLogKey)),
  );
}
