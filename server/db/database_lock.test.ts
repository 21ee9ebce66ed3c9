/*
 * Follows the lock file through its life from two sides: real servers started and closed in this
 * process, and a child process that takes the lock and exits without releasing it. Each test has
 * its own temporary folder, so no lock carries over between them.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from '../main';
import { REPO_ROOT } from '../settings';
import { makeTempDir, TEST_PASSWORD } from '../test_support/temp_school';
import { lockFileOf } from './database_lock';

describe('the database lock', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let dbPath: string;
  beforeEach(() => {
    temp = makeTempDir();
    dbPath = path.join(temp.dir, 'var', 'school.sqlite3');
  });
  afterEach(() => temp.remove());

  it('is held by a server for its life, readable by its owner only, and a second server on the database is refused', async () => {
    const settings = { host: '127.0.0.1', port: 0, dbPath, webRoot: temp.dir, demoPassword: TEST_PASSWORD };
    const server = await startServer(settings);
    try {
      const lock = lockFileOf(dbPath);
      expect(fs.readFileSync(lock, 'utf8')).toBe(`${process.pid} server\n`);
      expect(fs.statSync(lock).mode & 0o777).toBe(0o600);

      // Both servers share this process id, so the refusal rests on the lock module's record of
      // locks held here, not on signalling the process.
      await expect(startServer(settings)).rejects.toThrow(`is open in a running server (process ${process.pid})`);
      expect(fs.readFileSync(lock, 'utf8')).toBe(`${process.pid} server\n`);
    } finally {
      await server.close();
    }
    expect(fs.existsSync(lockFileOf(dbPath))).toBe(false);

    // Starting again shows that release also cleared that in-process record.
    const again = await startServer(settings);
    await again.close();
  });

  it('is removed when its process exits without its clean-up', () => {
    const script = [
      `const { takeDatabaseLock } = require(${JSON.stringify(path.join(REPO_ROOT, 'server', 'db', 'database_lock.ts'))});`,
      `takeDatabaseLock(${JSON.stringify(dbPath)}, 'server');`,
      'process.exit(1);',
    ].join('\n');

    const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: REPO_ROOT, encoding: 'utf8' });

    // An uncaught error would also exit with 1 and leave no lock, so empty stderr shows the script
    // reached its own exit.
    expect(child.stderr).toBe('');
    expect(child.status).toBe(1);
    expect(fs.existsSync(lockFileOf(dbPath))).toBe(false);
  });
});
