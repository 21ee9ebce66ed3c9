import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Shorter keys could be found from one printed code by trying keys offline. */
export const QR_SECRET_MIN_LENGTH = 16;

/** Where the drawn key that signs QR codes is kept: beside the database, readable by its owner only. */
export function qrSecretFile(dbPath: string): string {
  return `${dbPath}.qr-secret`;
}

/**
 * The key that signs QR codes: the setting when there is one, else the key in the file beside
 * the database, drawn when the file does not exist yet. Codes printed with a key stop working
 * when it changes, so the file is never replaced.
 */
export function loadQrSecret(dbPath: string, setting: string | undefined): string {
  if (setting !== undefined) return setting;
  const file = qrSecretFile(dbPath);
  if (!fs.existsSync(file)) {
    // Written in full under another name and then linked, so that a second process starting at
    // the same moment reads either no file or the whole key, and only one key is ever kept.
    const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(draft, `${crypto.randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < QR_SECRET_MIN_LENGTH) {
    throw new Error(`${file} does not hold a QR key of at least ${QR_SECRET_MIN_LENGTH} characters.`);
  }
  return secret;
}
