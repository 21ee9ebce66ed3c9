import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../route_deps';
import { requireTeacher } from '../auth/authenticate';
import { verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import { issueToken, revokeToken } from '../auth/tokens';
import { readPortalSettings } from '../db/portal_settings';
import { findStaffForSignIn } from '../db/staff';
import { acceptEmptyJsonBodies } from '../empty_json_body';
import { ApiError, succeed, type FieldErrors } from '../envelope';
import { portalAvailability } from '../portals';

// One sentence for an unknown username and a wrong password alike.
const WRONG_CREDENTIALS = 'Invalid username or password.';

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

export function readCredentials(body: unknown): { username: string; password: string } {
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
    const availability = portalAvailability('teacher', readPortalSettings(db, 'teacher'));
    if (!availability.available) throw new ApiError(503, availability.message);

    const { username, password } = readCredentials(request.body);
    const account = findStaffForSignIn(db, username);
    const valid = account ? await verifyPassword(password, account.passwordHash) : await verifyAgainstDecoy(password);
    if (!account || !valid) throw new ApiError(401, WRONG_CREDENTIALS);

    const { staff } = account;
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

  app.register(async (scope) => {
    acceptEmptyJsonBodies(scope);
    scope.post('/api/mobile/logout/', async (request) => {
      const { tokenId } = requireTeacher(request, deps);
      revokeToken(db, tokenId, clock());
      return succeed({}, 'Logged out.');
    });
  });
}
