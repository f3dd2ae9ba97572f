import { BehaviorSubject, map, type Observable } from 'rxjs';
import { AuthTokens } from '../../../domain/model/auth_tokens.ts';
import type { AuthUser } from '../../../domain/model/auth_user.ts';
import { DataResponse, GenericError } from '../../../domain/model/data_response.ts';
import type { AppLook } from '../../../domain/model/app_look.ts';
import type { ThemeType } from '../../../domain/model/theme_type.ts';
import { AuthRepository } from '../../../domain/repositories/auth_repository.ts';
import { AuthTokensRepository } from '../../../domain/repositories/auth_tokens_repository.ts';
import { AuthUserRepository } from '../../../domain/repositories/auth_user_repository.ts';
import { SettingsRepository } from '../../../domain/repositories/settings_repository.ts';
import { Auth } from '../../../domain/services/auth.ts';

export const signedInTokens = (accessToken = 'access-1') =>
  new AuthTokens({ accessToken, refreshToken: 'refresh-1', tokenType: 'Bearer' });

/** Tokens kept in memory, observed as the store's are: the value now, then every change. */
export class MemoryTokensRepository extends AuthTokensRepository {
  readonly tokens = new BehaviorSubject<AuthTokens>(AuthTokens.empty());

  override getAuthTokens(): AuthTokens {
    return this.tokens.value;
  }
  override observeAuthTokens(): Observable<AuthTokens> {
    return this.tokens.asObservable();
  }
  override async saveAuthTokens(tokens: AuthTokens): Promise<void> {
    this.tokens.next(tokens);
  }
  override async clearAuthTokens(): Promise<void> {
    this.tokens.next(AuthTokens.empty());
  }
}

export class MemorySettingsRepository extends SettingsRepository {
  readonly settings = new BehaviorSubject<{
    localeCode?: string;
    themeType?: ThemeType;
    look?: AppLook;
    syncByItself?: boolean;
  }>({});

  override observeThemeType(): Observable<ThemeType | undefined> {
    return this.settings.pipe(map((settings) => settings.themeType));
  }
  override observeLocaleCode(): Observable<string | undefined> {
    return this.settings.pipe(map((settings) => settings.localeCode));
  }
  override observeLook(): Observable<AppLook> {
    return this.settings.pipe(map((settings) => settings.look ?? 'dark'));
  }
  override async saveLook(look: AppLook): Promise<void> {
    this.settings.next({ ...this.settings.value, look });
  }
  override observeSyncByItself(): Observable<boolean> {
    return this.settings.pipe(map((settings) => settings.syncByItself !== false));
  }
  override async saveSyncByItself(syncByItself: boolean): Promise<void> {
    this.settings.next({ ...this.settings.value, syncByItself });
  }
  override async clearCache(): Promise<void> {
    this.settings.next({});
  }
}

/** A server that signs in, refuses every refresh and deletes any account. */
class ScriptedAuthRepository extends AuthRepository {
  override async signIn(): Promise<DataResponse<AuthTokens>> {
    return DataResponse.success(signedInTokens('access-from-sign-in'));
  }
  override async refreshToken(): Promise<DataResponse<AuthTokens>> {
    return DataResponse.failure(new GenericError());
  }
  override async signUp(): Promise<DataResponse<AuthUser>> {
    return DataResponse.failure(new GenericError());
  }
  override async deleteAccount(): Promise<boolean> {
    return true;
  }
}

/** The signed-in user's name and e-mail, kept in memory. */
export class MemoryUserRepository extends AuthUserRepository {
  private _user: { email?: string | undefined; username?: string | undefined } = {};
  override getUsername(): string | undefined {
    return this._user.username;
  }
  override getEmail(): string | undefined {
    return this._user.email;
  }
  override async cacheUserData(email?: string, username?: string): Promise<void> {
    this._user = { email, username };
  }
}

/** The real `Auth` over repositories kept in memory. */
export function memoryAuth() {
  const tokens = new MemoryTokensRepository();
  const settings = new MemorySettingsRepository();
  const auth = new Auth(new ScriptedAuthRepository(), new MemoryUserRepository(), settings, tokens);
  return { auth, tokens, settings };
}
