/*
 * Covers where the key for QR codes comes from: the setting, a newly drawn file, or a file that
 * already exists. Each test gets its own directory, so no key carries over.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadQrSecret, qrSecretFile } from './qr_secret';
import { makeTempDir } from '../test_support/temp_school';

describe('the QR key', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let dbPath: string;
  beforeEach(() => {
    temp = makeTempDir();
    // Only a path: no database is made, and the key file's name is built from it.
    dbPath = path.join(temp.dir, 'school.sqlite3');
  });
  afterEach(() => temp.remove());

  it('is the setting when there is one, and then no file is made', () => {
    expect(loadQrSecret(dbPath, 'set-by-the-operator-123')).toBe('set-by-the-operator-123');
    expect(fs.existsSync(qrSecretFile(dbPath))).toBe(false);
  });

  it('is drawn once into a file beside the database that only its owner can read', () => {
    const first = loadQrSecret(dbPath, undefined);
    // The second call finds the file and must read the same key from it.
    const again = loadQrSecret(dbPath, undefined);

    const file = qrSecretFile(dbPath);
    expect(file).toBe(`${dbPath}.qr-secret`);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(again).toBe(first);
    // The listing also proves that the draft file used while writing is gone.
    expect(fs.readdirSync(temp.dir)).toEqual(['school.sqlite3.qr-secret']);
  });

  it('differs between databases', () => {
    expect(loadQrSecret(dbPath, undefined)).not.toBe(loadQrSecret(path.join(temp.dir, 'other.sqlite3'), undefined));
  });

  it('refuses a file that holds too short a key rather than replacing it', () => {
    // Five characters once trimmed, below the minimum of 16.
    fs.writeFileSync(qrSecretFile(dbPath), 'short\n');

    expect(() => loadQrSecret(dbPath, undefined)).toThrow(`${qrSecretFile(dbPath)} does not hold a QR key of at least 16 characters.`);
    expect(fs.readFileSync(qrSecretFile(dbPath), 'utf8')).toBe('short\n');
  });
});
