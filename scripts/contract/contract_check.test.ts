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
    // Other changes a server might make: each case's spoiling of the answer's text.
    school.app.addHook('onSend', async (request, reply, payload) => {
      // Compressed answers (the inbox's) pass unchanged.
      const spoilt = typeof payload === 'string' ? spoil?.(request.url.split('?')[0], payload) : undefined;
      if (spoilt === undefined) return payload;
      if (typeof spoilt !== 'string') reply.code(spoilt.status);
      return typeof spoilt === 'string' ? spoilt : spoilt.body;
    });
    // A request the server fails before handling it.
    school.app.addHook('onRequest', async (request, reply) => {
      if (failBefore?.(request.url.split('?')[0])) await reply.code(500).send({ success: false, message: 'Boom' });
    });
    baseUrl = await listen(school);
  });
  afterAll(() => school.close());
  let failBefore: ((url: string) => boolean) | undefined;
  let dropStudentCount = false;
  let spoil: ((url: string, payload: string) => string | { status: number; body: string } | undefined) | undefined;
  afterEach(() => {
    dropStudentCount = false;
    spoil = undefined;
    failBefore = undefined;
  });

  it('finds every read of a teacher and a parent ok, lists the writes it did not try, and prints no password or token', async () => {
    const { report, exitCode } = await runCheck(
      { baseUrl, teacher: 'teacher.many', parent: 'parent.many', json: false },
      piped(TEST_PASSWORD, TEST_PASSWORD),
      TEST_NOW,
    );

    const notOk = report.results.filter((result) => result.verdict !== 'ok');
    expect(notOk).toEqual([]);
    // Everything tried is ok, but the writes were not tried: not a plain ok.
    expect(exitCode).toBe(EXIT.notAllTried);
    expect(Object.fromEntries(report.untried.map(({ operation, reason }) => [operation, reason]))).toEqual({
      'POST /api/mobile/attendance/submit/': 'needs --writes class:<id> --writes-date <date>',
      'POST /api/mobile/staff-attendance/': 'needs --writes staff (a check-in cannot be undone)',
      'POST /attendance/qr/api/': 'needs --writes class:<id> (a code the server must refuse is sent)',
      'POST /api/parent/register/': 'needs --writes child:<id>',
      'POST /api/parent/visit/': 'needs --writes child:<id>',
      'POST /api/parent/activity/': 'needs --writes child:<id>',
      'POST /api/parent/notifications/{notificationId}/read/': 'needs --writes child:<id>',
      'POST /api/parent/notifications/mark-all-read/': 'needs --writes child:<id>',
      'POST /api/parent/push-devices/register/': 'needs --writes child:<id>',
      'POST /api/parent/push-devices/unregister/': 'needs --writes child:<id>',
      'POST /api/parent/fees/{feeId}/bank-transfers/': 'needs --writes transfer:<bill> (a test report the school must then reject)',
    });
    expect(reportText(report)).toMatch(/\n {2}POST \/api\/parent\/visit\/ +not tried: needs --writes child:<id>\n/);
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
    expect(JSON.parse(reportJson(report))).toMatchObject({
      ok: false,
      results: expect.arrayContaining([expect.objectContaining({ result: 'ok' })]),
      not_tried: expect.arrayContaining([{ operation: 'POST /api/parent/visit/', reason: 'needs --writes child:<id>' }]),
    });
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

  it('with every --writes, tries every required endpoint, restores the marks it changed and says what it left', async () => {
    const teacher = await school.signIn('teacher.many');
    const [{ id: classId }] = (await school.app.inject({ url: '/api/mobile/classes/', headers: { authorization: `Token ${teacher}` } })).json().classes;
    const marks = () => school.db.prepare('SELECT student_id, date, status, remarks FROM attendance ORDER BY id').all();
    const before = marks();
    const parent = (await school.app.inject({ method: 'POST', url: '/api/parent/login/', payload: { username: 'parent.many', password: TEST_PASSWORD } })).json().token;
    const [{ id: childId }] = (await school.app.inject({ url: '/api/parent/children/', headers: { authorization: `Token ${parent}` } })).json().children;
    const [{ id: billId }] = (await school.app.inject({ url: `/api/parent/children/${childId}/fees/`, headers: { authorization: `Token ${parent}` } })).json().fees;

    const { report, exitCode } = await runCheck(
      {
        baseUrl,
        teacher: 'teacher.many',
        parent: 'parent.many',
        json: false,
        writes: { classes: [classId, 999999], children: [childId], staff: true, transfers: [billId], date: '2026-10-13' },
      },
      piped(TEST_PASSWORD, TEST_PASSWORD),
      TEST_NOW,
    );

    expect(report.results.filter((result) => result.verdict !== 'ok')).toEqual([]);
    expect(report.untried).toEqual([]);
    expect(exitCode).toBe(EXIT.ok);
    expect(marks()).toEqual(before);
    expect(school.db.prepare("SELECT count(*) AS n FROM parent_push_devices WHERE fid = 'tovana-contract-check'").get()).toEqual({ n: 0 });
    expect(report.notes).toEqual(
      expect.arrayContaining([
        "Class 999999 is not one of teacher.many's classes: nothing was written to it.",
        expect.stringMatching(new RegExp(`^Class ${classId}'s \\d+ present and on-leave marks of 2026-10-13 were changed, read back and restored`)),
        expect.stringContaining('cannot be undone'),
        expect.stringContaining(`reported for bill ${billId}; the school must reject it`),
      ]),
    );
    expect(reportText(report)).toContain('Every required endpoint was tried and is ok: the app works with this server.');
  });

  const edit = (pattern: RegExp, change: (answer: Record<string, unknown>) => unknown) => (url: string, payload: string) =>
    pattern.test(url) ? JSON.stringify(change(JSON.parse(payload))) : undefined;
  it.each([
    [
      'whole numbers written as decimals',
      (url: string, payload: string) => (url === '/api/mobile/classes/' ? payload.replace(/"student_count":(\d+)/g, '"student_count":$1.0') : undefined),
      EXIT.differs,
      /GET \/api\/mobile\/classes\/ +200 +differs.*\n {4}\$\.classes\[0\]\.student_count: expected a whole number written without a fraction, came \d+ written as a decimal/,
    ],
    [
      'monthly counts written as decimals, which the app reads as 0',
      (url: string, payload: string) => (url.endsWith('/monthly/') ? payload.replace(/"present":(\d+)/g, '"present":$1.0') : undefined),
      EXIT.differs,
      /\$\.students\[0\]\.present: expected a whole number written without a fraction, came \d+ written as a decimal \(and so in \d+ more items\)\n/,
    ],
    [
      'a list in a pagination wrapper',
      edit(/^\/api\/parent\/notices\/$/, (answer) => ({ ...answer, notices: { count: 0, next: null, results: answer.notices } })),
      EXIT.differs,
      /GET \/api\/parent\/notices\/ +200 +differs.*\n {4}\$\.notices: expected a list, came an object/,
    ],
    [
      'a 200 without success',
      edit(/^\/api\/parent\/notices\/$/, (answer) => ({ ...answer, success: undefined })),
      EXIT.differs,
      /GET \/api\/parent\/notices\/ +200 +differs +[\d.]+ s +answered 200 without `success`: true, which the app reads as a refusal/,
    ],
    [
      'money as JSON numbers and monthly figures as text, which the app reads',
      (url: string, payload: string) =>
        url.endsWith('/fees/') ? payload.replace(/"(total_amount|amount_paid|balance)":"([\d.]+)"/g, '"$1":$2') : url.endsWith('/monthly/') ? payload.replace(/"late":(\d+)/g, '"late":"$1"') : undefined,
      EXIT.notAllTried,
      /^(?![\s\S]*differs)[\s\S]*GET \/api\/parent\/children\/\d+\/fees\/ .* ok /,
    ],
    [
      "today's records keyed student",
      (url: string, payload: string) => (url.endsWith('/attendance/today/') ? payload.replace(/"student_id":/g, '"student":') : undefined),
      EXIT.notAllTried,
      /^(?![\s\S]*differs)[\s\S]*attendance\/today\/ .* ok /,
    ],
    [
      'optional keys whose absence the app shows',
      edit(/\/(results|bank-transfers)\/$/, (answer) => ({ ...answer, summary: undefined, account: undefined })),
      EXIT.notAllTried,
      /bank-transfers\/ .* 200 +ok, but .*\n {4}ok, but without `account` the app says bank transfers are not enabled\n.*results\/ .*\n {4}ok, but without `summary` the app shows "0.0%" and "0 records" above the results/,
    ],
    [
      'a teacher without classes',
      edit(/^\/api\/mobile\/classes\/$/, (answer) => ({ ...answer, classes: [] })),
      EXIT.notAllTried,
      /GET \/api\/mobile\/classes\/\{classId\}\/students\/ +not tried: the teacher has no classes/,
    ],
    [
      'a class list that fails',
      (url: string) => (url === '/api/mobile/classes/' ? { status: 500, body: '{"success":false,"message":"Boom"}' } : undefined),
      EXIT.differs,
      /GET \/api\/mobile\/classes\/\{classId\}\/attendance\/ +not tried: the class list failed/,
    ],
  ])('tells %s', async (_case, spoiling, exitCode, line) => {
    spoil = spoiling;
    const run = await runCheck({ baseUrl, teacher: 'teacher.many', parent: 'parent.many', json: false }, piped(TEST_PASSWORD, TEST_PASSWORD), TEST_NOW);

    expect(reportText(run.report)).toMatch(line);
    expect(run.exitCode).toBe(exitCode);
  });

  it('calls a write endpoint the server omits missing, and says the day reads as it was', async () => {
    spoil = (url) => (url === '/api/mobile/attendance/submit/' ? { status: 404, body: '<h1>Not Found</h1>' } : undefined);
    const teacher = await school.signIn('teacher.many');
    const [{ id: classId }] = (await school.app.inject({ url: '/api/mobile/classes/', headers: { authorization: `Token ${teacher}` } })).json().classes;
    const { report, exitCode } = await runCheck(
      { baseUrl, teacher: 'teacher.many', json: false, writes: { classes: [classId], children: [], date: '2026-10-13' } },
      piped(TEST_PASSWORD),
      TEST_NOW,
    );

    expect(exitCode).toBe(EXIT.differs);
    expect(report.results.filter((result) => result.operation === 'POST /api/mobile/attendance/submit/').map((result) => result.verdict)).toEqual(['missing', 'missing']);
    expect(report.notes).toContain(`Class ${classId}'s marks of 2026-10-13 read as they were before (the saves' answers are in the table).`);
  });

  it('names the marks it could not restore', async () => {
    let submits = 0;
    failBefore = (url) => url === '/api/mobile/attendance/submit/' && (submits += 1) === 2;
    const teacher = await school.signIn('teacher.many');
    const [{ id: classId }] = (await school.app.inject({ url: '/api/mobile/classes/', headers: { authorization: `Token ${teacher}` } })).json().classes;
    const day = () => school.db.prepare("SELECT id, status FROM attendance WHERE date = '2026-10-13' ORDER BY id").all() as { id: number; status: string }[];
    const before = day();
    try {
      const { report } = await runCheck({ baseUrl, teacher: 'teacher.many', json: false, writes: { classes: [classId], children: [], date: '2026-10-13' } }, piped(TEST_PASSWORD), TEST_NOW);

      const note = report.notes.find((line) => line.includes('may not have been restored'));
      expect(note).toMatch(new RegExp(`^Class ${classId}'s marks of 2026-10-13 may not have been restored\\. They were: student \\d+ (present|leave)`));
      expect(day()).not.toEqual(before);
    } finally {
      const restore = school.db.prepare('UPDATE attendance SET status = ? WHERE id = ?');
      for (const { id, status } of before) restore.run(status, id);
    }
  });

  it('hides the passwords and tokens a server echoes, whole or in part, in text and JSON', async () => {
    const echoed: string[] = [];
    spoil = (url, payload) => {
      if (url === '/api/mobile/login/') return { status: 401, body: JSON.stringify({ success: false, message: `Wrong password "x${TEST_PASSWORD}y" for teacher.many` }) };
      const token = /"token":"([^"]+)"/.exec(payload)?.[1];
      if (token) echoed.push(token);
      // A later answer echoes most of the token in a key no rule hides, and in a message.
      if (url === '/api/parent/notices/' && echoed[0]) return JSON.stringify({ ...JSON.parse(payload), user: echoed[0].slice(4), message: `Authorization: Token ${echoed[0]}` });
      return undefined;
    };
    const { report, exitCode } = await runCheck({ baseUrl, teacher: 'teacher.many', parent: 'parent.many', json: false }, piped(TEST_PASSWORD, TEST_PASSWORD), TEST_NOW);

    expect(exitCode).toBe(EXIT.signInRefused);
    expect(echoed).toHaveLength(1);
    for (const printed of [reportText(report), reportJson(report)]) {
      expect(printed).toMatch(/Wrong password \\?"x…y\\?"/);
      expect(printed).not.toContain(TEST_PASSWORD);
      expect(printed).not.toContain(echoed[0].slice(4, 20));
    }
  });

  it('at a wrong teacher password says so, still checks the parent, and prints neither password', async () => {
    const { report, exitCode } = await runCheck(
      { baseUrl, teacher: 'teacher.many', parent: 'parent.many', json: false },
      piped('not-the-password', TEST_PASSWORD),
      TEST_NOW,
    );

    expect(exitCode).toBe(EXIT.signInRefused);
    expect(report.results.map((result) => result.endpoint).slice(0, 4)).toEqual(['GET /api/mobile/status/', 'GET /api/parent/status/', 'POST /api/mobile/login/', 'POST /api/parent/login/']);
    expect(report.results.filter((result) => result.endpoint.startsWith('GET /api/parent/')).every((result) => result.verdict === 'ok')).toBe(true);
    expect(report.untried).toContainEqual({ operation: 'GET /api/mobile/classes/', reason: "the teacher's sign-in failed" });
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

    // The redirect: the server cannot be reached at this address.
    expect(exitCode).toBe(EXIT.unreachable);
    expect(byEndpoint['GET /api/mobile/status/']).toMatchObject({ status: 500, verdict: 'failed', note: expect.stringContaining('not a JSON object (text/html; charset=utf-8)') });
    expect(byEndpoint['GET /api/parent/status/']).toMatchObject({
      status: 301,
      verdict: 'failed',
      note: 'redirected to https://school.example/api/parent/status/: configure that address as the base URL (the app does not follow redirects)',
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

    expect(exitCode).toBe(EXIT.unreachable);
    const refused = 'no answer: nothing accepts connections at this address and port [ECONNREFUSED]';
    expect(report.results).toEqual([
      expect.objectContaining({ endpoint: 'GET /api/mobile/status/', verdict: 'failed', note: refused }),
      expect.objectContaining({ endpoint: 'GET /api/parent/status/', verdict: 'failed', note: refused }),
    ]);
    expect(report.notes).toContain('No --teacher or --parent: only the status reads were checked.');
    expect(report.untried).toContainEqual({ operation: 'GET /api/mobile/classes/', reason: 'no --teacher user' });
  });
});

describe('npm run contract against a server the app cannot use', () => {
  let server: http.Server;
  let baseUrl: string;

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      if (request.url === '/api/mobile/status/') {
        // Django's own page for an address it has no route for.
        response.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' });
        response.end('<!DOCTYPE html><html><head><title>Page not found at /api/mobile/status/</title></head><body><h1>Page not found (404)</h1></body></html>');
      } else if (request.url === '/api/parent/status/') {
        // 6 MB of JSON, without a declared length.
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"success":true,"padding":"');
        for (let chunk = 0; chunk < 96; chunk += 1) response.write('x'.repeat(64 * 1024));
        response.end('"}');
      } else {
        response.writeHead(301, { Location: `https://www.school.example${request.url}` });
        response.end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('calls an HTML 404 missing, refuses an answer past the limit, and says a redirected sign-in is the wrong address', async () => {
    const { report, exitCode } = await runCheck({ baseUrl, teacher: 't', parent: 'p', json: false }, piped('pw', 'pw'), TEST_NOW);
    const byEndpoint = Object.fromEntries(report.results.map((result) => [result.endpoint, result]));

    expect(exitCode).toBe(EXIT.unreachable);
    expect(byEndpoint['GET /api/mobile/status/']).toMatchObject({ status: 404, verdict: 'missing', note: 'the server answers 404 here' });
    expect(byEndpoint['GET /api/parent/status/']).toMatchObject({
      verdict: 'failed',
      note: "The answer is larger than 4 MB, more than any answer of the app's; it was not read further.",
      appSays: "The school's server sent an answer of more than 4 MB, which the app does not read. Ask the school to check the server.",
    });
    expect(byEndpoint['POST /api/mobile/login/']).toMatchObject({
      status: 301,
      note: 'redirected to https://www.school.example/api/mobile/login/: configure that address as the base URL (the app does not follow redirects)',
    });
    // Both sides were tried; neither is said to be a wrong password.
    expect(byEndpoint['POST /api/parent/login/']).toMatchObject({ status: 301 });
    expect(reportText(report)).not.toMatch(/refused|password/i);
    expect(report.untried).toContainEqual({ operation: 'GET /api/parent/children/', reason: "the parent's sign-in failed" });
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
    [['https://school.example', '--writes', 'class:x'], '--writes needs class:<id>, child:<id>, staff or transfer:<bill>.'],
    [['https://school.example', '--writes'], '--writes needs class:<id>, child:<id>, staff or transfer:<bill>.'],
    [['https://school.example', '--writes', 'class:4'], '--writes class:<id> needs --writes-date <YYYY-MM-DD>'],
    [['https://school.example', '--writes', 'class:4', '--writes-date', '2026-02-30'], '--writes-date needs a date'],
    [['https://school.example', '--writes', 'class:4', '--writes-date', '2026-10-14'], '--writes-date may not be today'],
    [['https://school.example', '--writes-date', '2026-10-13'], '--writes-date goes with --writes class:<id>.'],
  ])('refuses %j', (argv, words) => {
    expect(() => parseArguments(argv, TEST_NOW)).toThrow(UsageError);
    expect(() => parseArguments(argv, TEST_NOW)).toThrow(words);
  });

  it('reads the base URL, both users and --json in any order', () => {
    expect(
      parseArguments(
        ['--json', '--parent', 'p', 'http://127.0.0.1:8000/', '--teacher', 't', '--writes', 'class:4', '--writes-date', '2026-10-13', '--writes', 'child:89', '--writes', 'staff', '--writes', 'transfer:12'],
        TEST_NOW,
      ),
    ).toEqual({
      baseUrl: 'http://127.0.0.1:8000/',
      teacher: 't',
      parent: 'p',
      json: true,
      writes: { classes: [4], children: [89], staff: true, transfers: [12], date: '2026-10-13' },
    });
  });
});
