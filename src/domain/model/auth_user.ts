export class AuthUser {
  readonly username: string;

  constructor(fields: { username: string }) {
    this.username = fields.username;
  }
}
