import type { AuthTokens } from '../../../../domain/model/auth_tokens.ts';
import type { AuthUser } from '../../../../domain/model/auth_user.ts';
import { DataResponse, GenericError } from '../../../../domain/model/data_response.ts';
import { AuthRepository } from '../../../../domain/repositories/auth_repository.ts';
import { AuthUserRepository } from '../../../../domain/repositories/auth_user_repository.ts';
import { Auth } from '../../../../domain/services/auth.ts';
import {
  MemorySettingsRepository,
  MemoryTokensRepository,
  signedInTokens,
} from '../../../app/testing/memory_repositories.ts';

/** An account server whose answer to a deletion the test chooses. */
class ScriptedAccountServer extends AuthRepository {
  deletes = true;
  deletions = 0;

  override async signIn(): Promise<DataResponse<AuthTokens>> {
    return DataResponse.failure(new GenericError());
  }
  override async refreshToken(): Promise<DataResponse<AuthTokens>> {
    return DataResponse.failure(new GenericError());
  }
  override async signUp(): Promise<DataResponse<AuthUser>> {
    return DataResponse.failure(new GenericError());
  }
  override async deleteAccount(): Promise<boolean> {
    this.deletions++;
    return this.deletes;
  }
}

class NoUser extends AuthUserRepository {
  override getUsername(): string | undefined {
    return undefined;
  }
  override getEmail(): string | undefined {
    return undefined;
  }
  override async cacheUserData(): Promise<void> {}
}

/** The real `Auth`, signed in, over a scripted account server and tokens kept in memory. */
export function signedInAuth() {
  const server = new ScriptedAccountServer();
  const tokens = new MemoryTokensRepository();
  tokens.tokens.next(signedInTokens());
  const auth = new Auth(server, new NoUser(), new MemorySettingsRepository(), tokens);
  return { auth, server };
}
