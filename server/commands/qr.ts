/*
 * Writes QR codes for student ID cards and exam roll slips as PNG files, and lists the exam papers
 * whose keys the slips need. Card and slip follow the same path: check the words, look up the
 * records, refuse a student who does not qualify, derive the code from the school's QR secret,
 * then write the file and print the code. A refusal therefore leaves no file behind.
 */
import fs from 'node:fs';
import { findClassName } from '../db/classes';
import { findExamPaper, papersOn, PAPER_KEY } from '../db/exam_papers';
import { schoolToday } from '../db/school';
import { findStudent, type StudentRecord } from '../db/students';
import type { Db } from '../db/database';
import { cardCode, slipCode } from '../school/qr_codes';
import { renderQrPng } from '../school/qr_png';
import { isCalendarDate } from '../school/school_date';
import { commandGroup, UsageError, type CommandContext } from './command';
import { findStudentNamed } from './school_records';
import { terminalText } from './terminal_text';

/**
 * Falls back to the class number, such as "class 7", when no name is found, so a message can still
 * be printed.
 */
function className(db: Db, classId: number): string {
  return terminalText(findClassName(db, classId) ?? `class ${classId}`);
}

/**
 * The first lookup accepts the ways a student can be named and yields an id; the second loads the
 * full record. The non-null assertion rests on that id having just been found.
 */
function readStudent(db: Db, text: string): StudentRecord {
  return findStudent(db, findStudentNamed(db, text).id)!;
}

function describeStudent(db: Db, student: StudentRecord): string {
  return `${terminalText(student.name)} (${terminalText(student.rollId ?? 'no roll number yet')}, ${className(db, student.classId)})`;
}

function writePng(file: string, code: string): void {
  // The file is written only once the code is known to be for a real student and paper.
  fs.writeFileSync(file, renderQrPng(code));
}

function printCard(args: string[], { db, print, qrSecret, file: fileNamed }: CommandContext): void {
  const [studentText, fileName, ...extra] = args;
  if (studentText === undefined || fileName === undefined) throw new UsageError('Name the student and the file: qr card <student> <out.png>.');
  if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
  const student = readStudent(db, studentText);
  // The student lookup also finds inactive students, so the status has to be checked here.
  if (student.status !== 'active') throw new Error(`${terminalText(student.name)} has left the school; their card would not be accepted.`);
  const code = cardCode(qrSecret(), student.id);
  const file = fileNamed(fileName);
  // An existing file of that name is overwritten.
  writePng(file, code);
  print(`Wrote the ID card code of ${describeStudent(db, student)} to ${file}: ${code}`);
}

function printSlip(args: string[], { db, print, qrSecret, file: fileNamed }: CommandContext): void {
  const [paperKey, studentText, fileName, ...extra] = args;
  if (paperKey === undefined || studentText === undefined || fileName === undefined) {
    throw new UsageError('Name the paper, the student and the file: qr slip <paper_key> <student> <out.png>.');
  }
  if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
  // The shape is tested before the query, so a mistyped key is a usage error, while a well-formed
  // key without a paper is reported as not found.
  if (!PAPER_KEY.test(paperKey)) throw new UsageError(`"${paperKey}" is not a paper key; "qr papers" lists them.`);
  const paper = findExamPaper(db, paperKey);
  if (!paper) throw new Error(`There is no exam paper ${paperKey}; "qr papers" lists them.`);
  const student = readStudent(db, studentText);
  // A slip needs an active student in the very class that sits the paper. Either failure gives the
  // same message, since in both cases the student is not on that roll.
  if (student.classId !== paper.classId || student.status !== 'active') {
    throw new Error(`${terminalText(student.name)} is not on the roll of ${className(db, paper.classId)}, which sits ${paperKey}.`);
  }
  // The code binds paper and student together, so each pair needs its own slip.
  const code = slipCode(qrSecret(), paper.key, student.id);
  const file = fileNamed(fileName);
  writePng(file, code);
  print(`Wrote the roll slip code of ${describeStudent(db, student)} for ${terminalText(paper.title)} on ${paper.date} to ${file}: ${code}`);
}

function listPapers(args: string[], { db, print, clock }: CommandContext): void {
  const [dateText, ...extra] = args;
  if (extra.length > 0) throw new UsageError(`Unexpected argument "${extra[0]}".`);
  if (dateText !== undefined && !isCalendarDate(dateText)) {
    throw new UsageError(`"${dateText}" is not a calendar date written as YYYY-MM-DD.`);
  }
  // Without a date, the school's own today is used, worked out from the context's clock.
  const date = dateText ?? schoolToday(db, clock());
  const papers = papersOn(db, date);
  if (papers.length === 0) {
    print(`There are no exam papers on ${date}.`);
    return;
  }
  const rows = papers.map((paper) => [paper.key, className(db, paper.classId), terminalText(paper.title)]);
  // Only the key and class columns are measured. The title comes last and is left unpadded, so
  // lines carry no trailing spaces.
  const widths = [0, 1].map((column) => Math.max(...rows.map((row) => row[column].length)));
  print(`Exam papers on ${date}:`);
  for (const row of rows) print(row.map((cell, column) => (column < 2 ? cell.padEnd(widths[column]) : cell)).join('  '));
}

/**
 * The object's keys are the words typed after "qr"; the functions have longer names because they
 * are only reached through this table.
 */
export const qrCommand = commandGroup(
  [
    'qr card <student> <out.png>                       write a student\'s ID card QR code as a PNG',
    'qr slip <paper_key> <student> <out.png>           write a student\'s exam roll slip QR code as a PNG',
    '        (<student>: Student ID, roll number, or the record number that "students list" prints)',
    'qr papers [<YYYY-MM-DD>]                          list the exam papers of a day (default: today)',
  ],
  'Say what to do with QR codes',
  { card: printCard, slip: printSlip, papers: listPapers },
);
