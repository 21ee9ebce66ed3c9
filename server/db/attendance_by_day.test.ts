import path from 'node:path';
import { addClass } from '../test_support/fixtures';
import { makeTempDir } from '../test_support/temp_school';
import { monthlyFigures, saveAttendance, type AttendanceStatus } from './attendance';
import { childAttendanceBetween } from './child_attendance';
import { openDatabase, type Db } from './database';

const OCTOBER = { first: '2026-10-01', last: '2026-10-31' };

describe("a class's month and a child's month, read day by day", () => {
  let temp: ReturnType<typeof makeTempDir>;
  let db: Db;
  beforeEach(() => {
    temp = makeTempDir();
    db = openDatabase(path.join(temp.dir, 'school.sqlite3'));
  });
  afterEach(() => {
    db.close();
    temp.remove();
  });

  const mark = (studentId: number, date: string, status: AttendanceStatus) =>
    saveAttendance(db, { date, entries: [{ studentId, status, remarks: '' }], markedBy: null, at: new Date('2026-11-02T04:00:00Z') });
  const strangers = (count: number) => addClass(db, { grade: 3, section: null, students: Array.from({ length: count }, (_, index) => ({ name: `Other ${index}` })) }).studentIds;

  // The class's students are added one by one, with `between` students of other classes after each:
  // none or one (ids close together, read as a run of each day's records, with another class's
  // student among them or after them) or many (read student by student).
  it.each([
    ['consecutive ids', 0],
    ['ids close together', 1],
    ['ids spread among other classes', 40],
  ])('with %s, counts only its own records within the month', (_name, between) => {
    const ids: number[] = [];
    const others: number[] = [];
    let classId = 0;
    for (const [name, rollId, status] of [['Amna', '1', 'active'], ['Bilal', '2', 'active'], ['Sana', '3', 'inactive']] as const) {
      const added = addClass(db, { grade: 9, section: `Z${name}`, students: [{ name, rollId, status }] });
      // One class in the end: every student is moved into the first one's.
      if (classId === 0) classId = added.classId;
      db.prepare('UPDATE students SET class_id = ? WHERE id = ?').run(classId, added.studentIds[0]);
      ids.push(added.studentIds[0]);
      others.push(...strangers(between));
    }
    others.push(...strangers(1));
    const [amna, bilal, sana] = ids;
    mark(amna, '2026-09-30', 'absent');
    mark(amna, '2026-10-01', 'absent');
    mark(amna, '2026-10-15', 'late');
    mark(amna, '2026-10-31', 'present');
    mark(amna, '2026-11-01', 'absent');
    mark(bilal, '2026-10-15', 'present');
    // A student who has left still makes the day a marked one; another class's record does not.
    mark(sana, '2026-10-20', 'absent');
    mark(others[0], '2026-10-05', 'absent');

    expect(monthlyFigures(db, classId, OCTOBER)).toEqual({
      recordedDays: 4,
      students: [
        { studentId: amna, studentName: 'Amna', rollId: '1', present: 1, absent: 1, leave: 0, late: 1 },
        { studentId: bilal, studentName: 'Bilal', rollId: '2', present: 1, absent: 0, leave: 0, late: 0 },
      ],
    });
    expect(childAttendanceBetween(db, amna, OCTOBER).map(({ date, status }) => [date, status])).toEqual([
      ['2026-10-31', 'present'],
      ['2026-10-15', 'late'],
      ['2026-10-01', 'absent'],
    ]);
  });

  it('reads nothing for a range that ends before it starts, and lists a class with no records with zeros', () => {
    const { classId, studentIds } = addClass(db, { students: [{ name: 'Amna', rollId: '1' }] });
    mark(studentIds[0], '2026-10-10', 'absent');
    const backwards = { first: '2026-10-31', last: '2026-10-01' };
    expect(childAttendanceBetween(db, studentIds[0], backwards)).toEqual([]);
    expect(monthlyFigures(db, classId, backwards)).toEqual({
      recordedDays: 0,
      students: [{ studentId: studentIds[0], studentName: 'Amna', rollId: '1', present: 0, absent: 0, leave: 0, late: 0 }],
    });
  });
});
