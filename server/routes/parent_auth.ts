import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { requireParent } from '../auth/parent_session';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import { issueToken, revokeToken } from '../auth/tokens';
import {
  findParentForSignIn,
  insertParent,
  isParentUsernameTaken,
  linkChild,
  listApprovedChildren,
  RELATIONSHIP_LABELS,
  type Parent,
} from '../db/parents';
import { findActiveStudentByCodes, phoneDigits } from '../db/student_family';
import { ApiError, succeed } from '../http/envelope';
import { checkRegistration } from '../school/parent_registration';
import type { Db } from '../db/database';
import { readCredentials } from '../auth/credentials';
import * as contract from '../contract/parent_operations';

// One sentence for an unknown username and a wrong password alike.
const WRONG_CREDENTIALS = 'Invalid username or password.';
const AWAITING_APPROVAL = 'Your account is waiting for school approval.';
// One sentence for a wrong Student ID, Roll Number or phone, so the answer does not tell which
// of the school's records exist.
const NO_MATCHING_STUDENT =
  'The Student ID, Roll Number and registered phone number do not match any student of the school.';
const USERNAME_TAKEN = 'This username is already taken. Choose another one.';

function bodyObject(body: unknown): Record<string, unknown> {
  if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
    throw new ApiError(400, 'The request body must be a JSON object.');
  }
  return (body ?? {}) as Record<string, unknown>;
}

/** The `parent` object of the sign-in answer. */
export function parentJson(db: Db, parent: Parent) {
  return {
    id: parent.id,
    // Parent accounts are their own sign-in users here.
    user_id: parent.id,
    username: parent.username,
    name: parent.name,
    email: parent.email,
    phone: parent.phone,
    relationship: parent.relationship,
    relationship_display: RELATIONSHIP_LABELS[parent.relationship],
    profession: parent.profession,
    address: parent.address,
    is_active: parent.isActive,
    children_count: listApprovedChildren(db, parent.id).length,
  };
}

/** Parent App sign-in, sign-out and self-registration. */
export function registerParentAuthRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, clock } = deps;

  app.post('/api/parent/login/', { schema: contract.parentLogin }, async (request) => {
    const { username, password } = readCredentials(request.body);
    const attempt = { portal: 'parent' as const, username: username.trim().toLowerCase(), address: request.ip };
    const account = await deps.signInThrottle.attempt(attempt, clock(), async () => {
      const found = findParentForSignIn(db, username.trim());
      const valid = found ? await verifyPassword(password, found.passwordHash) : await verifyAgainstDecoy(password);
      return found && valid ? found : undefined;
    });
    if (!account) throw new ApiError(401, WRONG_CREDENTIALS);
    // Told only to whoever knows the password.
    if (!account.parent.isActive) throw new ApiError(403, AWAITING_APPROVAL);

    const token = issueToken(db, { kind: 'parent', id: account.parent.id }, clock());
    return succeed({ token, parent: parentJson(db, account.parent) }, 'Login successful.');
  });

  app.post('/api/parent/register/', { schema: contract.parentRegister }, async (request, reply) => {
    const { request: registration, problems } = checkRegistration(bodyObject(request.body));
    if (!registration) throw new ApiError(400, 'Please correct the registration details.', problems);

    const student = findActiveStudentByCodes(db, registration.studentCode, registration.rollId);
    const refusals: string[] = [];
    if (!student || phoneDigits(student.guardianPhone) !== phoneDigits(registration.phone)) {
      refusals.push(NO_MATCHING_STUDENT);
    }
    if (isParentUsernameTaken(db, registration.username)) refusals.push(USERNAME_TAKEN);
    if (refusals.length > 0 || !student) throw new ApiError(400, 'The registration could not be accepted.', refusals);

    const passwordHash = hashPassword(registration.password);
    db.transaction(() => {
      const parentId = insertParent(db, {
        username: registration.username,
        passwordHash,
        name: registration.parentName,
        email: registration.email,
        phone: registration.phone,
        relationship: registration.relationship,
        profession: registration.profession,
        address: registration.address,
        isActive: false,
        createdAt: clock().toISOString(),
      });
      linkChild(db, parentId, student.id, 'pending');
    })();
    return reply.code(201).send(succeed({}, 'Your registration has been received.'));
  });

  app.post('/api/parent/logout/', { schema: contract.parentLogout, config: { acceptsEmptyBody: true } }, async (request) => {
    const { tokenId } = requireParent(request, deps);
    revokeToken(db, tokenId, clock());
    return succeed({}, 'Logged out.');
  });
}
