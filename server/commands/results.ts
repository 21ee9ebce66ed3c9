/*
 * Loads exam results from a CSV file and lists the exams and subjects already stored. A load reads
 * and checks the whole file first, then saves its rows in one transaction, and only afterwards
 * announces the notification events that the saving produced. One bad row therefore stops the
 * entire file, and a failure halfway leaves the database as it was.
 */
import fs from 'node:fs';
import { findClassName } from '../db/classes';
import { examIdFor, listExams, listSubjects, saveResult } from '../db/results';
import { schoolToday } from '../db/school';
import { notificationEvents } from '../notifications/events';
import { notifyResultsLoaded } from '../notifications/results_notices';
import { readResultsCsv, RESULT_COLUMNS } from '../school/results_csv';
import { UsageError, type AdminCommand, type CommandContext } from './command';
import { terminalText } from './terminal_text';

/**
 * Turns the two likeliest mistakes, a missing file and a folder, into plain sentences. Other
 * failures keep their system code, or the error's own text when there is none.
 */
function readTextFile(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new Error(`There is no file ${file}.`);
    if (code === 'EISDIR') throw new Error(`${file} is a folder; name the results file in it.`);
    throw new Error(`Could not read ${file} (${code ?? String(error)}).`);
  }
}

function load(args: string[], context: CommandContext): void {
  const [fileName, ...extra] = args;
  if (fileName === undefined) throw new UsageError('Name the file: results load <file.csv>.');
  if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
  const { db, clock, print } = context;
  const file = context.file(fileName);
  const text = readTextFile(file);
  // The clock is read once, so the date check, the saved results and the notices all carry the
  // same moment.
  const now = clock();
  const read = readResultsCsv(db, text, schoolToday(db, now));
  if (!read.ok) {
    // The problems quote the file's cells.
    throw new Error([`Nothing was loaded from ${file}:`, ...read.problems.map(terminalText)].join('\n'));
  }
  // Runs as an immediate transaction, which takes SQLite's write lock at the start instead of at
  // the first write. The notices are stored inside it, so they cannot exist without their results.
  const counts = db.transaction(() => {
    let created = 0;
    const loaded = read.rows.map((row) => {
      // Rows with the same class, exam type and date belong to one exam.
      const examId = examIdFor(db, { classId: row.classId, examType: row.examType, date: row.examDate });
      if (saveResult(db, { examId, studentId: row.studentId, subjectId: row.subject.id, marks: row.marks, at: now }).created) created++;
      return { studentId: row.studentId, examId };
    });
    // Saved rows that were not created count as replaced: 30 rows with 12 new ones give 18. The
    // Set counts each exam once, however many rows it has.
    return {
      created,
      updated: read.rows.length - created,
      exams: new Set(loaded.map((result) => result.examId)).size,
      events: notifyResultsLoaded(db, loaded, now),
    };
  }).immediate();
  // Must stay after the transaction, or listeners could hear of results that were then rolled
  // back.
  notificationEvents.announce(counts.events);
  print(`Loaded ${read.rows.length} results into ${counts.exams} exam(s): ${counts.created} new, ${counts.updated} replaced.`);
}

function exams(args: string[], { db, print }: CommandContext): void {
  if (args.length > 0) throw new UsageError('"results exams" takes no arguments.');
  const found = listExams(db);
  if (found.length === 0) {
    print('No exam has results yet.');
    return;
  }
  for (const exam of found) {
    print(`${exam.date}  ${terminalText(findClassName(db, exam.classId) ?? `class ${exam.classId}`)}  ${terminalText(exam.examType)}: ${exam.results} results of ${exam.students} students`);
  }
}

function subjects(args: string[], { db, print }: CommandContext): void {
  if (args.length > 0) throw new UsageError('"results subjects" takes no arguments.');
  for (const subject of listSubjects(db)) {
    // Padding lines up codes of up to six characters; a longer one is printed whole and shifts its
    // line.
    print(`${terminalText(subject.code).padEnd(6)}  ${terminalText(subject.name)} (out of ${subject.totalMarks}, pass at ${subject.passMarks})`);
  }
}

const ACTIONS: Record<string, (args: string[], context: CommandContext) => void> = { load, exams, subjects };

/** `results ...`: exam results, loaded from the office's CSV files. */
export const resultsCommand: AdminCommand = {
  usage: [
    'results load <file.csv>                           load exam results (columns: ' + RESULT_COLUMNS.join(', ') + ')',
    'results exams                                     print the exams that have results',
    'results subjects                                  print the subject codes with their total and pass marks',
  ],
  run(args, context) {
    const [action, ...rest] = args;
    // Object.hasOwn keeps inherited names such as "toString" from being taken for an action.
    if (action === undefined || !Object.hasOwn(ACTIONS, action)) {
      throw new UsageError(`Say what to do with the results: ${Object.keys(ACTIONS).join(', ')}.`);
    }
    ACTIONS[action](rest, context);
  },
};
