import { BehaviorSubject, of, type Observable } from 'rxjs';
import { ApiRequests } from '../../src/data/source/api/api_requests.ts';
import { AuthClient } from '../../src/data/source/api/auth_client.ts';
import { ApiOrigin } from '../../src/data/source/api/interceptors/api_origin.ts';
import { AuthInterceptor } from '../../src/data/source/api/interceptors/auth_interceptor.ts';
import { RefreshTokenInterceptor } from '../../src/data/source/api/interceptors/refresh_token_interceptor.ts';
import { RequestHandler } from '../../src/data/source/api/request_handler.ts';
import { AuthRepositoryImpl } from '../../src/data/repository/auth/auth_repository_impl.ts';
import { EnvironmentReader } from '../../src/corvane_app/env/environment_reader.ts';
import { AuthTokens } from '../../src/domain/model/auth_tokens.ts';
import type { AppLook } from '../../src/domain/model/app_look.ts';
import type { ThemeType } from '../../src/domain/model/theme_type.ts';
import { AuthTokensRepository } from '../../src/domain/repositories/auth_tokens_repository.ts';
import { AuthUserRepository } from '../../src/domain/repositories/auth_user_repository.ts';
import { SettingsRepository } from '../../src/domain/repositories/settings_repository.ts';
import { Auth } from '../../src/domain/services/auth.ts';
import { ConsoleDebugLog } from '../../src/platform/debug_log.ts';
import { FetchHttpClient } from '../../src/platform/http/fetch_http_client.ts';
import { FetchAssetReader } from '../../src/platform/web/fetch_asset_reader.ts';
import { addSecret } from '../../src/platform/secret_redaction.ts';
import { ConsoleApi } from './console_api.ts';

// The console signs in as the phone does: the same token endpoint, the same request layer with
// its retries, and the same refresh of an expired token. What the phone keeps in its encrypted
// store the console keeps for the browser tab only.

const TOKENS_KEY = 'corvane-console.tokens';

/** The tokens of this tab: gone when the tab is closed, kept over a reload. */
class TabTokensRepository extends AuthTokensRepository {
  private readonly _tokens: BehaviorSubject<AuthTokens>;

  constructor(private readonly _storage: Storage) {
    super();
    this._tokens = new BehaviorSubject(this._read());
  }

  override getAuthTokens(): AuthTokens {
    return this._tokens.value;
  }

  override observeAuthTokens(): Observable<AuthTokens> {
    return this._tokens.asObservable();
  }

  override async saveAuthTokens(tokens: AuthTokens): Promise<void> {
    const kept = new AuthTokens({
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      tokenType: tokens.tokenType,
    });
    this._storage.setItem(
      TOKENS_KEY,
      JSON.stringify({ a: kept.accessToken, r: kept.refreshToken, t: kept.tokenType }),
    );
    this._tokens.next(kept);
  }

  override async clearAuthTokens(): Promise<void> {
    this._storage.removeItem(TOKENS_KEY);
    this._tokens.next(AuthTokens.empty());
  }

  private _read(): AuthTokens {
    try {
      const stored = JSON.parse(this._storage.getItem(TOKENS_KEY) ?? 'null') as {
        a: string;
        r: string;
        t: string;
      } | null;
      if (stored === null) return AuthTokens.empty();
      addSecret(stored.a);
      addSecret(stored.r);
      return new AuthTokens({ accessToken: stored.a, refreshToken: stored.r, tokenType: stored.t });
    } catch {
      return AuthTokens.empty();
    }
  }
}

/** The console keeps no data of a user, so another user's sign-in has nothing to clear. */
class TabUserRepository extends AuthUserRepository {
  private _user: { email?: string; username?: string } = {};
  override getUsername() {
    return this._user.username;
  }
  override getEmail() {
    return this._user.email;
  }
  override async cacheUserData(email: string | undefined, username: string | undefined) {
    this._user = { email, username };
  }
}

class NoSettingsRepository extends SettingsRepository {
  override observeThemeType(): Observable<ThemeType | undefined> {
    return of(undefined);
  }
  override observeLocaleCode(): Observable<string | undefined> {
    return of(undefined);
  }
  override observeLook(): Observable<AppLook> {
    return of('dark');
  }
  override async saveLook(): Promise<void> {}
  override observeSyncByItself(): Observable<boolean> {
    return of(false);
  }
  override async saveSyncByItself(): Promise<void> {}
  override async clearCache(): Promise<void> {}
}

export interface ConsoleServices {
  readonly auth: Auth;
  readonly api: ConsoleApi;
  /** The background map's tiles and their credit, as the installation names them for the app. */
  readonly map: { readonly tiles: string; readonly credit: string; readonly creditUrl: string };
}

/** Reads the installation's environment file, as the app does, and wires the clients over it. */
export async function startConsoleServices(): Promise<ConsoleServices> {
  const environment = new EnvironmentReader(new FetchAssetReader(new URL('/', location.href).href));
  await environment.loadEnvironment();
  const log = new ConsoleDebugLog();
  const requestHandler = new RequestHandler(log);

  const authHttp = new FetchHttpClient({
    baseUrl: environment.baseUrl,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const authClient = new AuthClient(new ApiRequests(authHttp, { log }));
  const auth = new Auth(
    new AuthRepositoryImpl(
      authClient,
      requestHandler,
      environment.clientId,
      environment.clientSecret,
    ),
    new TabUserRepository(),
    new NoSettingsRepository(),
    new TabTokensRepository(sessionStorage),
  );

  const http = new FetchHttpClient({
    baseUrl: environment.baseUrl,
    headers: { 'content-type': 'application/json' },
  });
  const origin = new ApiOrigin(environment.baseUrl);
  const requests = new ApiRequests(http, {
    log,
    tokenInterceptors: [
      new AuthInterceptor(auth, origin),
      new RefreshTokenInterceptor(auth, http, origin, log),
    ],
  });
  return {
    auth,
    api: new ConsoleApi(requests, http, auth, environment.baseUrl),
    map: {
      tiles: `${environment.mapTilesUrl.replace(/\/+$/, '')}/{z}/{x}/{y}.png`,
      credit: environment.mapAttributionText,
      creditUrl: environment.mapAttributionUrl,
    },
  };
}
