/**
 * Every answer of this server is a JSON object with `success`, a `message` sentence, optional
 * field `errors`, and the payload keys beside them.
 */

export type FieldErrors = Record<string, string[]>;

/** `errors` by field, or as a plain list of sentences where the client shows them one per line. */
type ErrorDetails = FieldErrors | string[];

interface Failure {
  success: false;
  message: string;
  errors?: ErrorDetails;
}

export function succeed<P extends object>(payload: P, message?: string): { success: true; message?: string } & P {
  return message === undefined ? { success: true, ...payload } : { success: true, message, ...payload };
}

export function fail(message: string, errors?: ErrorDetails): Failure {
  return errors === undefined ? { success: false, message } : { success: false, message, errors };
}

/** Thrown by a route to refuse a request; the error handler turns it into a failure answer. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: ErrorDetails,
    /** Response headers that belong to the refusal, such as WWW-Authenticate. */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
