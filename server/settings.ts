import path from 'node:path';
import { QR_SECRET_MIN_LENGTH } from './school/qr_secret';

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  webRoot: string;
  /** Password for the demo teachers seeded into a new database; drawn at random when unset. */
  demoPassword?: string;
  /** Key that signs QR codes; when unset, one is drawn and kept beside the database. */
  qrSecret?: string;
  /** Service-account key file of the Firebase project; without it Android push delivery is off. */
  fcmCredentialsPath?: string;
}

export const REPO_ROOT = path.resolve(__dirname, '..');

/** Shorter demo passwords would be found by guessing. */
const DEMO_PASSWORD_MIN_LENGTH = 8;

export const DEFAULT_SETTINGS: Settings = {
  host: '127.0.0.1',
  port: 8000,
  dbPath: path.join(REPO_ROOT, 'var', 'tovana_demo.sqlite3'),
  webRoot: path.join(REPO_ROOT, 'dist'),
};

type Environment = Record<string, string | undefined>;

/** Blank variables count as unset, so `PORT= npm start` keeps the default. */
function readVariable(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function parsePort(raw: string): number {
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${raw}".`);
  }
  return port;
}

function checkQrSecret(secret: string): string {
  // The value is a secret, so it is not repeated in the message.
  if (secret.length < QR_SECRET_MIN_LENGTH) throw new Error(`TOVANA_QR_SECRET must have at least ${QR_SECRET_MIN_LENGTH} characters.`);
  return secret;
}

function checkDemoPassword(password: string): string {
  if (password.length < DEMO_PASSWORD_MIN_LENGTH) {
    throw new Error(`TOVANA_DEMO_PASSWORD must have at least ${DEMO_PASSWORD_MIN_LENGTH} characters.`);
  }
  return password;
}

/**
 * Relative paths are taken from the project folder, not the working folder, so that the server,
 * `npm start` and the office's commands name the same files wherever they are started from.
 */
function projectPath(value: string): string {
  return path.resolve(REPO_ROOT, value);
}

export function readSettings(env: Environment = process.env): Settings {
  const port = readVariable(env, 'PORT');
  const dbPath = readVariable(env, 'TOVANA_DB_PATH');
  const webRoot = readVariable(env, 'TOVANA_WEB_ROOT');
  const demoPassword = readVariable(env, 'TOVANA_DEMO_PASSWORD');
  const qrSecret = readVariable(env, 'TOVANA_QR_SECRET');
  const fcmCredentials = readVariable(env, 'TOVANA_FCM_CREDENTIALS');
  return {
    host: readVariable(env, 'HOST') ?? DEFAULT_SETTINGS.host,
    port: port === undefined ? DEFAULT_SETTINGS.port : parsePort(port),
    dbPath: dbPath === undefined ? DEFAULT_SETTINGS.dbPath : projectPath(dbPath),
    webRoot: webRoot === undefined ? DEFAULT_SETTINGS.webRoot : projectPath(webRoot),
    ...(demoPassword === undefined ? {} : { demoPassword: checkDemoPassword(demoPassword) }),
    ...(qrSecret === undefined ? {} : { qrSecret: checkQrSecret(qrSecret) }),
    ...(fcmCredentials === undefined ? {} : { fcmCredentialsPath: path.resolve(fcmCredentials) }),
  };
}
