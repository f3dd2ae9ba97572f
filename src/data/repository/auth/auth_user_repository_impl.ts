/*
 * Serves the user's email and username from one cached record, read again on each call. While the
 * cache gives no record both getters return undefined; caching puts one new record that holds both
 * values together.
 */
import { AuthUserRepository } from '../../../domain/repositories/auth_user_repository.ts';
import type { AuthUserCacheClient } from '../../cache/cache_clients.ts';
import { AuthUserCache } from '../../cache/model/auth_records.ts';

export class AuthUserRepositoryImpl extends AuthUserRepository {
  constructor(private readonly _cache: AuthUserCacheClient) {
    super();
  }

  override getUsername(): string | undefined {
    return this._cache.get()?.username;
  }

  override getEmail(): string | undefined {
    return this._cache.get()?.email;
  }

  override cacheUserData(email: string | undefined, username: string | undefined): Promise<void> {
    return this._cache.put(new AuthUserCache({ username, email }));
  }
}
