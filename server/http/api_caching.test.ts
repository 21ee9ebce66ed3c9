/*
 * Runs requests against one temporary school, shared by all the tests here, to check two
 * properties of its answers: large ones are compressed on request without changing their content,
 * and API answers carry no-store whether they succeed or fail. The setup signs in a teacher and
 * looks up a class, because the roster of that class serves as the large answer.
 */
import zlib from 'node:zlib';
import { openTempSchool, tokenHeader, type TempSchool } from '../test_support/temp_school';

describe('API answers: compressed when large, never cached', () => {
  let school: TempSchool;
  let token: string;
  let rosterUrl: string;
  beforeAll(async () => {
    school = openTempSchool();
    token = await school.signIn('teacher.one');
    const classes = await school.app.inject({ method: 'GET', url: '/api/mobile/classes/', headers: tokenHeader(token) });
    rosterUrl = `/api/mobile/classes/${classes.json().classes[0].id}/students/`;
  });
  afterAll(() => school.close());

  // Without an argument no Accept-Encoding header is sent, which gives the uncompressed answer to
  // compare with.
  const roster = (acceptEncoding?: string) =>
    school.app.inject({ method: 'GET', url: rosterUrl, headers: { ...tokenHeader(token), ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } });

  it.each([
    ['gzip', 'gzip', zlib.gunzipSync],
    ['br', 'br', zlib.brotliDecompressSync],
    ['br, gzip', 'br', zlib.brotliDecompressSync],
  ])('compresses a roster for Accept-Encoding %s, to the same JSON', async (accepted, encoding, decode) => {
    const plain = await roster();
    const packed = await roster(accepted);

    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    // The roster must stay big and repetitive enough to shrink below a third.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(decode(packed.rawPayload).toString()).toBe(plain.body);
  });

  it('leaves a small answer as it is', async () => {
    const status = await school.app.inject({ method: 'GET', url: '/api/mobile/status/', headers: { 'accept-encoding': 'gzip' } });

    expect(status.headers['content-encoding']).toBeUndefined();
  });

  // The requests are wrapped in functions because this table is built before beforeAll has opened
  // the school.
  it.each<[string, () => Promise<{ statusCode: number; headers: Record<string, unknown> }>, number]>([
    ['a public status read', () => school.app.inject({ method: 'GET', url: '/api/parent/status/' }), 200],
    ['a sign-in', () => school.app.inject({ method: 'POST', url: '/api/parent/login/', payload: { username: 'parent.one', password: 'wrong-password' } }), 401],
    ['a roster', () => roster('gzip'), 200],
    ['a read without a token', () => school.app.inject({ method: 'GET', url: '/api/parent/children/' }), 401],
    ['an unknown API path', () => school.app.inject({ method: 'GET', url: '/api/parent/nothing-here/' }), 404],
    ['a body that is not JSON', () => school.app.inject({ method: 'POST', url: '/api/mobile/login/', headers: { 'content-type': 'application/json' }, payload: '{' }), 400],
    ['the QR endpoint', () => school.app.inject({ method: 'GET', url: '/attendance/qr/api/' }), 401],
  ])('marks %s Cache-Control: no-store', async (_, send, status) => {
    const response = await send();

    // Checking the status together with the header makes sure the row met the answer it names, not
    // some other one.
    expect([response.statusCode, response.headers['cache-control']]).toEqual([status, 'no-store']);
  });
});
