/*
 * Checks the seeded demo school by querying the stored rows with plain SQL. The first group seeds
 * once and only reads, so its tests share one connection and do not depend on their order. The
 * second group gives each test an empty directory and moves the clock between openings, because it
 * is about what repeated starts add to the same file.
 */
import path from 'node:path';
import { makeTempDir, openTempSchool, TEST_NOW, type TempSchool } from '../test_support/temp_school';
import { openDemoSchool } from './open_demo_school';
import { addDays, isWeekend } from '../school/school_date';
import { HISTORY_DAYS } from './seed';

// TEST_NOW is 2026-10-14 in Karachi.
const TODAY = '2026-10-14';

describe('the seeded demo school', () => {
  let school: TempSchool;
  beforeAll(() => {
    school = openTempSchool();
  });
  afterAll(() => school.close());

  const all = <T>(sql: string, ...params: unknown[]) => school.db.prepare(sql).all(...params) as T[];

  it('has the three demo teachers with one, several and no classes', () => {
    // The LEFT JOIN keeps a teacher without classes, and COUNT(tc.class_id) skips the NULL it
    // leaves, giving 0 where COUNT(*) would give 1.
    expect(
      all(
        `SELECT st.username, st.staff_id, COUNT(tc.class_id) AS classes
           FROM staff st LEFT JOIN teacher_classes tc ON tc.staff_id = st.id
          GROUP BY st.id ORDER BY st.staff_id`,
      ),
    ).toEqual([
      { username: 'teacher.one', staff_id: 'TPS-T-001', classes: 1 },
      { username: 'teacher.many', staff_id: 'TPS-T-002', classes: 4 },
      { username: 'teacher.none', staff_id: 'TPS-T-003', classes: 0 },
    ]);
  });

  it('has grades 1 to 8, some in two sections, with 25 to 40 active students each', () => {
    const classes = all<{ grade: number; section: string | null; active: number; inactive: number }>(
      `SELECT c.class_numeric AS grade, c.section, SUM(s.status = 'active') AS active, SUM(s.status = 'inactive') AS inactive
         FROM classes c JOIN students s ON s.class_id = c.id GROUP BY c.id ORDER BY c.class_numeric, c.section`,
    );

    expect([...new Set(classes.map((c) => c.grade))]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(classes.filter((c) => c.section === 'B').length).toBeGreaterThanOrEqual(3);
    for (const c of classes) expect(c.active).toBeGreaterThanOrEqual(25);
    for (const c of classes) expect(c.active).toBeLessThanOrEqual(40);
    expect(classes.some((c) => c.inactive > 0)).toBe(true);
  });

  it('gives students distinct names within a class and distinct roll numbers', () => {
    // Both queries return only clashes. Names may repeat across classes, because each class draws
    // its own set; roll numbers come from one serial that runs through the whole school.
    expect(all('SELECT class_id, name FROM students GROUP BY class_id, name HAVING COUNT(*) > 1')).toEqual([]);
    expect(all('SELECT roll_id FROM students WHERE roll_id IS NOT NULL GROUP BY roll_id HAVING COUNT(*) > 1')).toEqual([]);
  });

  it('has attendance on past weekdays only, back to the start of the history', () => {
    const dates = all<{ date: string }>('SELECT DISTINCT date FROM attendance ORDER BY date').map((row) => row.date);

    expect(dates.length).toBeGreaterThan(20);
    expect(dates.filter(isWeekend)).toEqual([]);
    expect(dates[0] >= addDays(TODAY, -HISTORY_DAYS)).toBe(true);
    // Yesterday, 2026-10-13, is a Tuesday, and dayKind makes the last day of the history full, so
    // the dates must end exactly there.
    expect(dates.at(-1)).toBe(addDays(TODAY, -1));
  });

  it('leaves days fully marked, partly marked and unmarked in every class', () => {
    // The CROSS JOIN pairs each class with each date marked anywhere, so a class that skipped a
    // day appears with marked = 0 instead of vanishing. Both counts take active students only:
    // leavers have rows in the first half of the period and could push marked above active.
    const days = all<{ classId: number; date: string; marked: number; active: number }>(
      `SELECT c.id AS classId, d.date,
              (SELECT COUNT(*) FROM attendance a JOIN students s ON s.id = a.student_id
                WHERE s.class_id = c.id AND s.status = 'active' AND a.date = d.date) AS marked,
              (SELECT COUNT(*) FROM students s WHERE s.class_id = c.id AND s.status = 'active') AS active
         FROM classes c CROSS JOIN (SELECT DISTINCT date FROM attendance) d`,
    );
    const kinds = new Map<number, Set<string>>();
    for (const day of days) {
      const kind = day.marked === 0 ? 'none' : day.marked === day.active ? 'full' : 'partial';
      kinds.set(day.classId, (kinds.get(day.classId) ?? new Set()).add(kind));
    }

    for (const found of kinds.values()) expect([...found].sort()).toEqual(['full', 'none', 'partial']);
  });

  it('marks most students present, with some absences, late arrivals, leave and remarks', () => {
    const counts = Object.fromEntries(
      all<{ status: string; count: number }>('SELECT status, COUNT(*) AS count FROM attendance GROUP BY status').map((r) => [
        r.status,
        r.count,
      ]),
    );
    const total = Object.values(counts).reduce((sum, count) => sum + count, 0);

    // The seeding rates average about 4.8% absent, 2.4% late and 1.5% on leave, which leaves
    // roughly 91% present. The attendance generator has a fixed seed, so the share does not vary
    // between runs.
    expect(counts.present / total).toBeGreaterThan(0.85);
    for (const status of ['absent', 'late', 'leave']) expect(counts[status]).toBeGreaterThan(0);
    expect(all("SELECT id FROM attendance WHERE remarks != ''").length).toBeGreaterThan(0);
    expect(all("SELECT id FROM attendance WHERE status = 'present' AND remarks != ''")).toEqual([]);
  });

  it("records the class teacher as marker where the class has one", () => {
    // The subquery gives NULL for a class without a teacher, and marked_by must then be NULL too.
    // No demo class is listed under two teachers, so one id is enough.
    const markers = all<{ assigned: number; marked_by: number | null }>(
      `SELECT DISTINCT (SELECT staff_id FROM teacher_classes tc WHERE tc.class_id = s.class_id) AS assigned, a.marked_by
         FROM attendance a JOIN students s ON s.id = a.student_id`,
    );

    for (const { assigned, marked_by } of markers) expect(marked_by).toBe(assigned);
  });

  it('has nothing saved for today', () => {
    expect(all('SELECT id FROM attendance WHERE date >= ?', TODAY)).toEqual([]);
    // Ties the constant to the clock: with TEST_NOW on another UTC day, the query above would look
    // at the wrong date.
    expect(TEST_NOW.toISOString().startsWith(TODAY)).toBe(true);
  });
});

describe("the demo exam papers", () => {
  let temp: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    temp = makeTempDir();
  });
  afterEach(() => temp.remove());

  // Opens the same file once per given day, then once more on the last day to read. That last
  // opening adds papers too, and needs no password because the teachers already exist.
  function papersAfterOpening(...todays: string[]) {
    const dbPath = path.join(temp.dir, 'school.sqlite3');
    // 09:00 in Karachi on each day.
    for (const today of todays) openDemoSchool(dbPath, { demoPassword: 'x', clock: () => new Date(`${today}T04:00:00Z`) }).close();
    const db = openDemoSchool(dbPath, { clock: () => new Date(`${todays.at(-1)}T04:00:00Z`) });
    try {
      return db
        .prepare(
          `SELECT p.date, c.class_numeric || COALESCE(c.section, '') AS class, p.title, COUNT(*) AS papers
             FROM exam_papers p JOIN classes c ON c.id = p.class_id GROUP BY p.date, p.class_id ORDER BY p.date, class`,
        )
        .all() as { date: string; class: string; title: string; papers: number }[];
    } finally {
      db.close();
    }
  }

  it("give two of teacher.many's classes a paper on each of the coming seven days, once each", () => {
    // Openings on the 14th cover the 14th to the 20th, those on the 16th the 16th to the 22nd.
    // Together that makes nine dates, and the overlapping days must still hold one paper per
    // class.
    const papers = papersAfterOpening('2026-10-14', '2026-10-14', '2026-10-16');

    const dates = [...new Set(papers.map((paper) => paper.date))];
    expect(dates).toEqual(Array.from({ length: 9 }, (_, day) => addDays('2026-10-14', day)));
    for (const paper of papers) expect(paper).toMatchObject({ title: 'Mathematics – Midterm', papers: 1 });
    expect([...new Set(papers.map((paper) => paper.class))].sort()).toEqual(['6A', '8B']);
    expect(papers.filter((paper) => paper.date === '2026-10-14')).toHaveLength(2);
  });
});
