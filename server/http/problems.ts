import { ApiError, type FieldErrors } from './envelope';

/** Field problems of a request, collected so that one answer names all of them. */
export class Problems {
  private readonly found: { field: string; text: string }[] = [];

  add(field: string, text: string): void {
    this.found.push({ field, text });
  }

  /** Throws the refusal when anything was found: the first problem is the message. */
  throwIfAny(): void {
    if (this.found.length === 0) return;
    const errors: FieldErrors = {};
    for (const { field, text } of this.found) (errors[field] ??= []).push(text);
    throw new ApiError(400, this.found[0].text, errors);
  }
}

/** Missing, null, or text with nothing but white space. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Refuses a JSON body that is not an object, the same way on every route. */
export function requireObjectBody(body: unknown): Record<string, unknown> {
  if (isObject(body)) return body;
  const text = 'The request body must be a JSON object.';
  throw new ApiError(400, text, { non_field_errors: [text] });
}
