/*
 * Turns the text of a results CSV into typed rows ready to use, or into a list of problems, never
 * a mixture. The header is settled first, since fields are found by their column's position in it.
 * Each row is then checked against the active students, the subjects, today's date and the rows
 * before it. A bad row does not stop the reading, so one pass reports the problems of the whole
 * file.
 */
import { parse, CsvError } from 'csv-parse/sync';
import type { Db } from '../db/database';
import { listSubjects, type Subject } from '../db/results';
import { activeStudentByRollIdLookup } from '../db/students';
import { isCalendarDate } from './school_date';

/** The columns of a results file, in any order; one row per student, subject and exam. */
export const RESULT_COLUMNS = ['roll_id', 'exam_type', 'exam_date', 'subject_code', 'marks'] as const;
type Column = (typeof RESULT_COLUMNS)[number];

const EXAM_TYPE_MAX_LENGTH = 50;

interface ResultRow {
  line: number;
  studentId: number;
  classId: number;
  examType: string;
  examDate: string;
  subject: Subject;
  marks: number;
}

type ReadResults = { ok: true; rows: ResultRow[] } | { ok: false; problems: string[] };

/**
 * Digits with at most two decimals: "12" and "12.50" pass, while "-1", ".5", "1e2" and "12.345" do
 * not. `Number` alone would accept all of these.
 */
const MARKS = /^\d+(\.\d{1,2})?$/;

/**
 * Reads and checks every row of a results file against the school's students and subjects.
 * Either all rows are good, or the answer lists the problems of the wrong ones by line number.
 */
export function readResultsCsv(db: Db, text: string, today: string): ReadResults {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    // `relax_column_count` lets rows of the wrong length through, so that they are reported by
    // line below instead of failing the whole parse. `bom` strips a byte order mark that would
    // otherwise stick to the first column name.
    const options = { bom: true, info: true, relax_column_count: true, skip_empty_lines: true, trim: true } as const;
    records = parse(text, options) as unknown as typeof records;
  } catch (error) {
    // Only a fault in the CSV itself becomes a problem to report; other errors are passed on.
    if (error instanceof CsvError) return { ok: false, problems: [`The file is not readable as CSV: ${error.message}`] };
    throw error;
  }
  if (records.length === 0) return { ok: false, problems: ['The file is empty; its first line must name the columns.'] };

  const header = records[0].record.map((name) => name.toLowerCase());
  const missing = RESULT_COLUMNS.filter((column) => !header.includes(column));
  const unknown = header.filter((name) => !(RESULT_COLUMNS as readonly string[]).includes(name));
  // With nothing missing and nothing unknown, a repeated name is the one fault left, and the set's
  // size shows it. Past this point `header.indexOf` finds every column.
  if (missing.length > 0 || unknown.length > 0 || new Set(header).size !== header.length) {
    return {
      ok: false,
      problems: [`Line 1 must name the columns ${RESULT_COLUMNS.join(', ')} once each (in any order).`],
    };
  }
  if (records.length === 1) return { ok: false, problems: ['The file has no results below its header.'] };

  const subjects = new Map(listSubjects(db).map((subject) => [subject.code.toUpperCase(), subject]));
  const findStudent = activeStudentByRollIdLookup(db);
  const seen = new Map<string, number>();
  const rows: ResultRow[] = [];
  const problems: string[] = [];

  for (const { record, info } of records.slice(1)) {
    const line = info.lines;
    // A short row would give undefined fields and a long one has values no column names, so
    // neither is read further.
    if (record.length !== header.length) {
      problems.push(`Line ${line}: has ${record.length} fields, the header names ${header.length}.`);
      continue;
    }
    const field = (column: Column) => record[header.indexOf(column)];
    const wrong: string[] = [];

    const rollId = field('roll_id');
    const student = rollId === '' ? undefined : findStudent(rollId);
    if (rollId === '') wrong.push('the roll number is missing');
    else if (!student) wrong.push(`no current student has the roll number "${rollId}"`);

    const examType = field('exam_type').replace(/\s+/g, ' ');
    if (examType === '') wrong.push('the exam type is missing');
    else if ([...examType].length > EXAM_TYPE_MAX_LENGTH) wrong.push(`the exam type is longer than ${EXAM_TYPE_MAX_LENGTH} characters`);

    const examDate = field('exam_date');
    // Both texts are YYYY-MM-DD, so comparing them as strings compares them in time. An exam held
    // today is accepted.
    if (!isCalendarDate(examDate)) wrong.push(`the exam date "${examDate}" is not a date written as YYYY-MM-DD`);
    else if (examDate > today) wrong.push(`the exam date ${examDate} is after today (${today})`);

    const code = field('subject_code');
    const subject = subjects.get(code.toUpperCase());
    if (!subject) wrong.push(`"${code}" is not a subject code (${[...subjects.keys()].join(', ')})`);

    const marksText = field('marks');
    const marks = MARKS.test(marksText) ? Number(marksText) : undefined;
    // The total can only be checked once the subject is known. Marks equal to the total pass.
    if (marks === undefined) wrong.push(`the marks "${marksText}" are not a number with at most two decimals`);
    else if (subject && marks > subject.totalMarks) wrong.push(`the marks ${marksText} are above the ${subject.name} total of ${subject.totalMarks}`);

    if (wrong.length === 0) {
      // Case is ignored, and runs of spaces were collapsed above, so "Mid  Term" and "mid term" on
      // the same date are one exam. Only rows without other problems are remembered, so a repeat
      // of a faulty row is not reported as a repeat.
      const key = [student!.id, subject!.id, examType.toLowerCase(), examDate].join('|');
      const first = seen.get(key);
      if (first !== undefined) wrong.push(`repeats the result of line ${first}`);
      else seen.set(key, line);
    }
    // Tested again because the repeat check may have just added a problem. Below it, an empty
    // `wrong` means that student, subject and marks were all found, which the `!` marks rely on.
    if (wrong.length > 0) {
      problems.push(`Line ${line}: ${wrong.join('; ')}.`);
      continue;
    }
    rows.push({ line, studentId: student!.id, classId: student!.classId, examType, examDate, subject: subject!, marks: marks! });
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, rows };
}
