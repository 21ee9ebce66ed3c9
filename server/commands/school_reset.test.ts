/*
 * Runs `school reset` through `runAdmin` on a real database file in a temporary directory. The
 * setup renames the demo school, so the name read back afterwards tells whether the file was kept
 * or replaced. The lock file beside the database links the cases: a live holder must make the
 * reset fail, a leftover lock must not, and foreign contents must stay untouched. The last test
 * turns this round and starts a server while the reset itself holds the lock.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { runAdmin } from '../admin';
import { lockFileOf } from '../db/database_lock';
import { openDemoSchool } from '../demo/open_demo_school';
import { startServer, type RunningServer } from '../main';
import { makeTempDir, TEST_NOW, TEST_PASSWORD, TEST_QR_SECRET } from '../test_support/temp_school';

/** A process that stays alive until killed, to stand for a server run elsewhere. */
function livingProcess(): ChildProcess {
  // The repeating timer keeps the child's event loop from emptying, so it does not end before it
  // is killed.
  return spawn(process.execPath, ['-e', 'setInterval(() => {}, 60_000)'], { stdio: 'ignore' });
}

/**
 * `spawnSync` returns after the child has exited, so the id it gives belongs to a process that is
 * already gone.
 */
function deadPid(): number {
  return spawnSync(process.execPath, ['-e', '']).pid!;
}

describe('school reset beside a server', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let dbPath: string;
  beforeEach(() => {
    temp = makeTempDir();
    dbPath = path.join(temp.dir, 'school.sqlite3');
    const db = openDemoSchool(dbPath, { demoPassword: TEST_PASSWORD, clock: () => TEST_NOW });
    // A freshly seeded school is called "Tovana Public School", so this name can survive only if
    // the database was not replaced.
    db.prepare('UPDATE school SET name = ?').run('Changed by the office');
    db.close();
  });
  afterEach(() => temp.remove());

  const schoolName = () => {
    // Opens a new connection on each call, so the name comes from the file now at `dbPath` and not
    // through a handle to one that was removed.
    const db = openDemoSchool(dbPath, { mustExist: true });
    try {
      return (db.prepare('SELECT name FROM school').get() as { name: string }).name;
    } finally {
      db.close();
    }
  };

  // Runs the command in this process and collects its lines. `confirm` would answer yes, so a
  // refused reset cannot be put down to a declined question.
  function reset(...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const confirm = jest.fn(() => true);
    const code = runAdmin(['school', 'reset', ...args], {
      openDatabase: () => openDemoSchool(dbPath, { mustExist: true }),
      qrSecret: () => TEST_QR_SECRET,
      print: (line) => out.push(line),
      printError: (line) => err.push(line),
      school: { dbPath, confirm, seedNewSchool: () => openDemoSchool(dbPath, { demoPassword: TEST_PASSWORD, clock: () => TEST_NOW }).close() },
    });
    return { code, out, err, confirm };
  }

  describe('while a server holds the database', () => {
    let server: RunningServer;
    let elsewhere: ChildProcess;
    // One child serves the whole block, since no case ends it.
    beforeAll(() => {
      elsewhere = livingProcess();
    });
    afterAll(async () => {
      // The listener is attached before the kill, so the exit event cannot be missed, and awaiting
      // it leaves no child running after the block.
      const exited = new Promise((resolve) => elsewhere.once('exit', resolve));
      elsewhere.kill();
      await exited;
    });

    // Each entry makes the database look held and returns the process id that the refusal must
    // name. The first starts a real server here; the second writes only a lock file, with the id
    // of a process that is alive.
    const holders = {
      'this process': async () => {
        // Port 0 lets the system choose a free port, so test files running side by side do not
        // collide.
        server = await startServer({ host: '127.0.0.1', port: 0, dbPath, webRoot: temp.dir, demoPassword: TEST_PASSWORD });
        return process.pid;
      },
      'another process': async () => {
        fs.writeFileSync(lockFileOf(dbPath), `${elsewhere.pid} server\n`);
        return elsewhere.pid!;
      },
    };

    it.each([
      { holder: 'this process' as const, args: [] },
      { holder: 'this process' as const, args: ['--yes'] },
      { holder: 'another process' as const, args: ['--yes'] },
    ])('is refused, asking nothing, when held by $holder (with $args)', async ({ holder, args }) => {
      // Stays outside the `try`: if the server fails to start, the `finally` must not try to close
      // it.
      const pid = await holders[holder]();
      try {
        const { code, err, confirm } = reset(...args);

        expect(code).toBe(1);
        expect(err.join('\n')).toBe(
          [
            `Failed: The school database at ${dbPath} is open in a running server (process ${pid}).`,
            `Stop that server first: Ctrl+C where it runs, or: kill ${pid}`,
            `(If no server runs, remove ${lockFileOf(dbPath)} by hand.)`,
          ].join('\n'),
        );
        // The question is asked only after the lock is taken, so an unasked question in the case
        // without `--yes` shows that the refusal came first.
        expect(confirm).not.toHaveBeenCalled();
        // A reset that did not get the lock must not remove the holder's.
        expect(fs.existsSync(lockFileOf(dbPath))).toBe(true);
      } finally {
        // The other holder has no server to close; its lock file goes with the temporary
        // directory.
        if (holder === 'this process') await server.close();
      }
      expect(schoolName()).toBe('Changed by the office');
    });

    it('keeps what the server acknowledged: it answers from the same file after the refused reset', async () => {
      server = await startServer({ host: '127.0.0.1', port: 0, dbPath, webRoot: temp.dir, demoPassword: TEST_PASSWORD });
      try {
        const signIn = () =>
          fetch(new URL('api/mobile/login/', server.url), {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ username: 'teacher.one', password: TEST_PASSWORD }),
          });
        // This token is issued before the reset is tried and used after it, so it works only if
        // the sign-in that the server stored is still there.
        const { token } = (await (await signIn()).json()) as { token: string };

        expect(reset('--yes').code).toBe(1);

        expect((await signIn()).status).toBe(200);
        const classes = await fetch(new URL('api/mobile/classes/', server.url), { headers: { authorization: `Token ${token}` } });
        expect(classes.status).toBe(200);
      } finally {
        await server.close();
      }
      expect(schoolName()).toBe('Changed by the office');
    });
  });

  // The second case writes the same process id that a server in this process would, yet here it
  // must be cleaned. The id alone therefore cannot decide whether a lock is live.
  it.each([
    { left: 'a process that has ended', pid: deadPid },
    // A container's server often has the same process id after every restart.
    { left: 'an earlier process with this process id', pid: () => process.pid },
  ])('cleans a lock left by $left and resets', ({ pid }) => {
    fs.writeFileSync(lockFileOf(dbPath), `${pid()} server\n`);

    const { code, err } = reset('--yes');

    expect(err).toEqual([]);
    expect(code).toBe(0);
    expect(schoolName()).toBe('Tovana Public School');
    // The reset takes a lock of its own after cleaning the old one, so a missing file also shows
    // that its own was released.
    expect(fs.existsSync(lockFileOf(dbPath))).toBe(false);
  });

  it('leaves a file that is not a lock, and says so', () => {
    // The text has no process id in front, so nothing tells whether its writer still runs, and the
    // reset must not guess.
    fs.writeFileSync(lockFileOf(dbPath), 'something else\n');

    const { code, err } = reset('--yes');

    expect(code).toBe(1);
    expect(err).toEqual([`Failed: ${lockFileOf(dbPath)} is not a lock this server wrote. If no server runs on ${dbPath}, remove it by hand.`]);
    expect(fs.readFileSync(lockFileOf(dbPath), 'utf8')).toBe('something else\n');
    expect(schoolName()).toBe('Changed by the office');
  });

  it('holds the lock while it asks and seeds, so that no server starts on a school half made', async () => {
    let seen: string | undefined;
    const out: string[] = [];
    let startWhileResetting: Promise<unknown> | undefined;
    runAdmin(['school', 'reset'], {
      openDatabase: () => openDemoSchool(dbPath, { mustExist: true }),
      qrSecret: () => TEST_QR_SECRET,
      print: (line) => out.push(line),
      printError: (line) => out.push(line),
      school: {
        dbPath,
        // Runs synchronously in the middle of the reset, with the lock held. It cannot await the
        // server, so the promise is kept for later. The reset ends before any awaited step of
        // `startServer` can go on, so the server has to meet the lock before its first await.
        confirm: () => {
          seen = fs.readFileSync(lockFileOf(dbPath), 'utf8');
          startWhileResetting = startServer({ host: '127.0.0.1', port: 0, dbPath, webRoot: temp.dir });
          return true;
        },
        seedNewSchool: () => openDemoSchool(dbPath, { demoPassword: TEST_PASSWORD, clock: () => TEST_NOW }).close(),
      },
    });

    // The lock holds the process id and then the purpose passed to `takeDatabaseLock`. The purpose
    // is what lets the server's message speak of a school reset and not of another server.
    expect(seen).toBe(`${process.pid} school reset\n`);
    await expect(startWhileResetting).rejects.toThrow(
      `A school reset (process ${process.pid}) is replacing the school database at ${dbPath}. Let it finish, or stop it with: kill ${process.pid}`,
    );
    expect(fs.existsSync(lockFileOf(dbPath))).toBe(false);
  });
});
