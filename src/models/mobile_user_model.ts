import { strictNumber, textOr, type JsonObject } from '../json/readers';

/** The signed-in teacher. */
export class MobileUser {
  readonly username: string;
  readonly name: string;
  readonly email: string;

  constructor(fields: { username: string; name: string; email: string }) {
    this.username = fields.username;
    this.name = fields.name;
    this.email = fields.email;
  }

  static fromJson(json: JsonObject): MobileUser {
    // `id` is not kept, but one that is present must be a number.
    strictNumber(json, 'id');
    return new MobileUser({
      username: textOr(json.username, ''),
      name: textOr(json.name, ''),
      email: textOr(json.email, ''),
    });
  }

  /** The trimmed name, or the username when the name is blank. */
  get displayName(): string {
    return this.name.trim() || this.username;
  }
}

export interface LoginResult {
  user: MobileUser;
  message: string;
}
