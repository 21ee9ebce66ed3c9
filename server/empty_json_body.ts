import type { FastifyInstance } from 'fastify';

/**
 * Lets the routes registered on `scope` (an encapsulated plugin) take a POST that is sent as
 * application/json with no body at all, as the app's sign-out does. Any body that is there is
 * still parsed, and refused, as on every other JSON route.
 */
export function acceptEmptyJsonBodies(scope: FastifyInstance): void {
  const parseJson = scope.getDefaultJsonParser('error', 'error');
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.length === 0) done(null, undefined);
    else void parseJson(request, text, done);
  });
}
