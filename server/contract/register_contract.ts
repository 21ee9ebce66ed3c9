import type { FastifyInstance, RouteOptions } from 'fastify';

/** What the OpenAPI document is made from: each API route as it was declared. */
export interface DeclaredRoute {
  method: string;
  url: string;
  schema?: RouteOptions['schema'];
}

const declared = new WeakMap<FastifyInstance, DeclaredRoute[]>();

/**
 * Answers are serialised through each route's response schemas (Fastify's default serialiser).
 * Requests are not validated by Fastify: its validation runs before the handler and would answer
 * with its own words, while each handler refuses a bad field with the sentence the app shows and
 * names the field in `errors`. The request schemas document what the handlers accept, and the
 * contract fuzzer holds the handlers to them.
 */
export function registerContract(app: FastifyInstance): void {
  app.setValidatorCompiler(() => () => true);
  const routes: DeclaredRoute[] = [];
  declared.set(app, routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url, schema: route.schema });
    }
  });
}

export function declaredRoutes(app: FastifyInstance): DeclaredRoute[] {
  return declared.get(app) ?? [];
}
