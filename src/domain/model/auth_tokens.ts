export class AuthTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly tokenType: string;
  /** Only on tokens that come straight from the server's answer. */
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

  /** Stands for a signed-out user. */
  static empty(): AuthTokens {
    return new AuthTokens({ accessToken: '', refreshToken: '', tokenType: '' });
  }

  /** The authorization header value: type, one blank, token (so empty tokens give one blank). */
  get authHeader(): string {
    return `${this.tokenType} ${this.accessToken}`;
  }
}
