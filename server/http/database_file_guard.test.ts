/*
 * Runs a real server on a temporary database and talks to it over HTTP, so the guard is tested
 * together with the routes it protects. Each case first proves that a submission works, then takes
 * the file away and expects the same request to be refused. Every test gets its own directory and
 * server, because a case leaves its database unusable.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startServer, type RunningServer } from '../main';
import { makeTempDir, TEST_PASSWORD } from '../test_support/temp_school';
import { DATABASE_FILE_LOST } from './database_file_guard';

describe('a server whose database file goes from under it', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let dbPath: string;
  let server: RunningServer;
  beforeEach(async () => {
    temp = makeTempDir();
    dbPath = path.join(temp.dir, 'school.sqlite3');
    // Port 0 lets the system choose a free port, which `server.url` then carries. The known demo
    // password is what lets the tests sign in as a seeded teacher.
    server = await startServer({ host: '127.0.0.1', port: 0, dbPath, webRoot: temp.dir, demoPassword: TEST_PASSWORD });
  });
  afterEach(async () => {
    // The server is closed before the directory it works in is removed.
    await server.close();
    temp.remove();
  });

  const call = (method: 'GET' | 'POST', url: string, token?: string, body?: object) =>
    fetch(new URL(url, server.url), {
      method,
      headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Token ${token}` } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });

  // Must run while the file is still in place, since signing in is itself a POST. The returned
  // `submit` sends one fixed payload each time, so a different answer comes from the file and not
  // from the data.
  async function teacherSubmission() {
    const signIn = await call('POST', 'api/mobile/login/', undefined, { username: 'teacher.one', password: TEST_PASSWORD });
    const { token } = (await signIn.json()) as { token: string };
    const { classes } = (await (await call('GET', 'api/mobile/classes/', token)).json()) as { classes: { id: number }[] };
    const classId = classes[0].id;
    const { students } = (await (await call('GET', `api/mobile/classes/${classId}/students/`, token)).json()) as { students: { id: number }[] };
    // The date is the server's own, so the test does not depend on the time zone of the machine.
    const { date } = (await (await call('GET', `api/mobile/classes/${classId}/attendance/today/`, token)).json()) as { date: string };
    const payload = {
      class_id: classId,
      attendance_date: date,
      attendance: students.map(({ id }) => ({ student_id: id, status: 'absent', remarks: '' })),
    };
    return { token, submit: () => call('POST', 'api/mobile/attendance/submit/', token, payload) };
  }

  const changes = {
    removed: () => {
      for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) fs.rmSync(file, { force: true });
    },
    // A new file at the same path, as a reset or a restored copy would leave it.
    replaced: () => {
      // The rename puts a different file at the path. Copying straight onto `dbPath` would rewrite
      // the existing file and keep its inode, and the guard would see no change.
      fs.copyFileSync(dbPath, `${dbPath}.copy`);
      fs.renameSync(`${dbPath}.copy`, dbPath);
    },
  };

  it.each(Object.keys(changes) as (keyof typeof changes)[])('answers writes 503 with a sentence once the file is %s', async (change) => {
    const { submit } = await teacherSubmission();
    expect((await submit()).status).toBe(200);

    changes[change]();

    // The sign-in has correct credentials and is still refused, because the guard goes by the
    // request method and not by the route.
    for (const answer of [await submit(), await call('POST', 'api/mobile/login/', undefined, { username: 'teacher.one', password: TEST_PASSWORD })]) {
      expect(answer.status).toBe(503);
      expect(await answer.json()).toEqual({ success: false, message: DATABASE_FILE_LOST });
    }
  });
});
