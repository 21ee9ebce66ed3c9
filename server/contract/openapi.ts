import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import swagger from '@fastify/swagger';
import Fastify from 'fastify';
import { buildApp } from '../app';
import { openDatabase } from '../db/database';
import { writePortalSettings } from '../db/portal_settings';
import { declaredRoutes, type DeclaredRoute } from './register_contract';
import { SECURITY_SCHEMES } from './operations';

export const OPENAPI_PATH = 'contract/openapi.json';

const DESCRIPTION = [
  "The school server's JSON REST interface as the Tovana app calls it. Every answer but the QR",
  "endpoint's is a JSON object with `success` (only the JSON value true counts), `message` and,",
  'on a refusal, `errors`, beside the payload keys. Operations tagged "required by the app" are',
  'the ones a school\'s server must answer; those tagged "demo server addition (optional)" are',
  'this demo server\'s own, and the app hides what an optional endpoint answers 404 to. In each',
  'answer, `required` lists the keys the app reads; keys described as optional may be missing.',
  'An `integer` is written in digits without a fraction or an exponent (3, not 3.0 or 3e0): the',
  "app's readers refuse 3.0 or read it as 0.",
].join(' ');

/**
 * The OpenAPI 3.1 document of the server's API routes, made by @fastify/swagger from the schemas
 * the routes declare. The server's routes are collected from an app over an empty database in a
 * temp folder and declared again, schema only, on an app that runs the generator.
 */
export async function openApiDocument(): Promise<Record<string, unknown>> {
  const routes = await serverRoutes();
  const generator = Fastify();
  await generator.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Tovana school server', version: '1', description: DESCRIPTION },
      components: { securitySchemes: SECURITY_SCHEMES },
    },
  });
  for (const { method, url, schema } of routes) {
    generator.route({ method, url, schema, handler: async () => ({}) });
  }
  await generator.ready();
  const document = generator.swagger() as unknown as Record<string, unknown>;
  await generator.close();
  return document;
}

/** Every route the server declares, as its app loads them. */
async function serverRoutes(): Promise<DeclaredRoute[]> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-contract-'));
  const db = openDatabase(path.join(folder, 'school.sqlite3'));
  try {
    // An empty school, but with its portals: the push delivery reads the parent portal's state as the app loads.
    for (const portal of ['teacher', 'parent'] as const) writePortalSettings(db, portal, { enabled: true, maintenance: false, message: null });
    const app = buildApp({ db, qrSecret: 'unused' });
    // Routes of encapsulated scopes (the multipart upload) are declared when the app loads.
    await app.ready();
    const routes = declaredRoutes(app).filter((route) => route.schema !== undefined);
    await app.close();
    return routes;
  } finally {
    db.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

export function documentText(document: Record<string, unknown>): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}
