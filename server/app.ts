import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Db } from './db/database';
import { answerFrameworkError, registerErrorHandling } from './http_errors';
import { registerStatusRoutes } from './routes/status';
import { registerWebBuild } from './web_build';

/** What every area's routes are given. */
export interface RouteDeps {
  db: Db;
}

export interface AppOptions {
  db: Db;
  /** Folder of the exported web app; without it only the API is served. */
  webRoot?: string;
  logger?: FastifyServerOptions['logger'];
}

export function buildApp({ db, webRoot, logger = false }: AppOptions): FastifyInstance {
  const app = Fastify({
    logger,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: answerFrameworkError,
  });
  // The API takes JSON only; without this, text/plain bodies would reach JSON routes as strings.
  app.removeContentTypeParser('text/plain');

  const deps: RouteDeps = { db };
  registerStatusRoutes(app, deps);

  const webFallback = registerWebBuild(app, webRoot);
  registerErrorHandling(app, webFallback);
  return app;
}
