import type { BoxStore } from '../../../../box/index.ts';
import { Auth } from '../../../../domain/services/auth.ts';
import { FetchHttpClient } from '../../../../platform/http/fetch_http_client.ts';
import type { Timers } from '../../../../platform/http/timers.ts';
import { RecordingDebugLog } from '../../../../platform/node/recording_debug_log.ts';
import {
  AuthTokensCacheClient,
  AuthUserCacheClient,
  SettingsCacheClient,
} from '../../../cache/cache_clients.ts';
import { CacheHandler } from '../../../cache/cache_handler.ts';
import { ApiRequests } from '../../../source/api/api_requests.ts';
import { AuthClient } from '../../../source/api/auth_client.ts';
import { RequestHandler } from '../../../source/api/request_handler.ts';
import { tempStore } from '../../../storage/testing/temp_store.ts';
import { SettingsRepositoryImpl } from '../../settings/settings_repo.ts';
import { AuthRepositoryImpl } from '../auth_repository_impl.ts';
import { AuthTokensRepositoryImpl } from '../auth_tokens_repository_impl.ts';
import { AuthUserRepositoryImpl } from '../auth_user_repository_impl.ts';

export const TEST_CLIENT_ID = 'field-app';
export const TEST_CLIENT_SECRET = 'field-app-secret';

/**
 * `Auth` as the registry builds it, over a real store in a temporary folder and the form-encoding
 * client of a server at `baseUrl`. One log collects every line, for checks that nothing secret
 * reaches it.
 */
export async function authStack(options: {
  baseUrl: string;
  timers?: Timers;
  log?: RecordingDebugLog;
  /** The phone's store, when the test has one already; a fresh one otherwise. */
  store?: BoxStore;
  /** The client the server knows, when it is not the default one. */
  client?: { readonly id: string; readonly secret: string };
}) {
  const temp = await tempStore();
  const store = options.store ?? temp.store;
  const log = options.log ?? new RecordingDebugLog();
  const http = new FetchHttpClient({
    baseUrl: options.baseUrl,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const api = new ApiRequests(http, {
    log,
    ...(options.timers === undefined ? {} : { timers: options.timers }),
  });
  const client = new AuthClient(api);
  const requestHandler = new RequestHandler(log);
  const authRepository = new AuthRepositoryImpl(
    client,
    requestHandler,
    options.client?.id ?? TEST_CLIENT_ID,
    options.client?.secret ?? TEST_CLIENT_SECRET,
  );
  const tokens = new AuthTokensRepositoryImpl(new AuthTokensCacheClient(store));
  const users = new AuthUserRepositoryImpl(new AuthUserCacheClient(store));
  const settings = new SettingsRepositoryImpl(
    new SettingsCacheClient(store),
    new CacheHandler(store, temp.layerFiles),
  );
  const auth = new Auth(authRepository, users, settings, tokens);
  return { auth, authRepository, client, tokens, users, settings, store, temp, log, http };
}
