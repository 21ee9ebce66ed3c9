import { useDiskFlush } from '../db/group_sync';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, tokenHeader, type TempSchool } from '../test_support/temp_school';
import { ATTENDANCE_NOT_SYNCED } from './attendance';

/** A disk whose syncs return only when the test lets them. */
class HeldDisk {
  private readonly releases: ((error?: Error) => void)[] = [];
  private started = 0;
  private readonly waiters = new Map<number, () => void>();

  flush = () => {
    this.started += 1;
    this.waiters.get(this.started)?.();
    return new Promise<void>((resolve, reject) => this.releases.push((error) => (error ? reject(error) : resolve())));
  };

  get syncs(): number {
    return this.started;
  }

  /** Resolves once sync number `count` (from 1) has begun. */
  syncBegun(count: number): Promise<void> {
    if (this.started >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.set(count, resolve));
  }

  /** Lets the oldest unfinished sync return, or fail with `error`. */
  release(error?: Error): void {
    this.releases.shift()!(error);
  }
}

// TEST_NOW is 2026-10-14 09:00 in Karachi.
describe('attendance submits that share a sync to the disk', () => {
  let school: TempSchool;
  let disk: HeldDisk;
  let token: string;
  let classId: number;
  let students: number[];

  beforeEach(async () => {
    school = openTempSchool();
    disk = new HeldDisk();
    useDiskFlush(school.db, disk.flush);
    const fixture = addClass(school.db, { teacher: 'teacher.none', students: [{ name: 'Ali Raza' }, { name: 'Sara Khan' }, { name: 'Omar Shah' }] });
    classId = fixture.classId;
    students = fixture.studentIds;
    token = await school.signIn('teacher.none');
  });
  afterEach(() => school.close());

  const submit = (date: string, status = 'present') => {
    let answered = false;
    const response = school.app
      .inject({
        method: 'POST',
        url: '/api/mobile/attendance/submit/',
        headers: tokenHeader(token),
        payload: { class_id: classId, attendance_date: date, attendance: students.map((student_id) => ({ student_id, status, remarks: '' })) },
      })
      .then((reply) => {
        answered = true;
        return { status: reply.statusCode, body: reply.json() as { created_count?: number; updated_count?: number; message: string } };
      });
    return { response, answered: () => answered };
  };
  const saved = (date: string) =>
    school.db
      .prepare('SELECT status FROM attendance WHERE date = ? AND student_id IN (?, ?, ?) ORDER BY student_id')
      .all(date, ...students)
      .map((row) => (row as { status: string }).status);

  it('answers each once a sync begun after its commit returns, a failing one apart, with its own counts', async () => {
    const first = submit('2026-10-12');
    await disk.syncBegun(1);
    // Three more arrive while the first one's sync is under way: a new day, a correction of the
    // first one's day, and one whose third student's record cannot be written.
    const newDay = submit('2026-10-13', 'late');
    const correction = submit('2026-10-12', 'absent');
    school.db.exec(`CREATE TRIGGER failing_write BEFORE INSERT ON attendance WHEN NEW.student_id = ${students[2]} AND NEW.date = '2026-10-14' BEGIN SELECT RAISE(ABORT, 'write failed'); END`);
    const failing = submit('2026-10-14');

    // The failed one saved nothing, so it is answered without waiting on the disk.
    expect((await failing.response).status).toBe(500);
    expect(saved('2026-10-14')).toEqual([]);
    expect([first.answered(), newDay.answered(), correction.answered()]).toEqual([false, false, false]);

    disk.release();
    expect(await first.response).toMatchObject({ status: 200, body: { created_count: 3, updated_count: 0 } });
    // The two that committed during the first sync wait on one more, begun after their commits.
    await disk.syncBegun(2);
    expect([newDay.answered(), correction.answered()]).toEqual([false, false]);
    disk.release();
    expect(await newDay.response).toMatchObject({ status: 200, body: { created_count: 3, updated_count: 0 } });
    expect(await correction.response).toMatchObject({ status: 200, body: { created_count: 0, updated_count: 3 } });
    expect(disk.syncs).toBe(2);
    expect({ 12: saved('2026-10-12'), 13: saved('2026-10-13') }).toEqual({ 12: ['absent', 'absent', 'absent'], 13: ['late', 'late', 'late'] });
  });

  it('refuses to acknowledge a submit whose sync failed, and saves it when sent again', async () => {
    const lost = submit('2026-10-14', 'absent');
    await disk.syncBegun(1);
    disk.release(new Error('EIO: i/o error, fdatasync'));
    expect(await lost.response).toEqual({ status: 503, body: expect.objectContaining({ message: ATTENDANCE_NOT_SYNCED }) });

    const again = submit('2026-10-14', 'absent');
    await disk.syncBegun(2);
    disk.release();
    expect(await again.response).toMatchObject({ status: 200, body: { created_count: 0, updated_count: 3 } });
    expect(saved('2026-10-14')).toEqual(['absent', 'absent', 'absent']);
  });
});
