/*
 * Holds the API contract to the running server and to the app: the committed document must equal
 * the generated one, cover the app's endpoints, and leave request checks to the handlers. The
 * document is generated once and only read by its tests; the other tests each open a temporary
 * school and close it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Endpoints } from '../../src/services/api/endpoints';
import { documentText, openApiDocument, OPENAPI_PATH } from './openapi';
import { declaredRoutes } from './register_contract';
import { openTempSchool } from '../test_support/temp_school';

type Paths = Record<string, Record<string, { tags?: string[]; responses: Record<string, unknown> }>>;

let document: Record<string, unknown>;
beforeAll(async () => {
  document = await openApiDocument();
});

describe('contract/openapi.json', () => {
  it('is the document the routes generate (run `npm run contract:openapi` after changing a schema)', () => {
    const committed = fs.readFileSync(path.resolve(__dirname, '..', '..', OPENAPI_PATH), 'utf8');
    // Compares the exact text, so indentation, key order and the final newline count too.
    expect(committed).toBe(documentText(document));
  });

  it('holds every endpoint the app calls, each tagged as required by the app', () => {
    const paths = document.paths as Paths;
    // Ids in the app's paths become the document's path parameters.
    const templated = (appPath: string) => appPath.replace(/\/7\//, '/{id}/');
    // Parameter names are levelled to {id}, as the app's paths do not carry them: /{childId}/ and
    // /{feeId}/ both become /{id}/.
    const documented = new Map(Object.keys(paths).map((key) => [key.replace(/\{[^}]+\}/g, '{id}'), paths[key]]));
    // Endpoints that take an id are called with 7, which `templated` then turns into /{id}/.
    const appPaths = Object.values(Endpoints).map((endpoint) => templated(typeof endpoint === 'function' ? endpoint(7) : endpoint));
    const missing = appPaths.filter((appPath) => !documented.has(appPath));
    expect(missing).toEqual([]);
    // The push stream is left out because it is an optional addition, checked on its own below.
    for (const appPath of appPaths.filter((p) => p !== Endpoints.parentPushStream)) {
      for (const [method, operation] of Object.entries(documented.get(appPath)!)) {
        // Method and path stand on both sides so that a failure names the operation.
        expect([`${method} ${appPath}`, operation.tags]).toEqual([`${method} ${appPath}`, ['required by the app']]);
      }
    }
    expect(paths[Endpoints.parentPushStream].get.tags).toEqual(['demo server addition (optional)']);
  });
});

describe('the API routes', () => {
  it('each declare their answers, so that none is served without a contract', async () => {
    const school = openTempSchool();
    await school.app.ready();
    const api = declaredRoutes(school.app).filter(({ url }) => url.startsWith('/api/') || url.startsWith('/attendance/qr/api/'));
    await school.close();

    // Without this, a filter that matched no route would let the test pass emptily.
    expect(api.length).toBeGreaterThan(0);
    const undeclared = api.filter(({ schema }) => !(schema as { response?: object } | undefined)?.response).map(({ method, url }) => `${method} ${url}`);
    expect(undeclared).toEqual([]);
  });
});

describe('request validation', () => {
  it("leaves the contract's request schemas to the handlers' own checks, and applies any other", async () => {
    const school = openTempSchool();
    const { app } = school;
    // This schema was not made by `operation`, so it is not in HANDLER_CHECKED and must be
    // enforced: "many" is no integer.
    app.post('/api/test-only/', { schema: { body: { type: 'object', properties: { n: { type: 'integer' } }, required: ['n'] } } }, async () => ({ success: true }));
    try {
      const own = await app.inject({ method: 'POST', url: '/api/test-only/', payload: { n: 'many' } });
      expect([own.statusCode, own.json()]).toEqual([400, { success: false, message: 'The request is not valid.' }]);

      // Refused by the contract's schema too, but answered with the handler's words.
      const contract = await app.inject({ method: 'POST', url: '/api/mobile/login/', payload: { username: 5 } });
      expect(contract.json()).toEqual({
        success: false,
        message: 'Enter your username and password.',
        errors: { username: ['The username must be text.'], password: ['Enter your password.'] },
      });
    } finally {
      await school.close();
    }
  });
});
