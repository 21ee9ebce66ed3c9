/*
 * Checks how `readSettings` turns environment variables into settings. Each case passes its own
 * object instead of `process.env`, so the machine's variables play no part, and bad values must
 * throw rather than fall back to a default.
 */
import path from 'node:path';
import { DEFAULT_SETTINGS, readSettings, REPO_ROOT } from './settings';

describe('readSettings', () => {
  it('defaults to the loopback address, port 8000 and files in the repository', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8000,
      dbPath: path.join(REPO_ROOT, 'var', 'tovana_demo.sqlite3'),
      webRoot: path.join(REPO_ROOT, 'dist'),
    });
  });

  it('reads the environment, resolving relative paths against the project folder wherever it is run from', () => {
    // Had relative paths followed the working folder, the database path below would start with
    // this one.
    const cwd = jest.spyOn(process, 'cwd').mockReturnValue('/somewhere/else');
    const settings = readSettings({
      HOST: '0.0.0.0',
      PORT: '0',
      TOVANA_DB_PATH: 'tmp/demo.sqlite3',
      TOVANA_WEB_ROOT: '/srv/tovana/web',
      TOVANA_DEMO_PASSWORD: ' chosen-demo-password ',
    });
    // Restored before the expectation, so that a failure there cannot leave the mock in place.
    cwd.mockRestore();

    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 0,
      dbPath: path.join(REPO_ROOT, 'tmp', 'demo.sqlite3'),
      webRoot: '/srv/tovana/web',
      demoPassword: 'chosen-demo-password',
    });
  });

  it('treats blank variables as unset', () => {
    const settings = readSettings({ HOST: ' ', PORT: '', TOVANA_DB_PATH: '', TOVANA_DEMO_PASSWORD: '  ' });

    // Strict equality also refuses keys present but undefined, so a blank password must leave no
    // `demoPassword` key at all.
    expect(settings).toStrictEqual(DEFAULT_SETTINGS);
  });

  it('reads the QR key, which must be long enough not to be guessed', () => {
    expect(readSettings({ TOVANA_QR_SECRET: ' a-long-enough-key ' }).qrSecret).toBe('a-long-enough-key');
    expect(() => readSettings({ TOVANA_QR_SECRET: 'fifteen-chars!!' })).toThrow('TOVANA_QR_SECRET must have at least 16 characters.');
  });

  // The last value has nine characters but seven once trimmed: length is measured after trimming.
  it.each(['short', '1234567', ' seven77 '])('refuses TOVANA_DEMO_PASSWORD=%j, which is too short to keep anyone out', (password) => {
    expect(() => readSettings({ TOVANA_DEMO_PASSWORD: password })).toThrow('TOVANA_DEMO_PASSWORD must have at least 8 characters.');
  });

  // `Number` would read "8e3" as 8000, but the digits-only pattern refuses it; "65536" fits the
  // pattern and fails the range.
  it.each(['http', '-1', '65536', '80.5', '8e3'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(`PORT must be a whole number from 0 to 65535, not "${port}".`);
  });
});
