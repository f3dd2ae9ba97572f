import { map, type Observable } from 'rxjs';
import { AuthTokens } from '../../../domain/model/auth_tokens.ts';
import { AuthTokensRepository } from '../../../domain/repositories/auth_tokens_repository.ts';
import { addSecret } from '../../../platform/secret_redaction.ts';
import type { AuthTokensCacheClient } from '../../cache/cache_clients.ts';
import { AuthTokensCache } from '../../cache/model/auth_records.ts';

/**
 * The tokens live only in the encrypted box. Nothing is kept here: every read goes to the store.
 * Tokens read back after a restart are registered as secrets, as the ones from the server are.
 */
export class AuthTokensRepositoryImpl extends AuthTokensRepository {
  constructor(private readonly _cache: AuthTokensCacheClient) {
    super();
  }

  override getAuthTokens(): AuthTokens {
    return toDomain(this._cache.get());
  }

  override observeAuthTokens(): Observable<AuthTokens> {
    return this._cache.observe().pipe(map(toDomain));
  }

  override saveAuthTokens(tokens: AuthTokens): Promise<void> {
    return this._cache.put(
      new AuthTokensCache({
        accessToken: tokens.accessToken,
        refreshToken: tokens.refreshToken,
        tokenType: tokens.tokenType,
      }),
    );
  }

  override clearAuthTokens(): Promise<void> {
    return this._cache.delete();
  }
}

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
