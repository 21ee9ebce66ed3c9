import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { requireParent } from '../auth/parent_session';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import { issueToken, revokeToken } from '../auth/tokens';
import {
  findParentForSignIn,
  hasPendingChild,
  insertParent,
  isParentUsernameTaken,
  linkChild,
  listApprovedChildren,
  RELATIONSHIP_LABELS,
  type Parent,
} from '../db/parents';
import { findActiveStudentByCodes, phoneDigits } from '../db/student_family';
import { ApiError, succeed } from '../http/envelope';
import { checkRegistration, type RegistrationRequest } from '../school/parent_registration';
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
const NOT_ACCEPTED = 'The registration could not be accepted.';

/**
 * The same registration sent again (a lost answer, a double tap): the username waits for approval
 * with this child, and the password is the one it was stored with. It is answered as received,
 * so that one child and username never make two registrations.
 */
async function isSameRegistration(db: Db, registration: RegistrationRequest, studentId: number): Promise<boolean> {
  const existing = findParentForSignIn(db, registration.username);
  if (!existing || existing.parent.isActive || !hasPendingChild(db, existing.parent.id, studentId)) return false;
  return verifyPassword(registration.password, existing.passwordHash);
}

function bodyObject(body: unknown): Record<string, unknown> {
  if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
    throw new ApiError(400, 'The request body must be a JSON object.');
  }
  return (body ?? {}) as Record<string, unknown>;
}

/** The `parent` object of the sign-in answer. */
function parentJson(db: Db, parent: Parent) {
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
    const phone = phoneDigits(registration.phone);
    deps.registrationThrottle.admit(
      { address: request.ip, studentCode: registration.studentCode, rollId: registration.rollId, phoneDigits: phone },
      clock(),
    );

    // The child's codes come first: without them, the answer says nothing about usernames.
    const student = findActiveStudentByCodes(db, registration.studentCode, registration.rollId);
    if (!student || phoneDigits(student.guardianPhone) !== phone) throw new ApiError(400, NOT_ACCEPTED, [NO_MATCHING_STUDENT]);

    const received = () => reply.code(201).send(succeed({}, 'Your registration has been received.'));
    if (findParentForSignIn(db, registration.username)) {
      if (await isSameRegistration(db, registration, student.id)) return received();
      throw new ApiError(400, NOT_ACCEPTED, [USERNAME_TAKEN]);
    }

    const passwordHash = await hashPassword(registration.password);
    const stored = db.transaction((): boolean => {
      // Another request may have taken the username while the password was hashed.
      if (isParentUsernameTaken(db, registration.username)) return false;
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
      return true;
    })();
    if (stored || (await isSameRegistration(db, registration, student.id))) return received();
    throw new ApiError(400, NOT_ACCEPTED, [USERNAME_TAKEN]);
  });

  app.post('/api/parent/logout/', { schema: contract.parentLogout, config: { acceptsEmptyBody: true } }, async (request) => {
    const { tokenId } = requireParent(request, deps);
    revokeToken(db, tokenId, clock());
    return succeed({}, 'Logged out.');
  });
}
