/** The form of a token request, for either grant; every field is sent, empty ones as "". */
export class TokensRequest {
  private constructor(
    readonly grantType: string,
    readonly username: string,
    readonly password: string,
    readonly refreshToken: string,
    readonly scope: string,
    readonly clientId: string,
    readonly clientSecret: string,
  ) {}

  /** `username` is what the user typed: a user name or an e-mail address. */
  static password(
    clientId: string,
    clientSecret: string,
    password: string,
    username: string,
  ): TokensRequest {
    return new TokensRequest('password', username, password, '', '', clientId, clientSecret);
  }

  static refreshToken(clientId: string, clientSecret: string, refreshToken: string): TokensRequest {
    return new TokensRequest('refresh_token', '', '', refreshToken, '', clientId, clientSecret);
  }

  /** The form fields in the order they go on the wire. */
  toJson(): Record<string, string> {
    return {
      grant_type: this.grantType,
      username: this.username,
      password: this.password,
      refresh_token: this.refreshToken,
      scope: this.scope,
      client_id: this.clientId,
      client_secret: this.clientSecret,
    };
  }
}
