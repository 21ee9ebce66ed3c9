import Ajv from 'ajv';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { HANDLER_CHECKED } from './operations';

/** What the OpenAPI document is made from: each API route as it was declared. */
export interface DeclaredRoute {
  method: string;
  url: string;
  schema?: RouteOptions['schema'];
}

const declared = new WeakMap<FastifyInstance, DeclaredRoute[]>();

/**
 * Answers are serialised through each route's response schemas (Fastify's default serialiser).
 * The contract's request schemas are not applied by Fastify: its validation runs before the
 * handler and would answer in its own words, while each handler refuses a bad field with the
 * sentence the app shows and names the field in `errors`. They document what the handlers accept,
 * and the contract fuzzer holds the handlers to them. Any other request schema is validated as
 * Fastify would (its default Ajv options).
 */
export function registerContract(app: FastifyInstance): void {
  const ajv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false, strict: false });
  app.setValidatorCompiler(({ schema }) => (HANDLER_CHECKED.has(schema) ? () => true : ajv.compile(schema)));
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
