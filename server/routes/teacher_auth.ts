import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../route_deps';
import { requireTeacher } from '../auth/authenticate';
import { verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import { issueToken, revokeToken } from '../auth/tokens';
import { findStaffForSignIn } from '../db/staff';
import { ApiError, succeed, type FieldErrors } from '../envelope';
import { isBlank, requireObjectBody } from '../problems';

// One sentence for an unknown username and a wrong password alike.
const WRONG_CREDENTIALS = 'Invalid username or password.';

function readCredentials(body: unknown): { username: string; password: string } {
  if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
    throw new ApiError(400, 'The request body must be a JSON object.');
  }
  const { username, password } = (body ?? {}) as Record<string, unknown>;
  const errors: FieldErrors = {};
  if (isBlank(username)) errors.username = ['Enter your username.'];
  else if (typeof username !== 'string') errors.username = ['The username must be text.'];
  // A password is taken exactly as typed: only an empty one is missing.
  if (password === undefined || password === null || password === '') errors.password = ['Enter your password.'];
  else if (typeof password !== 'string') errors.password = ['The password must be text.'];
  if (Object.keys(errors).length > 0) throw new ApiError(400, 'Enter your username and password.', errors);
  return { username: username as string, password: password as string };
}

/** Teacher App sign-in and sign-out. */
export function registerTeacherAuthRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, clock } = deps;

  app.post('/api/mobile/login/', async (request) => {
    // A closed Teacher App is answered 503 before this, by the portal gate.
    const { username, password } = readCredentials(request.body);
    const attempt = { portal: 'teacher' as const, username, address: request.ip };
    const staff = await deps.signInThrottle.attempt(attempt, clock(), async () => {
      const account = findStaffForSignIn(db, username);
      const valid = account ? await verifyPassword(password, account.passwordHash) : await verifyAgainstDecoy(password);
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
  app.post('/api/mobile/logout/', { config: { acceptsEmptyBody: true } }, async (request) => {
    const { tokenId } = requireTeacher(request, deps);
    if (request.body !== undefined) requireObjectBody(request.body);
    revokeToken(db, tokenId, clock());
    return succeed({}, 'Logged out.');
  });
}
