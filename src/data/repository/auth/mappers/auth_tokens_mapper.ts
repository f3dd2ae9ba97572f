/*
 * Builds the domain tokens from a token response by copying its five fields unchanged; a missing
 * value gets no default here.
 */
import { AuthTokens } from '../../../../domain/model/auth_tokens.ts';
import type { TokensResponse } from '../../../source/model/auth/tokens_response.ts';

export const AuthTokensMapper = {
  toDomain(response: TokensResponse): AuthTokens {
    return new AuthTokens({
      accessToken: response.accessToken,
      refreshToken: response.refreshToken,
      tokenType: response.tokenType,
      username: response.username,
      email: response.email,
    });
  },
};
