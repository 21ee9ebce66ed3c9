import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { startBackgroundCheckpoints } from './db/background_checkpoints';
import { takeDatabaseLock } from './db/database_lock';
import type { Db } from './db/database';
import { schedulePurgeOfTokens } from './auth/tokens';
import { systemClock } from './school/school_date';
import { openDemoSchool } from './demo/open_demo_school';
import { demoAccountsLines, findDemoAccounts, type DemoAccounts } from './demo/demo_accounts';
import { demoParentLines } from './demo/demo_parent_accounts';
import { loadQrSecret } from './school/qr_secret';
import { DEFAULT_SETTINGS, readSettings, type Settings } from './settings';
import { firebaseSender, type FcmSender } from './push/fcm';

export interface RunningServer {
  url: string;
  /** The seeded demo teachers and their password, when the database has them. */
  demoAccounts: DemoAccounts | undefined;
  /** What to print about the demo parents and the student for trying registration. */
  demoParentLines: string[];
  /** Whether push messages reach Android phones (the server has the Firebase project's key). */
  androidDelivery: boolean;
  close(): Promise<void>;
}

function formatUrl(host: string, port: number): string {
  return host.includes(':') ? `http://[${host}]:${port}/` : `http://${host}:${port}/`;
}

/**
 * The project's own var/ folder holds the database and its secrets, so it is its owner's only,
 * also when an earlier version made it readable by all. A folder chosen with TOVANA_DB_PATH is
 * the operator's, and left as it is.
 */
function restrictProjectDataFolder(dbPath: string): void {
  const folder = path.dirname(DEFAULT_SETTINGS.dbPath);
  if (path.dirname(dbPath) === folder && fs.existsSync(folder)) fs.chmodSync(folder, 0o700);
}

/** Opens the database and serves the app; `port: 0` picks a free port (see `url`). */
export async function startServer(settings: Settings): Promise<RunningServer> {
  restrictProjectDataFolder(settings.dbPath);
  // Held for the server's life, so that `school reset` cannot remove the files under it.
  const lock = takeDatabaseLock(settings.dbPath, 'server');
  let db: Db;
  try {
    db = openDemoSchool(settings.dbPath, { demoPassword: settings.demoPassword });
  } catch (error) {
    lock.release();
    throw error;
  }
  const closeDatabase = () => {
    db.close();
    lock.release();
  };
  let demoAccounts: DemoAccounts | undefined;
  let parentLines: string[];
  let qrSecret: string;
  try {
    demoAccounts = findDemoAccounts(db, settings.dbPath, settings.demoPassword);
    parentLines = demoParentLines(db, demoAccounts?.password ?? null);
    qrSecret = loadQrSecret(settings.dbPath, settings.qrSecret);
  } catch (error) {
    closeDatabase();
    throw error;
  }
  let fcm: FcmSender | undefined;
  try {
    fcm = await androidDelivery(settings);
  } catch (error) {
    closeDatabase();
    throw error;
  }
  const app = buildApp({ db, dbPath: settings.dbPath, qrSecret, webRoot: settings.webRoot, logger: { level: 'warn' }, push: { fcm } });
  const purge = schedulePurgeOfTokens(db, systemClock);
  app.addHook('onClose', async () => purge.stop());
  const checkpoints = startBackgroundCheckpoints(db, settings.dbPath);
  app.addHook('onClose', () => checkpoints.stop());
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    closeDatabase();
    throw listenFailure(error, settings);
  }
  const { port } = app.server.address() as AddressInfo;

  let closing: Promise<void> | undefined;
  return {
    url: formatUrl(settings.host, port),
    demoAccounts,
    demoParentLines: parentLines,
    androidDelivery: fcm !== undefined,
    close() {
      closing ??= app.close().finally(closeDatabase);
      return closing;
    },
  };
}

/** A busy or forbidden port said in words, with how to choose another. */
function listenFailure(error: unknown, { host, port }: Pick<Settings, 'host' | 'port'>): unknown {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const another = `Choose another with PORT, for example: PORT=${port === 8000 ? 8001 : 8000} npm start (PORT=0 picks a free one).`;
  if (code === 'EADDRINUSE') {
    return new Error(`Port ${port} on ${host} is already in use, perhaps by another copy of this server. Stop it, or ${another[0].toLowerCase()}${another.slice(1)}`);
  }
  if (code === 'EACCES') return new Error(`This user may not listen on port ${port} of ${host}. ${another}`);
  if (code === 'EADDRNOTAVAIL') return new Error(`${host} is not an address of this machine; set HOST to one of its addresses (127.0.0.1 for this machine only).`);
  return error;
}

/** Firebase Cloud Messaging for Android phones, when the server has the project's key. */
async function androidDelivery(settings: Settings): Promise<FcmSender | undefined> {
  if (settings.fcmCredentialsPath === undefined) {
    return undefined;
  }
  try {
    return await firebaseSender(settings.fcmCredentialsPath);
  } catch (error) {
    throw new Error(`TOVANA_FCM_CREDENTIALS does not name a usable service-account key: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  const server = await startServer(settings);
  // Scripts wait for this exact line and read the address from it.
  console.log(`Tovana demo school server listening on ${server.url}`);
  console.log(`Database: ${settings.dbPath}`);
  const webBuilt = fs.existsSync(path.join(settings.webRoot, 'index.html'));
  console.log(`Web app: ${settings.webRoot}${webBuilt ? '' : ' (not built)'}`);
  if (!server.androidDelivery) {
    console.log('Android push delivery is off (TOVANA_FCM_CREDENTIALS is not set); notifications stay in the inbox.');
  }
  if (server.demoAccounts) for (const line of demoAccountsLines(server.demoAccounts)) console.log(line);
  for (const line of server.demoParentLines) console.log(line);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1); // a second signal: stop waiting for open connections
    stopping = true;
    console.log(`${signal} received, closing the server.`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
