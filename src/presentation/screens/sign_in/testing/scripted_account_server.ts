import { AuthTokens } from '../../../../domain/model/auth_tokens.ts';
import { AuthUser } from '../../../../domain/model/auth_user.ts';
import {
  DataResponse,
  GenericError,
  ServerError,
  type RequestError,
} from '../../../../domain/model/data_response.ts';
import { AuthRepository } from '../../../../domain/repositories/auth_repository.ts';
import { Auth } from '../../../../domain/services/auth.ts';
import {
  MemorySettingsRepository,
  MemoryTokensRepository,
  MemoryUserRepository,
} from '../../../app/testing/memory_repositories.ts';
import { deferred, type Deferred } from '../../../utils/testing/deferred.ts';

export interface Account {
  readonly username: string;
  readonly email: string;
  readonly password: string;
}

/**
 * An account server for the cases the reference server cannot stage: an answer held back until
 * the test lets it go, an account created whose sign-in is then refused, or a deletion refused.
 * Texts are compared exactly as they arrive, so a trimmed name would not find its account.
 */
export class ScriptedAccountServer extends AuthRepository {
  readonly signInCalls: { password: string; username: string }[] = [];
  readonly signUpCalls: { email: string; password: string; username: string }[] = [];
  readonly accounts: Account[] = [];
  /** Refuses every password grant, as after an account was made that cannot sign in yet. */
  refuseSignIn = false;
  /** When set, every sign-in and sign-up fails with it, as a network or a failing server would. */
  failWith: RequestError | undefined;
  /** Whether an account deletion succeeds. */
  deletes = true;
  deletions = 0;
  private _gate: Deferred<void> | undefined;

  constructor(accounts: readonly Account[] = []) {
    super();
    this.accounts.push(...accounts);
  }

  /** Holds every answer from now on until the returned gate is resolved. */
  hold(): Deferred<void> {
    this._gate = deferred<void>();
    return this._gate;
  }

  override async signIn(password: string, username: string): Promise<DataResponse<AuthTokens>> {
    this.signInCalls.push({ password, username });
    await this._gate?.promise;
    const account = this.accounts.find(
      (known) =>
        (known.username === username || known.email === username) && known.password === password,
    );
    if (this.failWith) return DataResponse.failure(this.failWith);
    // What the reference server answers for a wrong password.
    if (this.refuseSignIn || account === undefined)
      return DataResponse.failure(new ServerError(400));
    return DataResponse.success(
      new AuthTokens({
        accessToken: `access-${account.username}`,
        refreshToken: `refresh-${account.username}`,
        tokenType: 'Bearer',
        username: account.username,
        email: account.email,
      }),
    );
  }

  override async signUp(
    email: string,
    password: string,
    username: string,
  ): Promise<DataResponse<AuthUser>> {
    this.signUpCalls.push({ email, password, username });
    await this._gate?.promise;
    const taken = this.accounts.some(
      (known) => known.username === username || known.email === email,
    );
    if (this.failWith) return DataResponse.failure(this.failWith);
    if (taken) return DataResponse.failure(new ServerError(409));
    this.accounts.push({ username, email, password });
    return DataResponse.success(new AuthUser({ username }));
  }

  override async refreshToken(): Promise<DataResponse<AuthTokens>> {
    return DataResponse.failure(new GenericError());
  }

  override async deleteAccount(): Promise<boolean> {
    this.deletions++;
    return this.deletes;
  }
}

/** The real `Auth` over the scripted server and repositories kept in memory. */
export function scriptedAuth(accounts: readonly Account[] = []) {
  const server = new ScriptedAccountServer(accounts);
  const tokens = new MemoryTokensRepository();
  const users = new MemoryUserRepository();
  const auth = new Auth(server, users, new MemorySettingsRepository(), tokens);
  return { auth, server, tokens, users };
}
