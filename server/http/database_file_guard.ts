import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope';

export const DATABASE_FILE_LOST =
  'The school server has lost its database file (it was removed or replaced while the server ran), so nothing can be saved. ' +
  'Please ask the school office to restart the server.';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The file's identity on disk: a file removed and made again at the same path has another. */
function identityOf(dbPath: string): string | undefined {
  const stats = fs.statSync(dbPath, { throwIfNoEntry: false, bigint: true });
  return stats === undefined ? undefined : `${stats.dev}:${stats.ino}`;
}

/**
 * SQLite keeps writing to the file it opened even after that file is removed or replaced at its
 * path, and those writes are gone at the next start. So every write request first checks that the
 * path still names the file opened (one stat, a few microseconds) and is refused with 503 when it
 * does not, before its body is read.
 */
export function registerDatabaseFileGuard(app: FastifyInstance, dbPath: string): void {
  const opened = identityOf(dbPath);
  if (opened === undefined) throw new Error(`The school database ${dbPath} is not there to be guarded.`);
  let reported = false;
  app.addHook('onRequest', async (request) => {
    if (READS.has(request.method) || identityOf(dbPath) === opened) return;
    if (!reported) {
      reported = true;
      request.log.error(`The database file ${dbPath} was removed or replaced; writes are refused until the server is restarted.`);
    }
    throw new ApiError(503, DATABASE_FILE_LOST);
  });
}
