import { ApiError, type FieldErrors } from '../http/envelope';
import { isBlank } from '../http/problems';

// One sentence for an unknown username and a wrong password alike.
export const WRONG_CREDENTIALS = 'Invalid username or password.';

/** The username and password of a sign-in body, or a 400 naming what is missing. */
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

