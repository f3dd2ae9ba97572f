import { ServerReachability } from '../../domain/services/server_reachability.ts';
import { ApiRequests } from '../../data/source/api/api_requests.ts';
import { FetchHttpClient } from '../../platform/http/fetch_http_client.ts';
import { DebugLogKey, HttpClientKey, tokenInterceptors } from './api_module.ts';
import { locator } from './locator.ts';
import { GisClient } from '../../data/source/api/gis_client.ts';

const GIS_API = 'gis-api';

/**
 * Map-layer downloads from the absolute addresses the server names; the token goes along only
 * to addresses of the API's own origin; the layer client downloads through it.
 */
export function gisApi(): void {
  locator.registerLazySingleton(
    HttpClientKey,
    () => new FetchHttpClient({ headers: { 'content-type': 'application/zip' } }),
    GIS_API,
  );
  locator.registerLazySingleton(
    ApiRequests,
    () => {
      const client = locator.named(HttpClientKey, GIS_API);
      return new ApiRequests(client, {
        log: locator.get(DebugLogKey),
        tokenInterceptors: tokenInterceptors(client),
        reachability: locator.get(ServerReachability),
      });
    },
    GIS_API,
  );
  locator.registerLazySingleton(
    GisClient,
    () => new GisClient(locator.named(ApiRequests, GIS_API)),
  );
}
