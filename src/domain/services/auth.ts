import { map, type Observable } from 'rxjs';
import { accountFailureOf, type AccountFailure } from '../model/account_failure.ts';
import { AuthTokens } from '../model/auth_tokens.ts';
import type { AuthRepository } from '../repositories/auth_repository.ts';
import type { AuthTokensRepository } from '../repositories/auth_tokens_repository.ts';
import type { AuthUserRepository } from '../repositories/auth_user_repository.ts';
import type { SettingsRepository } from '../repositories/settings_repository.ts';

/** A sign-in the server granted, of which nothing is stored yet. */
export interface PendingSignIn {
  /** Whether completing it now would empty the store: someone other than the last user signs in. */
  clearsStore(): boolean;
  /** Stores the user and the tokens, the store emptied first for a different user. */
  complete(): Promise<void>;
}

/**
 * Decides whether the user is signed in and changes it. Signed in means exactly: a non-empty
 * access token is stored. The state lives in the store, so it survives restarts and every reader
 * sees a change at once.
 */
export class Auth {
  /** The refresh under way, which every 401 that arrives meanwhile shares. */
  private _refreshing: Promise<AuthTokens> | undefined;

  constructor(
    private readonly _authRepository: AuthRepository,
    private readonly _userRepository: AuthUserRepository,
    private readonly _settingsRepository: SettingsRepository,
    private readonly _tokensRepository: AuthTokensRepository,
  ) {}

  get tokens(): AuthTokens {
    return this._tokensRepository.getAuthTokens();
  }

  get isAuthenticated(): boolean {
    return this.tokens.accessToken !== '';
  }

  observeIsAuthenticated(): Observable<boolean> {
    return this._tokensRepository
      .observeAuthTokens()
      .pipe(map((tokens) => tokens.accessToken !== ''));
  }

  /** `username` is what the user typed: a user name or an e-mail address. */
  async signIn(password: string, username: string): Promise<boolean> {
    const granted = await this.requestSignIn(password, username);
    if (typeof granted === 'string') return false;
    await granted.complete();
    return true;
  }

  /**
   * Asks the server to sign the user in and stores nothing yet, so that a caller can learn first
   * whether signing in would empty the store, and not go on. Why not, when it did not go through.
   */
  async requestSignIn(password: string, username: string): Promise<PendingSignIn | AccountFailure> {
    const response = await this._authRepository.signIn(password, username);
    const tokens = response.data;
    if (tokens === undefined) return accountFailureOf(response.error, 'signIn');
    return {
      clearsStore: () => this.wouldClearStoreFor(tokens.email, tokens.username),
      complete: async () => {
        await this._handleNewUserSignIn(tokens.email, tokens.username);
        // Last, so that observers of the tokens see a store that is already the new user's.
        await this._tokensRepository.saveAuthTokens(tokens);
      },
    };
  }

  /** Whether a sign-in of this user would empty the store: the last user was someone else. */
  wouldClearStoreFor(email: string | undefined, username: string | undefined): boolean {
    return (
      this._userRepository.getUsername() !== username && this._userRepository.getEmail() !== email
    );
  }

  /** Creates the account, then signs in with the user name the server gave back. */
  async signUp(email: string, password: string, username: string): Promise<boolean> {
    return (await this.createAccount(email, password, username)) === undefined;
  }

  /** `signUp`, answering why it did not go through; nothing once the new user is signed in. */
  async createAccount(
    email: string,
    password: string,
    username: string,
  ): Promise<AccountFailure | undefined> {
    const response = await this._authRepository.signUp(email, password, username);
    const user = response.data;
    if (user === undefined) return accountFailureOf(response.error, 'signUp');
    const granted = await this.requestSignIn(password, user.username);
    if (typeof granted === 'string') return granted;
    await granted.complete();
    return undefined;
  }

  /** The stored user and everything collected stay, for the same user's next sign-in. */
  signOut(): Promise<void> {
    return this._tokensRepository.clearAuthTokens();
  }

  async deleteAccount(): Promise<boolean> {
    const deleted = await this._authRepository.deleteAccount(this.tokens);
    if (deleted) await this._tokensRepository.clearAuthTokens();
    return deleted;
  }

  /**
   * New tokens, or empty tokens when the server would not give any: the user is then signed
   * out. Calls that come while a refresh is under way get its result instead of sending another
   * refresh grant, which could retire the refresh token the first one is using.
   */
  refreshTokens(): Promise<AuthTokens> {
    this._refreshing ??= this._refresh().finally(() => {
      this._refreshing = undefined;
    });
    return this._refreshing;
  }

  private async _refresh(): Promise<AuthTokens> {
    const sent = this.tokens;
    const response = await this._authRepository.refreshToken(sent.refreshToken);
    // A sign-out or another sign-in while the answer was on its way decides; the answer would
    // otherwise sign a user back in, or out, who has just chosen otherwise.
    if (this.tokens.refreshToken !== sent.refreshToken) return this.tokens;
    const tokens = response.data;
    if (tokens === undefined) {
      await this._tokensRepository.clearAuthTokens();
      return AuthTokens.empty();
    }
    await this._tokensRepository.saveAuthTokens(tokens);
    return tokens;
  }

  /**
   * The store belongs to one user: when the user name and the e-mail both differ from the last
   * user's (an absent value equals only an absent value), it is emptied before anything of the
   * new user is written, so that what is written survives the clearing.
   */
  private async _handleNewUserSignIn(
    email: string | undefined,
    username: string | undefined,
  ): Promise<void> {
    if (this.wouldClearStoreFor(email, username)) await this._settingsRepository.clearCache();
    await this._userRepository.cacheUserData(email, username);
  }
}
