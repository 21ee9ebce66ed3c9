import type { FastifyRequest } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { requireParent } from './parent_session';
import { isApprovedChild, type Parent } from '../db/parents';
import { ApiError } from '../http/envelope';

export interface ChildParams {
  childId: string;
}

const RECORD_ID = /^[1-9]\d{0,14}$/;

const CHILD_NOT_LINKED = 'This child is not linked to your account.';

/** A record id from the path: a whole number in plain digits, or undefined. */
export function readRecordId(text: string): number | undefined {
  return RECORD_ID.test(text) ? Number(text) : undefined;
}

/**
 * The signed-in parent and the id of the child named in the path. A child who is not one of this
 * parent's approved children is not found, whether the student exists or not.
 */
export function requireParentChild(
  request: FastifyRequest<{ Params: ChildParams }>,
  deps: RouteDeps,
): { parent: Parent; childId: number } {
  const { parent } = requireParent(request, deps);
  const childId = readRecordId(request.params.childId);
  if (childId === undefined || !isApprovedChild(deps.db, parent.id, childId)) throw new ApiError(404, CHILD_NOT_LINKED);
  return { parent, childId };
}
