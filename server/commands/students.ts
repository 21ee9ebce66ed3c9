/*
 * Looks up students for the office, either as a full list, optionally of one class, or by a search
 * text. Both actions end in `printStudents`, which lays out the table and the closing count. They
 * differ in the query and in the sentence printed when nothing is found.
 */
import { commandGroup, parseOptions, UsageError, type CommandContext } from './command';
import { printTable } from './table';
import { findClassNamed, listStudents, searchStudents, type StudentListing } from './school_records';
import { terminalText } from './terminal_text';

/**
 * `none` is the caller's sentence for an empty result, printed in place of a table with only a
 * header.
 */
function printStudents(students: StudentListing[], { print }: CommandContext, none: string): void {
  if (students.length === 0) {
    print(none);
    return;
  }
  // A missing Student ID or roll number becomes "-". Names are escaped before `printTable`
  // measures them, so the widths fit what is shown.
  printTable(
    [
      ['RECORD', 'STUDENT ID', 'ROLL', 'NAME', 'CLASS'],
      ...students.map((s) => [
        String(s.id),
        s.studentCode ?? '-',
        s.rollId === null ? '-' : terminalText(s.rollId),
        terminalText(s.name),
        s.status === 'active' ? terminalText(s.className) : `${terminalText(s.className)} (left the school)`,
      ]),
    ],
    print,
  );
  print(`${students.length} student${students.length === 1 ? '' : 's'}.`);
}

function list(args: string[], context: CommandContext): void {
  const { words, options } = parseOptions(args, ['class']);
  if (words.length > 0) throw new UsageError(`Unexpected argument "${words[0]}".`);
  const className = options.get('class');
  // Without `--class` this stays undefined, and `listStudents` then gets no class id to filter by.
  const schoolClass = className === undefined ? undefined : findClassNamed(context.db, className);
  printStudents(listStudents(context.db, schoolClass?.id), context, 'There are no students yet.');
}

function find(args: string[], context: CommandContext): void {
  // Joins the words so that a name needs no quotes: `students find Sara Khan` searches for "Sara
  // Khan". Trimming makes an argument of spaces count as empty.
  const text = args.join(' ').trim();
  if (text === '') throw new UsageError('Say what to look for: students find <Student ID, roll number or part of a name>.');
  printStudents(searchStudents(context.db, text), context, `No student's Student ID, roll number or name matches "${text}".`);
}

/** `students ...`: finding the record numbers, Student IDs and roll numbers other commands take. */
export const studentsCommand = commandGroup(
  [
    'students list [--class <class>]                   list the students (record number, Student ID, roll number)',
    'students find <text>                              find students by Student ID, roll number or part of a name',
  ],
  'Say what to do with the students',
  { list, find },
);
