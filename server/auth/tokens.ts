import crypto from 'node:crypto';
import {
  deleteTokensOutside,
  findUnrevokedToken,
  insertToken,
  markOwnerTokensRevoked,
  markTokenRevoked,
  unrevokedParentTokenIds,
  type TokenOwner,
} from '../db/auth_tokens';
import type { Db } from '../db/database';

export interface ActiveToken {
  id: number;
  owner: TokenOwner;
  /** When it was issued, in ms since 1970. */
  issuedAt: number;
}

/** A sign-in lasts this long; the app keeps its token only in memory, so this is rarely reached. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

const TOKEN_BYTES = 32;
const TOKEN_TEXT = new RegExp(`^[0-9a-f]{${TOKEN_BYTES * 2}}$`);

// Only the hash is stored, so a copy of the database holds no usable token.
function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Issues a new token for `owner` and returns it; it is not kept anywhere in readable form. */
export function issueToken(db: Db, owner: TokenOwner, now: Date): string {
  const token = crypto.randomBytes(TOKEN_BYTES).toString('hex');
  insertToken(db, tokenHash(token), owner, now.toISOString());
  return token;
}

/** The token's record when it was issued here, is not revoked and has not run out; else undefined. */
export function findActiveToken(db: Db, token: string, now: Date): ActiveToken | undefined {
  if (!TOKEN_TEXT.test(token)) return undefined;
  const row = findUnrevokedToken(db, tokenHash(token));
  if (!row) return undefined;
  const active = { id: row.id, owner: { kind: row.ownerKind, id: row.ownerId }, issuedAt: Date.parse(row.createdAt) };
  return isWithinLifetime(active, now) ? active : undefined;
}

/** Whether the token is usable at `now` by its age (not whether it was revoked). */
export function isWithinLifetime(token: ActiveToken, now: Date): boolean {
  const age = now.getTime() - token.issuedAt;
  // A token dated after now was not issued by this clock: it is refused, not taken as brand new.
  return age >= 0 && age < TOKEN_LIFETIME_MS;
}

/** Which sign-ins have just been ended in this process: one token, or every token of an owner. */
export type EndedSignIns = { tokenId: number } | { owner: TokenOwner };

const signInEndListeners = new Set<(ended: EndedSignIns) => void>();

/**
 * Calls `listener` whenever this process ends sign-ins, so that what they hold open (push streams)
 * is closed at once; returns the way to stop. Sign-ins ended by another process are found by
 * checking the tokens themselves.
 */
export function onSignInsEnded(listener: (ended: EndedSignIns) => void): () => void {
  signInEndListeners.add(listener);
  return () => signInEndListeners.delete(listener);
}

function announceEnded(ended: EndedSignIns): void {
  for (const listener of [...signInEndListeners]) listener(ended);
}

// Revoking a token also removes the push devices it registered (a trigger in the schema).
export function revokeToken(db: Db, tokenId: number, now: Date): void {
  markTokenRevoked(db, tokenId, now.toISOString());
  announceEnded({ tokenId });
}

/** Ends every sign-in of `owner`. */
export function revokeOwnerTokens(db: Db, owner: TokenOwner, now: Date): void {
  markOwnerTokensRevoked(db, owner, now.toISOString());
  announceEnded({ owner });
}

/** Of `tokenIds`, the parent sign-ins still usable at `now`: not revoked, not run out, the account active. */
export function liveParentSignIns(db: Db, tokenIds: readonly number[], now: Date): Set<number> {
  if (tokenIds.length === 0) return new Set();
  const oldest = new Date(now.getTime() - TOKEN_LIFETIME_MS).toISOString();
  return new Set(unrevokedParentTokenIds(db, tokenIds, oldest, now.toISOString()));
}

/**
 * Deletes the tokens that can no longer be used: revoked, run out, or dated after `now`.
 * Returns how many were deleted.
 */
export function purgeUnusableTokens(db: Db, now: Date): number {
  const oldest = new Date(now.getTime() - TOKEN_LIFETIME_MS).toISOString();
  return deleteTokensOutside(db, oldest, now.toISOString());
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Purges unusable tokens now and then once a day until `stop` is called. */
export function schedulePurgeOfTokens(db: Db, clock: () => Date): { stop(): void } {
  purgeUnusableTokens(db, clock());
  const timer = setInterval(() => purgeUnusableTokens(db, clock()), DAY_MS);
  // The purge alone does not keep the process running.
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
