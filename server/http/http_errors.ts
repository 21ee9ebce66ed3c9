import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, fail } from './envelope';
import { isApiPath, type WebFallback } from './web_build';

const SERVER_FAILURE = 'The server could not complete the request.';

/** What a client did wrong, by Fastify error code, in words for whoever reads the answer. */
const REQUEST_FAULTS: Record<string, { statusCode: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { statusCode: 400, message: 'The request body is not valid JSON.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    statusCode: 400,
    message: 'The request body is empty, but it was sent as JSON.',
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    statusCode: 400,
    message: 'The request body must be JSON, sent with Content-Type: application/json.',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: { statusCode: 413, message: 'The request body is too large.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    statusCode: 400,
    message: 'The request body does not match its Content-Length.',
  },
  FST_ERR_BAD_URL: { statusCode: 400, message: 'The request address is not valid.' },
};

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

/** Methods that have a route of their own at this path (the web build's catch-all does not count). */
function allowedMethods(app: FastifyInstance, url: string): string[] {
  const pathname = url.split('?', 1)[0];
  return METHODS.filter((method) => {
    const route = app.findRoute({ method, url: pathname });
    return route !== null && !('*' in (route.params as Record<string, string>));
  });
}

function answerRequestFault(error: FastifyError, reply: FastifyReply): FastifyReply | undefined {
  const fault = error.code === undefined ? undefined : REQUEST_FAULTS[error.code];
  if (fault) return reply.code(fault.statusCode).send(fail(fault.message));
  if (error.validation) return reply.code(400).send(fail('The request is not valid.'));
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return reply.code(error.statusCode).send(fail('The request could not be accepted.'));
  }
  return undefined;
}

/** For Fastify's `frameworkErrors`: faults found while routing, before any handler runs. */
export function answerFrameworkError(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  answerRequestFault(error, reply) ?? reply.code(400).send(fail('The request could not be accepted.'));
}

/** The router's limit on one path parameter; a longer one never names a record. */
const MAX_PATH_SEGMENT = 100;

/**
 * An API path with a segment too long for the router is answered 414 whether or not a web build
 * is served: without this, the web build's catch-all would take it and answer otherwise.
 */
function refuseOverlongApiPaths(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url)) return;
    const pathname = request.url.split('?', 1)[0];
    if (pathname.split('/').some((segment) => segment.length > MAX_PATH_SEGMENT)) {
      return reply.code(414).send(fail('The request could not be accepted.'));
    }
  });
}

export function registerErrorHandling(app: FastifyInstance, webFallback: WebFallback): void {
  refuseOverlongApiPaths(app);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.headers) reply.headers(error.headers);
      return reply.code(error.statusCode).send(fail(error.message, error.errors));
    }
    const answered = answerRequestFault(error, reply);
    if (answered) return answered;
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail(SERVER_FAILURE));
  });

  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isRead && !isApiPath(request.url)) return webFallback(request, reply);

    const allowed = allowedMethods(app, request.url);
    if (allowed.length > 0) {
      return reply.code(405).header('allow', allowed.join(', ')).send(fail('This method is not allowed here.'));
    }
    return reply.code(404).send(fail('Not found.'));
  });
}
