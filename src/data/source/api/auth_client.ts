import type { AuthTokens } from '../../../domain/model/auth_tokens.ts';
import { addSecret } from '../../../platform/secret_redaction.ts';
import { SignUpRequest } from '../model/auth/sign_up_request.ts';
import { SignUpResponse } from '../model/auth/sign_up_response.ts';
import { TokensRequest } from '../model/auth/tokens_request.ts';
import { TokensResponse } from '../model/auth/tokens_response.ts';
import type { ApiRequests } from './api_requests.ts';

/**
 * The token, sign-up and account endpoints, over the form-encoding client that carries no token
 * handling of its own. It throws; the repositories turn failures into values. Every password and
 * token that passes through is registered as a secret first, so that no log line or crash report
 * made while the request runs can carry it.
 */
export class AuthClient {
  constructor(private readonly _api: ApiRequests) {}

  async getToken(request: TokensRequest): Promise<TokensResponse> {
    addSecret(request.password);
    addSecret(request.refreshToken);
    // A worker waits for a sign-in; a refresh runs inside whatever request needed it.
    const answer = await this._api.post('/token', request.toJson(), {
      someoneWaits: request.grantType === 'password',
    });
    addSecret(typeof answer.access_token === 'string' ? answer.access_token : undefined);
    addSecret(typeof answer.refresh_token === 'string' ? answer.refresh_token : undefined);
    return TokensResponse.fromJson(answer);
  }

  async signUp(request: SignUpRequest): Promise<SignUpResponse> {
    addSecret(request.password);
    return SignUpResponse.fromJson(
      await this._api.post('/signup', request.toJson(), { someoneWaits: true }),
    );
  }

  async deleteAccount(tokens: AuthTokens): Promise<void> {
    addSecret(tokens.accessToken);
    await this._api.delete({ authorization: tokens.authHeader });
  }
}
