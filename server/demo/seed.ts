import type { Db } from '../db/database';
import { PORTAL_NAMES } from '../school/portals';
import { hashPasswordSync } from '../auth/passwords';
import { addDays, isWeekend, localDate } from '../school/school_date';
import { saveAttendance, type AttendanceEntry, type AttendanceStatus } from '../db/attendance';
import { assignClass, insertClass } from '../db/classes';
import {
  BOYS_NAMES,
  CLASS_SIZE,
  DEMO_CLASSES,
  DEMO_EXAM_DAYS,
  DEMO_EXAM_PAPERS,
  DEMO_REMARKS,
  DEMO_TEACHERS,
  FAMILY_NAMES,
  GIRLS_NAMES,
  type DemoClass,
} from './demo_school';
import { insertExamPaperIfMissing } from '../db/exam_papers';
import { drawnRandom, seedDemoParents, seedMissingFamilyRecords } from './seed_families';
import { seedFamilyRecordsIfEmpty } from './seed_family_records';
import { readSchool } from '../db/school';
import { insertStaffMember } from '../db/staff';
import { insertStudent, type StudentGender } from '../db/students';

const DEMO_SCHOOL = {
  name: 'Tovana Public School',
  shortName: 'TPS',
  academicYear: '2026-2027',
};

/** How far back the seeded attendance reaches, in calendar days before the school's today. */
export const HISTORY_DAYS = 42;

interface SeedOptions {
  now: Date;
  /** Asked only when the teachers are seeded. */
  demoPassword: () => string;
}

/** Small fixed-seed generator, so every new demo database has the same students. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function count(db: Db, sql: string): number {
  return db.prepare<[], { count: number }>(sql).get()!.count;
}

function seedSchool(db: Db): void {
  db.prepare('INSERT INTO school (id, name, short_name, academic_year) VALUES (1, ?, ?, ?)').run(
    DEMO_SCHOOL.name,
    DEMO_SCHOOL.shortName,
    DEMO_SCHOOL.academicYear,
  );
  const insertPortal = db.prepare(
    'INSERT OR IGNORE INTO portal_settings (portal, enabled, maintenance, message) VALUES (?, 1, 0, NULL)',
  );
  for (const portal of PORTAL_NAMES) insertPortal.run(portal);
}

interface SeededStudent {
  id: number;
  active: boolean;
  absentRate: number;
  lateRate: number;
}

function drawStudentNames(random: () => number, total: number): { name: string; gender: StudentGender }[] {
  const names = new Map<string, StudentGender>();
  while (names.size < total) {
    const gender: StudentGender = random() < 0.5 ? 'Male' : 'Female';
    const first = pick(random, gender === 'Male' ? BOYS_NAMES : GIRLS_NAMES);
    names.set(`${first} ${pick(random, FAMILY_NAMES)}`, gender);
  }
  return [...names].map(([name, gender]) => ({ name, gender }));
}

/** Returns the class's students in roster order. */
function seedStudents(
  db: Db,
  random: () => number,
  demoClass: DemoClass,
  classId: number,
  nextRoll: () => string,
): SeededStudent[] {
  const active = CLASS_SIZE.min + Math.floor(random() * (CLASS_SIZE.max - CLASS_SIZE.min + 1));
  const people = drawStudentNames(random, active + demoClass.inactive);
  const withRoll = people.slice(0, people.length - demoClass.awaitingRoll).sort((a, b) => a.name.localeCompare(b.name));
  const awaitingRoll = people.slice(people.length - demoClass.awaitingRoll);
  // Students who left are spread among the roll numbers, as they would be in a real class.
  const leavers = new Set<number>();
  while (leavers.size < demoClass.inactive) leavers.add(Math.floor(random() * withRoll.length));

  const students = [
    ...withRoll.map((person, index) => ({ ...person, rollId: nextRoll(), active: !leavers.has(index) })),
    ...awaitingRoll.map((person) => ({ ...person, rollId: null, active: true })),
  ];
  return students.map((student) => ({
    id: insertStudent(db, {
      name: student.name,
      rollId: student.rollId,
      gender: student.gender,
      classId,
      status: student.active ? 'active' : 'inactive',
    }),
    active: student.active,
    absentRate: random() < 0.15 ? 0.12 : 0.035,
    lateRate: random() < 0.1 ? 0.1 : 0.015,
  }));
}

type DayKind = 'full' | 'partial' | 'none';

/** Mostly fully marked days, with a few half-done and a few forgotten ones in every class. */
function dayKind(dayIndex: number, dayCount: number, classIndex: number): DayKind {
  if (dayIndex === dayCount - 1) return 'full';
  if ((dayIndex + classIndex) % 9 === 4) return 'partial';
  if ((dayIndex + 2 * classIndex) % 11 === 6) return 'none';
  return 'full';
}

function drawEntry(random: () => number, student: SeededStudent): AttendanceEntry {
  const roll = random();
  let status: AttendanceStatus = 'present';
  if (roll < student.absentRate) status = 'absent';
  else if (roll < student.absentRate + student.lateRate) status = 'late';
  else if (roll < student.absentRate + student.lateRate + 0.015) status = 'leave';
  const remarks = status !== 'present' && random() < 0.35 ? pick(random, DEMO_REMARKS[status]) : '';
  return { studentId: student.id, status, remarks };
}

function seedHistory(
  db: Db,
  random: () => number,
  { students, classIndex, markedBy, today }: { students: SeededStudent[]; classIndex: number; markedBy: number | null; today: string },
): void {
  const days: string[] = [];
  for (let back = HISTORY_DAYS; back >= 1; back--) {
    const date = addDays(today, -back);
    if (!isWeekend(date)) days.push(date);
  }
  // Those who left did so half-way through the period.
  const leftAfter = Math.floor(days.length / 2);
  days.forEach((date, dayIndex) => {
    const kind = dayKind(dayIndex, days.length, classIndex);
    if (kind === 'none') return;
    let onRoll = students.filter((student) => student.active || dayIndex < leftAfter);
    if (kind === 'partial') onRoll = onRoll.slice(0, Math.ceil(onRoll.length * (0.4 + random() * 0.4)));
    const entries = onRoll.map((student) => drawEntry(random, student));
    // Marked in the first period of the day (08:20 in Karachi).
    saveAttendance(db, { date, entries, markedBy, at: new Date(`${date}T03:20:00Z`) });
  });
}

function seedTeaching(db: Db, { now, demoPassword }: SeedOptions): void {
  const school = readSchool(db);
  const today = localDate(school.timezone, now);
  const random = seededRandom(20262027);

  const password = demoPassword();
  const teacherOf = new Map<string, number>();
  for (const teacher of DEMO_TEACHERS) {
    const staffId = insertStaffMember(db, {
      username: teacher.username,
      name: teacher.name,
      email: teacher.email,
      staffId: teacher.staffId,
      isStaff: true,
      isSuperuser: false,
      passwordHash: hashPasswordSync(password),
    });
    for (const classKey of teacher.classes) teacherOf.set(classKey, staffId);
  }

  let serial = 0;
  const nextRoll = () => `${school.shortName}-${school.academicYear.slice(0, 4)}-${String(++serial).padStart(4, '0')}`;
  DEMO_CLASSES.forEach((demoClass, classIndex) => {
    const classId = insertClass(db, {
      className: `Grade ${demoClass.grade}`,
      classNumeric: demoClass.grade,
      section: demoClass.section,
      academicYear: school.academicYear,
    });
    const markedBy = teacherOf.get(demoClass.key) ?? null;
    if (markedBy !== null) assignClass(db, markedBy, classId);
    const students = seedStudents(db, random, demoClass, classId, nextRoll);
    seedHistory(db, random, { students, classIndex, markedBy, today });
  });
  seedMissingFamilyRecords(db, drawnRandom);
  seedDemoParents(db, { password, now, academicYear: school.academicYear });
}

/**
 * Fills what is empty in a new (or older) database with the demo school: the school and its
 * portals, then the teachers, classes, students and their attendance. Returns whether it
 * seeded anything.
 */
export function seedIfEmpty(db: Db, options: SeedOptions): boolean {
  const seed = db.transaction((): boolean => {
    let seeded = false;
    if (count(db, 'SELECT COUNT(*) AS count FROM school') === 0) {
      seedSchool(db);
      seeded = true;
    }
    const teaching =
      count(db, 'SELECT COUNT(*) AS count FROM staff') +
      count(db, 'SELECT COUNT(*) AS count FROM classes') +
      count(db, 'SELECT COUNT(*) AS count FROM students');
    if (teaching === 0) {
      seedTeaching(db, options);
      seeded = true;
    }
    // Databases made before students had family records get them now.
    seedMissingFamilyRecords(db, drawnRandom);
    if (seedFamilyRecordsIfEmpty(db, options.now, seededRandom)) seeded = true;
    return seeded;
  });
  // IMMEDIATE takes the write lock first, so two processes starting on a new file cannot both seed.
  return seed.immediate();
}

/**
 * Gives the demo classes of DEMO_EXAM_PAPERS a paper on the school's today and the days after it,
 * adding only what is missing. It runs whenever the database is opened, so a demo started on any
 * day (and left running past midnight for up to a week) has a paper today. Classes that are no
 * longer there are skipped.
 */
export function seedDemoExamPapers(db: Db, now: Date): void {
  const school = readSchool(db);
  const today = localDate(school.timezone, now);
  const findClass = db.prepare<[number, string | null, string], { id: number }>(
    'SELECT id FROM classes WHERE class_numeric = ? AND section IS ? AND academic_year = ?',
  );
  db.transaction(() => {
    for (const paper of DEMO_EXAM_PAPERS) {
      const demoClass = DEMO_CLASSES.find((candidate) => candidate.key === paper.classKey)!;
      const found = findClass.get(demoClass.grade, demoClass.section, school.academicYear);
      if (!found) continue;
      for (let day = 0; day < DEMO_EXAM_DAYS; day++) {
        const date = addDays(today, day);
        const key = `${paper.code}-${date.replaceAll('-', '')}-C${found.id}`;
        insertExamPaperIfMissing(db, { key, classId: found.id, title: paper.title, date });
      }
    }
  }).immediate();
}
