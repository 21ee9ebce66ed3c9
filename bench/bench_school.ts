import Database from 'better-sqlite3';

/**
 * Adds a class of `size` active students ("Student 1" ... with roll numbers B<size>-1 ...) to
 * teacher.many in the school database at `dbPath`, beside the running server. Returns its display
 * name ("Bench - <size>") and id.
 */
export function addBenchClass(dbPath: string, size: number): { name: string; id: number } {
  const db = new Database(dbPath);
  try {
    const staff = db.prepare("SELECT id FROM staff WHERE username = 'teacher.many'").get() as { id: number };
    const { academic_year: year } = db
      .prepare('SELECT c.academic_year FROM classes c JOIN teacher_classes t ON t.class_id = c.id WHERE t.staff_id = ? LIMIT 1')
      .get(staff.id) as { academic_year: string };
    const id = db.transaction(() => {
      const { lastInsertRowid: classId } = db
        .prepare('INSERT INTO classes (class_name, class_numeric, section, academic_year) VALUES (?, ?, ?, ?)')
        .run('Bench', 9000 + size, String(size), year);
      db.prepare('INSERT INTO teacher_classes (staff_id, class_id) VALUES (?, ?)').run(staff.id, classId);
      const student = db.prepare("INSERT INTO students (name, roll_id, gender, class_id) VALUES (?, ?, 'Female', ?)");
      for (let index = 1; index <= size; index += 1) student.run(`Student ${index}`, `B${size}-${index}`, classId);
      return Number(classId);
    })();
    return { name: `Bench - ${size}`, id };
  } finally {
    db.close();
  }
}
