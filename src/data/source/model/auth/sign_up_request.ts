export class SignUpRequest {
  readonly email: string;
  readonly username: string;
  readonly password: string;

  constructor(fields: { email: string; username: string; password: string }) {
    this.email = fields.email;
    this.username = fields.username;
    this.password = fields.password;
  }

  /** The form fields in the order they go on the wire. */
  toJson(): Record<string, string> {
    return { email: this.email, username: this.username, password: this.password };
  }
}
