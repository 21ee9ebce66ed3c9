import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { openTempSchool, TEST_NOW, TEST_PASSWORD, type TempSchool } from '../../server/test_support/temp_school';
import { parseArguments, UsageError } from './arguments';
import { EXIT, runCheck } from './contract_check';
import { PasswordReader } from './passwords';
import { reportJson, reportText } from './report';

/** Passwords as a pipe gives them: one line each, teacher first. */
function piped(...lines: string[]): PasswordReader {
  return new PasswordReader(Readable.from([lines.map((line) => `${line}\n`).join('')]) as unknown as NodeJS.ReadStream);
}

async function listen(school: TempSchool): Promise<string> {
  await school.app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(school.app.server.address() as AddressInfo).port}/`;
}

describe('npm run contract against the demo server', () => {
  let school: TempSchool;
  let baseUrl: string;
  const tokens: string[] = [];

  beforeAll(async () => {
    school = openTempSchool();
    school.app.addHook('preSerialization', async (_request, _reply, payload: Record<string, unknown>) => {
      if (typeof payload?.token === 'string') tokens.push(payload.token);
      return payload;
    });
    // The server "changed to drop a field the app reads": a class's student count.
    school.app.addHook('onSend', async (request, _reply, payload) => {
      if (!dropStudentCount || request.url !== '/api/mobile/classes/') return payload;
      const answer = JSON.parse(payload as string);
      for (const item of answer.classes) delete item.student_count;
      return JSON.stringify(answer);
    });
    baseUrl = await listen(school);
  });
  afterAll(() => school.close());
  let dropStudentCount = false;
  afterEach(() => {
    dropStudentCount = false;
  });

  it('finds every endpoint of a teacher and a parent ok, and prints no password or token', async () => {
    const { report, exitCode } = await runCheck(
      { baseUrl, teacher: 'teacher.many', parent: 'parent.many', json: false },
      piped(TEST_PASSWORD, TEST_PASSWORD),
      TEST_NOW,
    );

    const notOk = report.results.filter((result) => result.verdict !== 'ok');
    expect(notOk).toEqual([]);
    expect(exitCode).toBe(EXIT.ok);
    const endpoints = new Set(report.results.map((result) => result.endpoint.replace(/\/\d+\//g, '/{id}/')));
    expect([...endpoints].sort()).toEqual(
      [
        'GET /api/mobile/status/', 'GET /api/parent/status/', 'POST /api/mobile/login/', 'GET /api/mobile/classes/',
        'GET /api/mobile/classes/{id}/students/', 'GET /api/mobile/classes/{id}/attendance/today/', 'GET /api/mobile/classes/{id}/attendance/',
        'GET /api/mobile/classes/{id}/attendance/monthly/', 'GET /api/mobile/staff-attendance/', 'GET /attendance/qr/api/', 'POST /api/mobile/logout/',
        'POST /api/parent/login/', 'GET /api/parent/children/', 'GET /api/parent/notifications/unread-count/', 'GET /api/parent/children/{id}/attendance/',
        'GET /api/parent/children/{id}/fees/', 'GET /api/parent/fees/{id}/bank-transfers/', 'GET /api/parent/children/{id}/results/',
        'GET /api/parent/notices/', 'GET /api/parent/notifications/', 'POST /api/parent/logout/',
      ].sort(),
    );
    expect(tokens.length).toBe(2);
    for (const printed of [reportText(report), reportJson(report)]) {
      expect(printed).not.toContain(TEST_PASSWORD);
      for (const token of tokens) expect(printed).not.toContain(token);
    }
    expect(JSON.parse(reportJson(report))).toMatchObject({ ok: true, results: expect.arrayContaining([expect.objectContaining({ result: 'ok' })]) });
  });

  it('says "differs" with the path when the server drops a field the app reads', async () => {
    dropStudentCount = true;
    const { report, exitCode } = await runCheck({ baseUrl, teacher: 'teacher.many', json: false }, piped(TEST_PASSWORD), TEST_NOW);

    expect(exitCode).toBe(EXIT.differs);
    const text = reportText(report);
    expect(text).toMatch(/GET \/api\/mobile\/classes\/\s+200\s+differs/);
    expect(text).toContain('$.classes[0].student_count: expected a whole number, came nothing (and so in 3 more items)');
    // The rest is still read.
    expect(report.results.filter((result) => result.verdict === 'ok').length).toBeGreaterThan(10);
  });

  it('with --writes, saves the test class\'s marks again unchanged and withdraws the device it registered', async () => {
    const teacher = await school.signIn('teacher.many');
    const [{ id: classId }] = (await school.app.inject({ url: '/api/mobile/classes/', headers: { authorization: `Token ${teacher}` } })).json().classes;
    const roster = (await school.app.inject({ url: `/api/mobile/classes/${classId}/students/`, headers: { authorization: `Token ${teacher}` } })).json().students;
    await school.app.inject({
      method: 'POST',
      url: '/api/mobile/attendance/submit/',
      headers: { authorization: `Token ${teacher}` },
      payload: { class_id: classId, attendance_date: '2026-10-14', attendance: [{ student_id: roster[0].id, status: 'late', remarks: 'Bus' }] },
    });
    const marks = () => school.db.prepare('SELECT student_id, date, status, remarks FROM attendance ORDER BY id').all();
    const before = marks();
    const parent = await school.app.inject({ method: 'POST', url: '/api/parent/login/', payload: { username: 'parent.many', password: TEST_PASSWORD } });
    const [{ id: childId }] = (await school.app.inject({ url: '/api/parent/children/', headers: { authorization: `Token ${parent.json().token}` } })).json().children;

    const { report, exitCode } = await runCheck(
      { baseUrl, teacher: 'teacher.many', parent: 'parent.many', json: false, writes: { classes: [classId, 999999], children: [childId] } },
      piped(TEST_PASSWORD, TEST_PASSWORD),
      TEST_NOW,
    );

    expect(exitCode).toBe(EXIT.ok);
    expect(report.results.filter((result) => result.endpoint.startsWith('POST') && !/log(in|out)/.test(result.endpoint)).map((result) => [result.endpoint, result.verdict])).toEqual([
      ['POST /api/mobile/attendance/submit/', 'ok'],
      ['POST /api/parent/visit/', 'ok'],
      ['POST /api/parent/activity/', 'ok'],
      ['POST /api/parent/push-devices/register/', 'ok'],
      ['POST /api/parent/push-devices/unregister/', 'ok'],
    ]);
    expect(marks()).toEqual(before);
    expect(school.db.prepare("SELECT count(*) AS n FROM parent_push_devices WHERE fid = 'tovana-contract-check'").get()).toEqual({ n: 0 });
    expect(report.notes).toContain("Class 999999 is not one of teacher.many's classes: nothing was written to it.");
  });

  it('stops at a wrong password, says so, and prints neither password', async () => {
    const { report, exitCode } = await runCheck(
      { baseUrl, teacher: 'teacher.many', parent: 'parent.many', json: false },
      piped('not-the-password', TEST_PASSWORD),
      TEST_NOW,
    );

    expect(exitCode).toBe(EXIT.signInRefused);
    expect(report.results.map((result) => result.endpoint)).toEqual(['GET /api/mobile/status/', 'GET /api/parent/status/', 'POST /api/mobile/login/']);
    const text = reportText(report);
    expect(text).toContain('The sign-in of teacher.many was refused: Invalid username or password.');
    expect(text).not.toContain('not-the-password');
    expect(text).not.toContain(TEST_PASSWORD);
  });
});

describe('npm run contract against a server that answers badly', () => {
  let server: http.Server;
  let baseUrl: string;

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      if (request.url === '/api/mobile/status/') {
        response.writeHead(500, { 'Content-Type': 'text/html; charset=utf-8' });
        response.end('<html><body>Server Error (500)</body></html>');
      } else if (request.url === '/api/parent/status/') {
        response.writeHead(301, { Location: 'https://school.example/api/parent/status/' });
        response.end();
      } else if (request.url === '/api/mobile/login/') {
        // Declared ASCII, sent with UTF-8 bytes.
        response.writeHead(200, { 'Content-Type': 'application/json; charset=us-ascii' });
        response.end(Buffer.from('{"success":true,"token":"abc","user":{"id":1,"username":"t","name":"Zoë"}}', 'utf8'));
      } else if (request.url === '/api/parent/login/') {
        // Declared Latin-1, sent as UTF-8: the app would show "ZoÃ«".
        response.writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' });
        response.end(Buffer.from('{"success":true,"token":"abc","parent":{"id":1,"username":"p","name":"Zoë"}}', 'utf8'));
      } else {
        response.writeHead(404, { 'Content-Type': 'application/json' });
        response.end('{"detail":"Not found."}');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('says per endpoint what came instead of JSON, and goes on', async () => {
    const { report, exitCode } = await runCheck({ baseUrl, teacher: 't', parent: 'p', json: false }, piped('pw', 'pw'), TEST_NOW);
    const byEndpoint = Object.fromEntries(report.results.map((result) => [result.endpoint, result]));

    expect(exitCode).toBe(EXIT.signInRefused);
    expect(byEndpoint['GET /api/mobile/status/']).toMatchObject({ status: 500, verdict: 'failed', note: expect.stringContaining('not a JSON object (text/html; charset=utf-8)') });
    expect(byEndpoint['GET /api/parent/status/']).toMatchObject({
      status: 301,
      verdict: 'failed',
      note: 'redirected to https://school.example/api/parent/status/: give the address it redirects to as the base URL',
    });
    expect(byEndpoint['POST /api/mobile/login/']).toMatchObject({ verdict: 'failed', note: "the body's bytes are not valid in its charset (application/json; charset=us-ascii)" });
    expect(report.notes[0]).toContain('The sign-in of t gave no token');
  });

  it('tells a body read in the wrong charset', async () => {
    const { report } = await runCheck({ baseUrl, parent: 'p', json: false }, piped('pw'), TEST_NOW);
    const login = report.results.find((result) => result.endpoint === 'POST /api/parent/login/')!;

    expect(login.verdict).toBe('differs');
    expect(login.differences).toContainEqual({
      path: '$',
      expected: 'Content-Type application/json (UTF-8) or a charset that names UTF-8',
      came: 'application/json; charset=iso-8859-1, read as Latin-1 although the body is UTF-8',
    });
  });

  it('says when nothing answers at the address', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const { report, exitCode } = await runCheck({ baseUrl: `http://127.0.0.1:${port}`, json: true }, piped(), TEST_NOW);

    expect(exitCode).toBe(EXIT.differs);
    expect(report.results).toEqual([
      expect.objectContaining({ endpoint: 'GET /api/mobile/status/', verdict: 'failed', note: 'no answer: could not connect (ECONNREFUSED)' }),
      expect.objectContaining({ endpoint: 'GET /api/parent/status/', verdict: 'failed', note: 'no answer: could not connect (ECONNREFUSED)' }),
    ]);
  });
});

describe('the command line', () => {
  it.each([
    [[], 'Give the server base URL'],
    [['ftp://school.example'], 'must start with http:// or https://'],
    [['https://user:secret@school.example'], 'without a user name or password'],
    [['https://school.example', '--teacher'], '--teacher needs a username.'],
    [['https://school.example', '--teacher', '--json'], '--teacher needs a username.'],
    [['https://school.example', '--password', 'x'], 'Unknown option --password.'],
    [['https://a.example', 'https://b.example'], 'Give one base URL.'],
    [['https://school.example', '--writes', 'class:x'], '--writes needs class:<id> or child:<id>.'],
    [['https://school.example', '--writes'], '--writes needs class:<id> or child:<id>.'],
  ])('refuses %j', (argv, words) => {
    expect(() => parseArguments(argv)).toThrow(UsageError);
    expect(() => parseArguments(argv)).toThrow(words);
  });

  it('reads the base URL, both users and --json in any order', () => {
    expect(parseArguments(['--json', '--parent', 'p', 'http://127.0.0.1:8000/', '--teacher', 't', '--writes', 'class:4', '--writes', 'child:89'])).toEqual({
      baseUrl: 'http://127.0.0.1:8000/',
      teacher: 't',
      parent: 'p',
      json: true,
      writes: { classes: [4], children: [89] },
    });
  });
});
