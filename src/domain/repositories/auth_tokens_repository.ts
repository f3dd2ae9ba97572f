import type { Observable } from 'rxjs';
import type { AuthTokens } from '../model/auth_tokens.ts';

/** The tokens of the signed-in user, kept in the encrypted store. */
export abstract class AuthTokensRepository {
  /** Without user name and e-mail; `AuthTokens.empty()` when nothing is stored. */
  abstract getAuthTokens(): AuthTokens;
  /** The tokens stored now, then after every change; empty tokens while nothing is stored. */
  abstract observeAuthTokens(): Observable<AuthTokens>;
  /** Stores the access token, refresh token and token type only. */
  abstract saveAuthTokens(tokens: AuthTokens): Promise<void>;
  abstract clearAuthTokens(): Promise<void>;
}
