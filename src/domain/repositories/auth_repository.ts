import type { AuthTokens } from '../model/auth_tokens.ts';
import type { AuthUser } from '../model/auth_user.ts';
import type { DataResponse } from '../model/data_response.ts';

/** The server's account endpoints. Failures come back as responses without data, never thrown. */
export abstract class AuthRepository {
  /** `username` is a user name or an e-mail address; the server decides which. */
  abstract signIn(password: string, username: string): Promise<DataResponse<AuthTokens>>;
  abstract refreshToken(refreshToken: string): Promise<DataResponse<AuthTokens>>;
  abstract signUp(
    email: string,
    password: string,
    username: string,
  ): Promise<DataResponse<AuthUser>>;
  /** True when the server deleted the account. */
  abstract deleteAccount(tokens: AuthTokens): Promise<boolean>;
}
