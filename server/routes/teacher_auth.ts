/*
 * Signs teachers in by exchanging a username and password for a token, and signs them out by
 * revoking the token they present. The password check runs inside the sign-in throttle, so a token
 * is issued only after both have let the attempt through.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { requireTeacher } from '../auth/authenticate';
import { verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import { issueToken, revokeToken } from '../auth/tokens';
import { findStaffForSignIn } from '../db/staff';
import { readCredentials, WRONG_CREDENTIALS } from '../auth/credentials';
import { ApiError, succeed } from '../http/envelope';
import { requireObjectBody } from '../http/problems';
import * as contract from '../contract/teacher_operations';

/** Teacher App sign-in and sign-out. */
export function registerTeacherAuthRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, clock } = deps;

  app.post('/api/mobile/login/', { schema: contract.teacherLogin }, async (request) => {
    // A closed Teacher App is answered 503 before this, by the portal gate.
    const { username, password } = readCredentials(request.body);
    const attempt = { portal: 'teacher' as const, username, address: request.ip };
    const staff = await deps.signInThrottle.attempt(attempt, clock(), async () => {
      const account = findStaffForSignIn(db, username);
      // An unknown username still costs a password check, so the time taken gives little hint of
      // whether the account exists.
      const valid = account ? await verifyPassword(password, account.passwordHash) : await verifyAgainstDecoy(password);
      // `account` is tested as well, so the decoy's result can never sign anyone in; undefined
      // reports a failed attempt.
      return account && valid ? account.staff : undefined;
    });
    if (!staff) throw new ApiError(401, WRONG_CREDENTIALS);

    const token = issueToken(db, { kind: 'staff', id: staff.id }, clock());
    return succeed(
      {
        token,
        user: {
          id: staff.id,
          username: staff.username,
          name: staff.name,
          email: staff.email,
          is_staff: staff.isStaff,
          is_superuser: staff.isSuperuser,
        },
      },
      'Login successful.',
    );
  });

  // The app signs out with no body at all; a body that is there is checked as on every route.
  app.post('/api/mobile/logout/', { schema: contract.teacherLogout, config: { acceptsEmptyBody: true } }, async (request) => {
    // The token is checked first and the body next, so a refused body leaves the sign-in standing.
    // Revoking by `tokenId` ends this sign-in and not the teacher's others.
    const { tokenId } = requireTeacher(request, deps);
    if (request.body !== undefined) requireObjectBody(request.body);
    revokeToken(db, tokenId, clock());
    return succeed({}, 'Logged out.');
  });
}
