import fs from 'node:fs';
import path from 'node:path';
import { makeTempDir } from './test_support/temp_school';
import { startServer } from './main';

describe('startServer', () => {
  let temp: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    temp = makeTempDir();
  });
  afterEach(() => temp.remove());

  it('listens on a free port and answers over HTTP', async () => {
    const dbPath = path.join(temp.dir, 'var', 'school.sqlite3');
    const server = await startServer({ host: '127.0.0.1', port: 0, dbPath, webRoot: path.join(temp.dir, 'dist') });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      expect(server.url).not.toBe('http://127.0.0.1:0/');

      const response = await fetch(new URL('api/parent/status/', server.url));

      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await response.json()).toMatchObject({ success: true, parent_app: { available: true } });
      expect(fs.existsSync(dbPath)).toBe(true);
    } finally {
      await server.close();
    }
    await expect(fetch(server.url)).rejects.toThrow();
  });
});
