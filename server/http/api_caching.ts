import type { FastifyInstance } from 'fastify';
import { isApiPath } from './web_build';

/**
 * Every API answer is personal or of the moment (a token, a child's record, a portal's state), so
 * no browser or proxy keeps a copy: `Cache-Control: no-store`, unless a route set its own rule.
 */
export function answerApiUncached(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
}
