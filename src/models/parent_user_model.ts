import { isTrue, textOr, textOrAbsent, truncatedNumber, type JsonObject } from '../json/readers';

/** The first character, upper-cased, of the first of `texts` that is not blank; else `fallback`. */
export function initialOf(texts: string[], fallback: string): string {
  for (const text of texts) {
    const trimmed = text.trim();
    // By code point, so a name that starts with a letter outside the basic plane keeps it whole.
    if (trimmed !== '') return [...trimmed][0].toUpperCase();
  }
  return fallback;
}

interface ParentUserFields {
  username: string;
  name: string;
  relationshipDisplay: string;
  isActive: boolean;
  id?: number;
  userId?: number;
  email?: string;
  phone?: string;
  relationship?: string;
  profession?: string;
  address?: string;
  childrenCount?: number;
}

/** The signed-in parent, from the `parent` object of the sign-in answer. */
export class ParentUser implements ParentUserFields {
  readonly username: string;
  readonly name: string;
  readonly relationshipDisplay: string;
  readonly isActive: boolean;
  readonly id?: number;
  readonly userId?: number;
  readonly email?: string;
  readonly phone?: string;
  readonly relationship?: string;
  readonly profession?: string;
  readonly address?: string;
  readonly childrenCount?: number;

  constructor(fields: ParentUserFields) {
    this.username = fields.username;
    this.name = fields.name;
    this.relationshipDisplay = fields.relationshipDisplay;
    this.isActive = fields.isActive;
    this.id = fields.id;
    this.userId = fields.userId;
    this.email = fields.email;
    this.phone = fields.phone;
    this.relationship = fields.relationship;
    this.profession = fields.profession;
    this.address = fields.address;
    this.childrenCount = fields.childrenCount;
  }

  static fromJson(json: JsonObject): ParentUser {
    return new ParentUser({
      username: textOr(json.username, ''),
      name: textOr(json.name, ''),
      relationshipDisplay: textOr(json.relationship_display, ''),
      isActive: isTrue(json.is_active),
      id: truncatedNumber(json, 'id'),
      userId: truncatedNumber(json, 'user_id'),
      email: textOrAbsent(json.email),
      phone: textOrAbsent(json.phone),
      relationship: textOrAbsent(json.relationship),
      profession: textOrAbsent(json.profession),
      address: textOrAbsent(json.address),
      childrenCount: truncatedNumber(json, 'children_count'),
    });
  }

  /** The avatar letter: from the name, else the username, else "P". */
  get initial(): string {
    return initialOf([this.name, this.username], 'P');
  }
}

export interface ParentLoginResult {
  parent: ParentUser;
  /** The server's sentence, which no screen shows. */
  message?: string;
}
