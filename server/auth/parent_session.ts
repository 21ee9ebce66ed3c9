import type { FastifyRequest } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { findParentById, type Parent } from '../db/parents';
import { cachePerDb, TableCache } from '../db/table_cache';
import { requireOwner, SIGN_IN_CACHE_MS, unauthorized } from './authenticate';

const parentCache = cachePerDb((db) => new TableCache<Parent>(db, ['parents'], { maxAgeMs: SIGN_IN_CACHE_MS, limit: 10_000 }));

/**
 * For every Parent App route but sign-in and registration: the signed-in parent. An account
 * that is no longer active (rejected or switched off by the office) is signed in no more.
 */
export function requireParent(request: FastifyRequest, deps: RouteDeps): { tokenId: number; parent: Parent } {
  const { tokenId, ownerId } = requireOwner(request, deps, 'parent');
  const parent = parentCache(deps.db).get(String(ownerId), deps.clock().getTime(), () => findParentById(deps.db, ownerId));
  if (!parent || !parent.isActive) throw unauthorized('Invalid or expired token.');
  return { tokenId, parent };
}
