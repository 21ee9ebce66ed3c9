import type { FastifyRequest } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { findStaffById, type StaffMember } from '../db/staff';
import { cachePerDb, TableCache } from '../db/table_cache';
import { ApiError } from '../http/envelope';
import { PORTAL_LABELS, type PortalName } from '../school/portals';
import type { TokenOwnerKind } from '../db/auth_tokens';
import { findActiveToken, isWithinLifetime, type ActiveToken } from './tokens';

const PORTAL_OF: Record<TokenOwnerKind, PortalName> = { staff: 'teacher', parent: 'parent' };

const CHALLENGE = { 'www-authenticate': 'Token' };

export function unauthorized(message: string): ApiError {
  return new ApiError(401, message, undefined, CHALLENGE);
}

/**
 * Every request looks up its token and its owner's row: both are kept for a few seconds on the
 * school's clock, and dropped at once when the tables they come from change (a sign-out or a
 * password change revokes tokens, whether here or in an office command).
 */
export const SIGN_IN_CACHE_MS = 10_000;
const CACHE_SIZE = 10_000;

const tokenCache = cachePerDb((db) => new TableCache<ActiveToken>(db, ['auth_tokens'], { maxAgeMs: SIGN_IN_CACHE_MS, limit: CACHE_SIZE }));
const staffCache = cachePerDb((db) => new TableCache<StaffMember>(db, ['staff'], { maxAgeMs: SIGN_IN_CACHE_MS, limit: CACHE_SIZE }));

/** The token of an `Authorization: Token <token>` header, or undefined when the header is another kind. */
function presentedToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const [scheme, ...rest] = header.trim().split(/\s+/);
  if (scheme.toLowerCase() !== 'token') return undefined;
  return rest.length === 1 ? rest[0] : '';
}

/**
 * Checks the request's token and that it belongs to an account of `kind`; throws the refusal
 * otherwise. Returns the token's id and its owner's id.
 */
export function requireOwner(
  request: FastifyRequest,
  { db, clock }: RouteDeps,
  kind: TokenOwnerKind,
): { tokenId: number; ownerId: number } {
  const token = presentedToken(request);
  if (token === undefined) throw unauthorized('Authentication credentials were not provided.');
  const now = clock();
  const active = tokenCache(db).get(token, now.getTime(), () => findActiveToken(db, token, now));
  // A kept token's age is checked again: it runs out on time.
  if (!active || !isWithinLifetime(active, now)) throw unauthorized('Invalid or expired token.');
  if (active.owner.kind !== kind) {
    // A token of the other portal is no sign-in here: 401, as for any token this portal did not issue.
    throw unauthorized(`This account cannot use the ${PORTAL_LABELS[PORTAL_OF[kind]]}.`);
  }
  return { tokenId: active.id, ownerId: active.owner.id };
}

/** For every Teacher App route: the signed-in staff member. */
export function requireTeacher(request: FastifyRequest, deps: RouteDeps): { tokenId: number; teacher: StaffMember } {
  const { tokenId, ownerId } = requireOwner(request, deps, 'staff');
  const teacher = staffCache(deps.db).get(String(ownerId), deps.clock().getTime(), () => findStaffById(deps.db, ownerId));
  if (!teacher) throw unauthorized('Invalid or expired token.');
  return { tokenId, teacher };
}
