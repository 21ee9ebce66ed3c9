import type { Db } from './database';

/** Who a sign-in token belongs to; each kind has its own table of accounts. */
export type TokenOwnerKind = 'staff' | 'parent';

export interface TokenOwner {
  kind: TokenOwnerKind;
  id: number;
}

/** A stored sign-in that is not revoked, as read by its hash. */
interface StoredToken {
  id: number;
  ownerKind: TokenOwnerKind;
  ownerId: number;
  createdAt: string;
}

export function insertToken(db: Db, hash: string, owner: TokenOwner, createdAt: string): void {
  db.prepare('INSERT INTO auth_tokens (token_hash, owner_kind, owner_id, created_at) VALUES (?, ?, ?, ?)').run(hash, owner.kind, owner.id, createdAt);
}

export function findUnrevokedToken(db: Db, hash: string): StoredToken | undefined {
  return db
    .prepare<[string], StoredToken>(
      `SELECT id, owner_kind AS ownerKind, owner_id AS ownerId, created_at AS createdAt
         FROM auth_tokens WHERE token_hash = ? AND revoked_at IS NULL`,
    )
    .get(hash);
}

// Revoking a token also removes the push devices it registered (a trigger in the schema).
export function markTokenRevoked(db: Db, tokenId: number, at: string): void {
  db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(at, tokenId);
}

export function markOwnerTokensRevoked(db: Db, owner: TokenOwner, at: string): void {
  db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE owner_kind = ? AND owner_id = ? AND revoked_at IS NULL').run(at, owner.kind, owner.id);
}

/**
 * Of `tokenIds`, the parent sign-ins not revoked, issued in (`issuedAfter`, `issuedUntil`], whose
 * account is active.
 */
export function unrevokedParentTokenIds(db: Db, tokenIds: readonly number[], issuedAfter: string, issuedUntil: string): number[] {
  return db
    .prepare<[string, string, string], { id: number }>(
      `SELECT t.id FROM auth_tokens t JOIN parents p ON p.id = t.owner_id
        WHERE t.id IN (SELECT value FROM json_each(?)) AND t.owner_kind = 'parent' AND t.revoked_at IS NULL
          AND t.created_at > ? AND t.created_at <= ? AND p.is_active = 1`,
    )
    .all(JSON.stringify(tokenIds), issuedAfter, issuedUntil)
    .map((row) => row.id);
}

/** Deletes revoked tokens and those issued outside (`issuedAfter`, `issuedUntil`]; returns how many. */
export function deleteTokensOutside(db: Db, issuedAfter: string, issuedUntil: string): number {
  return db.prepare('DELETE FROM auth_tokens WHERE revoked_at IS NOT NULL OR created_at <= ? OR created_at > ?').run(issuedAfter, issuedUntil).changes;
}
