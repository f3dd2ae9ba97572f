import { requiredText, requiredWhole, type JsonMap } from '../json_fields.ts';

const MESSAGE = 'SignUpResponse';

export class SignUpResponse {
  readonly username: string;
  readonly email: string;
  readonly id: number;

  constructor(fields: { username: string; email: string; id: number }) {
    this.username = fields.username;
    this.email = fields.email;
    this.id = fields.id;
  }

  /** The id may come as a number with a fraction (42.0); it is kept as a whole number. */
  static fromJson(json: JsonMap): SignUpResponse {
    return new SignUpResponse({
      username: requiredText(json, 'username', MESSAGE),
      email: requiredText(json, 'email', MESSAGE),
      id: requiredWhole(json, 'id', MESSAGE),
    });
  }
}
