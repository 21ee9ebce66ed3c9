/*
 * Tests the two routes that give a teacher the assigned classes and the roster of one class. Every
 * test opens its own temporary school, so classes added or changed in one do not show up in
 * another. Some tests rely on the seeded teachers and classes, while others add classes to
 * teacher.none, who starts without any, so that the full answer can be compared exactly.
 */
import Database from 'better-sqlite3';

import { addClass } from '../test_support/fixtures';
import { openTempSchool, tokenHeader, type TempSchool } from '../test_support/temp_school';

describe('assigned classes and rosters', () => {
  let school: TempSchool;
  beforeEach(() => {
    school = openTempSchool();
  });
  afterEach(() => school.close());

  // Signs in afresh on each call, so a test can switch between teachers just by changing the
  // username.
  async function get(username: string, url: string) {
    const token = await school.signIn(username);
    return school.app.inject({ method: 'GET', url, headers: tokenHeader(token) });
  }

  describe('GET /api/mobile/classes/', () => {
    // Covers a teacher with one class, with several and with none; the last expects an empty list,
    // not an error. "Grade 4" shows the display name of a class without a section.
    it.each([
      ['teacher.one', ['Grade 5 - A']],
      ['teacher.many', ['Grade 2 - B', 'Grade 4', 'Grade 6 - A', 'Grade 8 - B']],
      ['teacher.none', []],
    ])("answers %s's seeded classes only, in grade and section order", async (username, names) => {
      const response = await get(username, '/api/mobile/classes/');

      expect(response.statusCode).toBe(200);
      expect(response.json().success).toBe(true);
      expect(response.json().classes.map((c: { display_name: string }) => c.display_name)).toEqual(names);
    });

    // Three students are added and one is inactive, so the expected count is 2. The grade 1 class
    // is added second but expected first, which shows that the order comes from the grade and not
    // from insertion.
    it('describes each class and counts only its active students', async () => {
      const { classId } = addClass(school.db, {
        grade: 3,
        section: 'C',
        teacher: 'teacher.none',
        students: [{ name: 'Hira Baig' }, { name: 'Omar Shah' }, { name: 'Saad Gill', status: 'inactive' }],
      });
      const { classId: noSection } = addClass(school.db, { grade: 1, section: null, teacher: 'teacher.none', students: [] });

      const response = await get('teacher.none', '/api/mobile/classes/');

      expect(response.json()).toEqual({
        success: true,
        classes: [
          {
            id: noSection,
            class_name: 'Grade 1',
            class_numeric: 1,
            section: null,
            academic_year: '2026-2027',
            display_name: 'Grade 1',
            student_count: 0,
          },
          {
            id: classId,
            class_name: 'Grade 3',
            class_numeric: 3,
            section: 'C',
            academic_year: '2026-2027',
            display_name: 'Grade 3 - C',
            student_count: 2,
          },
        ],
      });
    });

    // Compared as text, "10" would sort before "9", so this holds only if grades are compared as
    // numbers. The classes are added in exactly the reverse of the expected order, so insertion
    // order cannot pass by chance.
    it('orders grade 10 after grade 9', async () => {
      addClass(school.db, { grade: 10, section: 'A', teacher: 'teacher.none', students: [] });
      addClass(school.db, { grade: 9, section: 'B', teacher: 'teacher.none', students: [] });
      addClass(school.db, { grade: 9, section: 'A', teacher: 'teacher.none', students: [] });

      const response = await get('teacher.none', '/api/mobile/classes/');

      expect(response.json().classes.map((c: { display_name: string }) => c.display_name)).toEqual([
        'Grade 9 - A',
        'Grade 9 - B',
        'Grade 10 - A',
      ]);
    });
  });

  describe('GET /api/mobile/classes/<id>/students/', () => {
    // Added as Zara, Bilal, Ali and Noor, expected as Ali (9001), Zara (9002) and Bilal (no roll
    // number). Noor has the highest number but is inactive, so she must be missing altogether.
    it('lists the active students by roll number, those without one last', async () => {
      const { classId, studentIds } = addClass(school.db, {
        teacher: 'teacher.none',
        students: [
          { name: 'Zara Khan', rollId: 'TPS-2026-9002', gender: 'Female' },
          { name: 'Bilal Awan', rollId: null, gender: 'Male' },
          { name: 'Ali Raza', rollId: 'TPS-2026-9001', gender: 'Male' },
          { name: 'Noor Memon', rollId: 'TPS-2026-9003', status: 'inactive' },
        ],
      });
      // The ids are taken in the order the students were listed above; the fourth is left out
      // because Noor should not appear.
      const [zara, bilal, ali] = studentIds;

      const response = await get('teacher.none', `/api/mobile/classes/${classId}/students/`);

      expect(response.statusCode).toBe(200);
      // Builds a full expected row. Grade 9 and section Z are not set in this test; they are what
      // addClass uses when neither is given.
      const student = (id: number, name: string, rollId: string | null, gender: string) => ({
        id,
        name,
        roll_id: rollId,
        gender,
        class_name: 'Grade 9',
        section: 'Z',
        section_name: 'Z',
        profile_picture_url: null,
        status: 'active',
      });
      expect(response.json()).toEqual({
        success: true,
        students: [
          student(ali, 'Ali Raza', 'TPS-2026-9001', 'Male'),
          student(zara, 'Zara Khan', 'TPS-2026-9002', 'Female'),
          student(bilal, 'Bilal Awan', null, 'Male'),
        ],
      });
    });

    // The roster gives empty text where the class list gives null for the same missing section, so
    // the two answers must not be unified without changing what clients receive.
    it('answers a class without sections with empty section texts', async () => {
      const { classId } = addClass(school.db, { section: null, teacher: 'teacher.none', students: [{ name: 'Dua Niazi' }] });

      const [student] = (await get('teacher.none', `/api/mobile/classes/${classId}/students/`)).json().students;

      expect(student).toMatchObject({ class_name: 'Grade 9', section: '', section_name: '' });
    });

    // Compares the two routes with each other instead of with a fixed number, so it still holds if
    // the seeded roster changes size.
    it("gives the seeded roster the size the class list counts", async () => {
      const [grade5] = (await get('teacher.one', '/api/mobile/classes/')).json().classes;

      const { students } = (await get('teacher.one', `/api/mobile/classes/${grade5.id}/students/`)).json();

      expect(students).toHaveLength(grade5.student_count);
      expect(students.every((s: { status: string }) => s.status === 'active')).toBe(true);
    });

    // Another teacher's class, an unassigned one, an unused id and malformed ids must all get the
    // same 404 and the same body, so the answer does not reveal which classes exist.
    it("answers another teacher's class as if it did not exist", async () => {
      const [othersClass] = (await get('teacher.many', '/api/mobile/classes/')).json().classes;
      const { classId: unassigned } = addClass(school.db, { students: [{ name: 'Hafsa Butt' }] });
      const notFound = { success: false, message: 'Class not found.' };

      // "1e3" would become 1000 under JavaScript's number conversion, and a leading zero would be
      // dropped; both spellings must be refused as ids.
      for (const id of [othersClass.id, unassigned, 999999, 'abc', '0', '1e3', `0${othersClass.id}`]) {
        const response = await get('teacher.one', `/api/mobile/classes/${id}/students/`);
        // The id is part of the compared object so that a failure shows which one caused it.
        expect({ id, status: response.statusCode, body: response.json() }).toEqual({ id, status: 404, body: notFound });
      }
    });

    // Runs the same check with two writers: the server's own connection, and a second one opened
    // on the same database file, whose changes the server does not make itself.
    it.each([
      ['this server', (school: TempSchool) => school.db],
      ['another connection, as an office command', (school: TempSchool) => new Database(school.dbPath)],
    ])('answers a roster changed by %s afresh', async (_, writer) => {
      const { classId } = addClass(school.db, { teacher: 'teacher.none', students: [{ name: 'Dua Niazi' }, { name: 'Omar Shah' }] });
      const names = async () =>
        (await get('teacher.none', `/api/mobile/classes/${classId}/students/`)).json().students.map((s: { name: string }) => s.name);
      // This first read has to come before the changes: it gives the server the chance to keep the
      // old roster, which the last read would then expose.
      expect(await names()).toEqual(['Dua Niazi', 'Omar Shah']);

      const db = writer(school);
      db.prepare("UPDATE students SET status = 'inactive' WHERE name = 'Omar Shah' AND class_id = ?").run(classId);
      db.prepare('UPDATE students SET name = ? WHERE name = ? AND class_id = ?').run('Dua Niazi Khan', 'Dua Niazi', classId);
      // Only the extra connection is closed here; the school's own is still needed for the next
      // request and is left to afterEach.
      if (db !== school.db) db.close();

      // One read checks both changes: the renamed student shows the new name, and the one made
      // inactive is gone.
      expect(await names()).toEqual(['Dua Niazi Khan']);
    });

    // Calls inject directly because the get helper always signs in and sends a token.
    it('needs a token', async () => {
      const response = await school.app.inject({ method: 'GET', url: '/api/mobile/classes/1/students/' });

      expect(response.statusCode).toBe(401);
    });
  });
});
