import Database from 'better-sqlite3';

/** teacher.many, who is given the bench's classes, and the academic year of the classes they teach. */
function teacherManyAndYear(db: Database.Database): { staff: { id: number }; year: string } {
  const staff = db.prepare("SELECT id FROM staff WHERE username = 'teacher.many'").get() as { id: number };
  const { academic_year: year } = db
    .prepare('SELECT c.academic_year FROM classes c JOIN teacher_classes t ON t.class_id = c.id WHERE t.staff_id = ? LIMIT 1')
    .get(staff.id) as { academic_year: string };
  return { staff, year };
}

/**
 * Adds a class of `size` active students ("Student 1" ... with roll numbers B<size>-1 ...) to
 * teacher.many in the school database at `dbPath`, beside the running server. `names`, when given,
 * names the students in place of "Student N" (one per student, in the order of their roll numbers'
 * N). Returns its display name ("Bench - <size>") and id.
 */
export function addBenchClass(dbPath: string, size: number, names?: readonly string[]): { name: string; id: number } {
  if (names !== undefined && names.length !== size) throw new Error(`${names.length} names for a class of ${size}.`);
  const db = new Database(dbPath);
  try {
    const { staff, year } = teacherManyAndYear(db);
    const id = db.transaction(() => {
      const { lastInsertRowid: classId } = db
        .prepare('INSERT INTO classes (class_name, class_numeric, section, academic_year) VALUES (?, ?, ?, ?)')
        .run('Bench', 9000 + size, String(size), year);
      db.prepare('INSERT INTO teacher_classes (staff_id, class_id) VALUES (?, ?)').run(staff.id, classId);
      const student = db.prepare("INSERT INTO students (name, roll_id, gender, class_id) VALUES (?, ?, 'Female', ?)");
      for (let index = 1; index <= size; index += 1) student.run(names?.[index - 1] ?? `Student ${index}`, `B${size}-${index}`, classId);
      return Number(classId);
    })();
    return { name: `Bench - ${size}`, id };
  } finally {
    db.close();
  }
}

/**
 * Gives every student of the bench class `classId` a parent ("bench.parent.<n>" for Student n, with
 * parent.one's password) and a record for each weekday of `month` ("YYYY-MM"), so that marks made
 * in the bench notify parents and a child's month has a month of records. Returns the first
 * parent's username and child.
 */
export function addBenchFamilies(dbPath: string, classId: number, month: string): { username: string; childId: number } {
  const db = new Database(dbPath);
  try {
    const { password_hash: passwordHash } = db.prepare("SELECT password_hash FROM parents WHERE username = 'parent.one'").get() as {
      password_hash: string;
    };
    const staff = db.prepare("SELECT id FROM staff WHERE username = 'teacher.many'").get() as { id: number };
    const students = db.prepare('SELECT id, name FROM students WHERE class_id = ? ORDER BY id').all(classId) as { id: number; name: string }[];
    const [year, monthNumber] = month.split('-').map(Number);
    const days: string[] = [];
    for (let day = new Date(Date.UTC(year, monthNumber - 1, 1)); day.getUTCMonth() === monthNumber - 1; day.setUTCDate(day.getUTCDate() + 1)) {
      if (day.getUTCDay() !== 0 && day.getUTCDay() !== 6) days.push(day.toISOString().slice(0, 10));
    }
    const statuses = ['present', 'present', 'present', 'late', 'absent', 'leave'];
    db.transaction(() => {
      const parent = db.prepare(
        `INSERT INTO parents (username, password_hash, name, email, phone, relationship, is_active, created_at)
         VALUES (?, ?, ?, ?, '0300 0000000', 'mother', 1, ?)`,
      );
      const link = db.prepare("INSERT INTO parent_children (parent_id, student_id, status) VALUES (?, ?, 'approved')");
      const record = db.prepare(
        `INSERT INTO attendance (student_id, date, status, remarks, marked_by, created_at, updated_at)
         VALUES (?, ?, ?, '', ?, ?, ?)`,
      );
      students.forEach((student, index) => {
        const { lastInsertRowid } = parent.run(`bench.parent.${index + 1}`, passwordHash, `Parent of ${student.name}`, `bench.parent.${index + 1}@example.test`, new Date().toISOString());
        link.run(lastInsertRowid, student.id);
        days.forEach((date, dayIndex) => {
          const at = `${date}T03:${String(10 + (index % 50)).padStart(2, '0')}:00.000Z`;
          record.run(student.id, date, statuses[(index + dayIndex) % statuses.length], staff.id, at, at);
        });
      });
    })();
    return { username: 'bench.parent.1', childId: students[0].id };
  } finally {
    db.close();
  }
}

/** Gives the parent `count` notifications about their first child, one a minute, the newest unread. */
export function addBenchNotifications(dbPath: string, username: string, count: number): void {
  const db = new Database(dbPath);
  try {
    const { parentId, childId } = db
      .prepare('SELECT p.id AS parentId, pc.student_id AS childId FROM parents p JOIN parent_children pc ON pc.parent_id = p.id WHERE p.username = ? ORDER BY pc.student_id')
      .get(username) as { parentId: number; childId: number };
    const insert = db.prepare(
      `INSERT INTO parent_notifications (parent_id, notification_type, title, body, student_id, created_at, read_at)
       VALUES (?, 'attendance', ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let index = 0; index < count; index += 1) {
        const at = new Date(Date.UTC(2026, 9, 1) + index * 60_000).toISOString();
        insert.run(parentId, `Notice ${index + 1}`, `The school's notice number ${index + 1}, about the child's day.`, childId, at, index < count - 20 ? at : null);
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * Adds `count` classes of `size` active students each to teacher.many, every student with a
 * parent of their own (as addBenchFamilies gives them, but without records), for a bench that
 * marks a new class-day with every request. Returns each class's id and its students' ids in
 * roster order.
 */
export function addBenchSchoolDays(dbPath: string, count: number, size: number): { id: number; studentIds: number[] }[] {
  const db = new Database(dbPath);
  try {
    const { staff, year } = teacherManyAndYear(db);
    const { password_hash: passwordHash } = db.prepare("SELECT password_hash FROM parents WHERE username = 'parent.one'").get() as {
      password_hash: string;
    };
    return db.transaction(() => {
      const addClass = db.prepare('INSERT INTO classes (class_name, class_numeric, section, academic_year) VALUES (?, ?, ?, ?)');
      const assign = db.prepare('INSERT INTO teacher_classes (staff_id, class_id) VALUES (?, ?)');
      const student = db.prepare("INSERT INTO students (name, roll_id, gender, class_id) VALUES (?, ?, 'Male', ?)");
      const parent = db.prepare(
        `INSERT INTO parents (username, password_hash, name, email, phone, relationship, is_active, created_at)
         VALUES (?, ?, ?, ?, '0300 0000000', 'father', 1, ?)`,
      );
      const link = db.prepare("INSERT INTO parent_children (parent_id, student_id, status) VALUES (?, ?, 'approved')");
      const classes: { id: number; studentIds: number[] }[] = [];
      for (let number = 1; number <= count; number += 1) {
        const classId = Number(addClass.run('Day', 8000 + number, 'D', year).lastInsertRowid);
        assign.run(staff.id, classId);
        const studentIds: number[] = [];
        for (let index = 1; index <= size; index += 1) {
          const roll = `D${number}-${String(index).padStart(3, '0')}`;
          const studentId = Number(student.run(`Student ${roll}`, roll, classId).lastInsertRowid);
          const username = `day.parent.${roll}`;
          const parentId = parent.run(username, passwordHash, `Parent of ${roll}`, `${username}@example.test`, new Date().toISOString()).lastInsertRowid;
          link.run(parentId, studentId);
          studentIds.push(studentId);
        }
        classes.push({ id: classId, studentIds });
      }
      return classes;
    })();
  } finally {
    db.close();
  }
}
