import { map, type Observable } from 'rxjs';
import { AuthTokens } from '../../../domain/model/auth_tokens.ts';
import { AuthTokensRepository } from '../../../domain/repositories/auth_tokens_repository.ts';
import { addSecret } from '../../../platform/secret_redaction.ts';
import type { SignedInHint } from '../../../platform/signed_in_hint.ts';
import type { AuthTokensCacheClient } from '../../cache/cache_clients.ts';
import { AuthTokensCache } from '../../cache/model/auth_records.ts';

/**
 * The tokens live only in the encrypted box. Nothing is kept here: every read goes to the store.
 * Tokens read back after a restart are registered as secrets, as the ones from the server are.
 *
 * The page reads `hint` before the store can be opened, to draw the right first screen; it
 * follows every write of the tokens, and is put right from the store when the app starts (made
 * once, as the first screen is chosen), whatever changed it meanwhile.
 */
export class AuthTokensRepositoryImpl extends AuthTokensRepository {
  constructor(
    private readonly _cache: AuthTokensCacheClient,
    private readonly _hint?: SignedInHint,
  ) {
    super();
    this._hint?.set(isSignedIn(this._cache.get()));
  }

  override getAuthTokens(): AuthTokens {
    return toDomain(this._cache.get());
  }

  override observeAuthTokens(): Observable<AuthTokens> {
    return this._cache.observe().pipe(map(toDomain));
  }

  override async saveAuthTokens(tokens: AuthTokens): Promise<void> {
    const stored = new AuthTokensCache({
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      tokenType: tokens.tokenType,
    });
    await this._cache.put(stored);
    // After the write: a write that failed leaves the hint saying what the store still holds.
    this._hint?.set(isSignedIn(stored));
  }

  override async clearAuthTokens(): Promise<void> {
    await this._cache.delete();
    this._hint?.set(false);
  }
}

const isSignedIn = (stored: AuthTokensCache | undefined) =>
  stored !== undefined && stored.accessToken !== '';

function toDomain(stored: AuthTokensCache | undefined): AuthTokens {
  if (stored === undefined) return AuthTokens.empty();
  addSecret(stored.accessToken);
  addSecret(stored.refreshToken);
  return new AuthTokens({
    accessToken: stored.accessToken,
    refreshToken: stored.refreshToken,
    tokenType: stored.tokenType,
  });
}
