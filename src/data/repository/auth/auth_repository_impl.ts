/*
 * Carries out sign-in, token refresh, sign-up and account deletion against the API. Each method
 * hands its client call to the request handler, which gives back a network result instead of
 * throwing for a failed request. The three calls that return data then turn that result into a
 * domain response with a mapper. Nothing is stored here: keeping the tokens and the user is left
 * to the caller.
 */
import type { AuthTokens } from '../../../domain/model/auth_tokens.ts';
import type { AuthUser } from '../../../domain/model/auth_user.ts';
import type { DataResponse } from '../../../domain/model/data_response.ts';
import { AuthRepository } from '../../../domain/repositories/auth_repository.ts';
import type { AuthClient } from '../../source/api/auth_client.ts';
import { SuccessResult } from '../../source/api/network_result.ts';
import { toDataResponse } from '../../source/api/network_result_extensions.ts';
import type { RequestHandler } from '../../source/api/request_handler.ts';
import { SignUpRequest } from '../../source/model/auth/sign_up_request.ts';
import { TokensRequest } from '../../source/model/auth/tokens_request.ts';
import { AuthTokensMapper } from './mappers/auth_tokens_mapper.ts';
import { SignUpResponseMapper } from './mappers/sign_up_response_mapper.ts';

/** The client id and secret are those of the moment the repository was made. */
export class AuthRepositoryImpl extends AuthRepository {
  constructor(
    private readonly _client: AuthClient,
    private readonly _requestHandler: RequestHandler,
    private readonly _clientId: string,
    private readonly _clientSecret: string,
  ) {
    super();
  }

  override async signIn(password: string, username: string): Promise<DataResponse<AuthTokens>> {
    const request = TokensRequest.password(this._clientId, this._clientSecret, password, username);
    // The call is passed as a function so that the handler can make it again on a retry. The
    // request is built once outside it, so a repeat sends the same values.
    const result = await this._requestHandler.safeApiCall(() => this._client.getToken(request));
    return toDataResponse(result, AuthTokensMapper.toDomain);
  }

  override async refreshToken(refreshToken: string): Promise<DataResponse<AuthTokens>> {
    // Uses the same token endpoint and mapper as sign-in, only with another kind of request. An
    // empty refresh token is sent as it is, and the server's refusal comes back as a response
    // without data.
    const request = TokensRequest.refreshToken(this._clientId, this._clientSecret, refreshToken);
    const result = await this._requestHandler.safeApiCall(() => this._client.getToken(request));
    return toDataResponse(result, AuthTokensMapper.toDomain);
  }

  override async signUp(
    email: string,
    password: string,
    username: string,
  ): Promise<DataResponse<AuthUser>> {
    // Carries no client id or secret, and its answer holds no tokens, so a caller who wants the
    // user signed in must call signIn next.
    const request = new SignUpRequest({ email, username, password });
    const result = await this._requestHandler.safeApiCall(() => this._client.signUp(request));
    return toDataResponse(result, SignUpResponseMapper.toDomain);
  }

  override async deleteAccount(tokens: AuthTokens): Promise<boolean> {
    const result = await this._requestHandler.safeApiCall(() => this._client.deleteAccount(tokens));
    // Any failure gives false, whether the server refused or was never reached, and the reason is
    // not passed on.
    return result instanceof SuccessResult;
  }
}
