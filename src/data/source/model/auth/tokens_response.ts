/*
 * Turns the JSON answer to a token request into typed fields, requiring the two tokens and the
 * token type and letting the user name and e-mail be absent.
 */
import { optionalText, requiredText, type JsonMap } from '../json_fields.ts';

/**
 * Begins each refusal, as in: TokensResponse: "token_type" is required.
 */
const MESSAGE = 'TokensResponse';

export class TokensResponse {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly tokenType: string;
  readonly username?: string;
  readonly email?: string;

  constructor(fields: {
    accessToken: string;
    refreshToken: string;
    tokenType: string;
    username?: string | undefined;
    email?: string | undefined;
  }) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.tokenType = fields.tokenType;
    this.username = fields.username;
    this.email = fields.email;
  }

  /** Throws a `MessageFormatError` for a missing or mistyped field; unknown keys are ignored. */
  static fromJson(json: JsonMap): TokensResponse {
    // Fields are read in this order, so with several bad ones the first decides the error.
    return new TokensResponse({
      accessToken: requiredText(json, 'access_token', MESSAGE),
      refreshToken: requiredText(json, 'refresh_token', MESSAGE),
      tokenType: requiredText(json, 'token_type', MESSAGE),
      username: optionalText(json, 'username', MESSAGE),
      email: optionalText(json, 'email', MESSAGE),
    });
  }
}
