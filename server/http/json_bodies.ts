import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a POST sent as application/json with no body at all, as the app's sign-out does. */
    acceptsEmptyBody?: boolean;
  }
}

const NOT_WELL_FORMED = 'The request holds text that is not well-formed Unicode; send it as UTF-8 text.';
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** Whether any text in a parsed JSON value, keys included, holds a lone UTF-16 surrogate. */
function holdsBrokenText(value: unknown): boolean {
  if (typeof value === 'string') return !value.isWellFormed();
  if (Array.isArray(value)) return value.some(holdsBrokenText);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, item]) => !key.isWellFormed() || holdsBrokenText(item));
  }
  return false;
}

/**
 * The one JSON parser of every route. A body must be UTF-8 and its texts well-formed Unicode:
 * "\ud800" written as an escape is valid JSON but cannot be stored as UTF-8, and would come back
 * as a replacement character. Bodies are otherwise parsed as Fastify does (prototype keys refused).
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    if (body.length === 0 && request.routeOptions.config.acceptsEmptyBody) {
      done(null, undefined);
      return;
    }
    let text: string;
    try {
      text = UTF8.decode(body);
    } catch {
      done(new ApiError(400, NOT_WELL_FORMED), undefined);
      return;
    }
    void parseJson(request, text, (error, value) => {
      if (error) done(error, undefined);
      else if (holdsBrokenText(value)) done(new ApiError(400, NOT_WELL_FORMED), undefined);
      else done(null, value);
    });
  });
}
