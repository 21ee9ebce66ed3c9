import path from 'node:path';
import { makeTempDir } from '../test_support/temp_school';
import { openDatabase } from './database';
import { readPortalSettings, writePortalSettings } from './portal_settings';
import { readSchool } from './school';

describe('openDatabase', () => {
  let temp: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    temp = makeTempDir();
  });
  afterEach(() => temp.remove());

  it('creates missing folders and seeds a new database', () => {
    const db = openDatabase(path.join(temp.dir, 'var', 'nested', 'school.sqlite3'));
    try {
      expect(readSchool(db)).toEqual({
        name: 'Tovana Public School',
        shortName: 'TPS',
        academicYear: '2026-2027',
        timezone: 'Asia/Karachi',
      });
      expect(readPortalSettings(db, 'teacher')).toEqual({ enabled: true, maintenance: false, message: null });
      expect(readPortalSettings(db, 'parent')).toEqual({ enabled: true, maintenance: false, message: null });
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      db.close();
    }
  });

  it('keeps what was changed when opened again', () => {
    const dbPath = path.join(temp.dir, 'school.sqlite3');
    const first = openDatabase(dbPath);
    first.prepare('UPDATE school SET name = ? WHERE id = 1').run('Renamed School');
    writePortalSettings(first, 'parent', { enabled: false, maintenance: true, message: 'Back at 9' });
    first.close();

    const second = openDatabase(dbPath);
    try {
      expect(readSchool(second).name).toBe('Renamed School');
      expect(second.prepare('SELECT COUNT(*) AS count FROM school').get()).toEqual({ count: 1 });
      expect(readPortalSettings(second, 'parent')).toEqual({ enabled: false, maintenance: true, message: 'Back at 9' });
    } finally {
      second.close();
    }
  });
});
