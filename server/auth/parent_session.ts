import type { FastifyRequest } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { findParentById, type Parent } from '../db/parents';
import { requireOwner, unauthorized } from './authenticate';

/**
 * For every Parent App route but sign-in and registration: the signed-in parent. An account
 * that is no longer active (rejected or switched off by the office) is signed in no more.
 */
export function requireParent(request: FastifyRequest, deps: RouteDeps): { tokenId: number; parent: Parent } {
  const { tokenId, ownerId } = requireOwner(request, deps, 'parent');
  const parent = findParentById(deps.db, ownerId);
  if (!parent || !parent.isActive) throw unauthorized('Invalid or expired token.');
  return { tokenId, parent };
}
