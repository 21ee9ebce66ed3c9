import { Endpoints } from '../../src/services/api/endpoints';
import type { JsonObject } from '../../src/json/readers';
import type { Reads } from './school_reads';

interface Mark {
  student_id: number;
  status: string;
  remarks: string;
}

/**
 * Present and on leave swap with each other: neither gives the parents a notification, so the
 * change and its undoing are seen by nobody but the records' saved times.
 */
const SWAPPED: Record<string, string> = { present: 'leave', leave: 'present' };

function marksOf(answer: JsonObject | undefined): Mark[] {
  const records = Array.isArray(answer?.records) ? answer.records : Array.isArray(answer?.attendance) ? answer.attendance : [];
  return (records as JsonObject[]).flatMap((record) =>
    typeof record?.student_id === 'number' && typeof record.status === 'string'
      ? [{ student_id: record.student_id, status: record.status.toLowerCase(), remarks: typeof record.remarks === 'string' ? record.remarks : '' }]
      : [],
  );
}

/** The marks of `wanted` that `answer` does not show as they are. */
function notAsWanted(answer: JsonObject | undefined, wanted: Mark[]): Mark[] {
  const shown = new Map(marksOf(answer).map((mark) => [mark.student_id, mark]));
  return wanted.filter((mark) => shown.get(mark.student_id)?.status !== mark.status || shown.get(mark.student_id)?.remarks !== mark.remarks);
}

/**
 * The attendance write, on a test class and a past date the school chose: the day's present and
 * on-leave marks are swapped, read back, saved again as they were and read back once more. A
 * mark cannot be deleted, so a day without such marks is left alone.
 */
export async function attendanceWrites(reads: Reads, token: string, classId: number, date: string): Promise<void> {
  const about = `class ${classId}, ${date}`;
  const readDay = (what: string) =>
    reads.send({
      token,
      method: 'GET',
      template: '/api/mobile/classes/{classId}/attendance/',
      path: Endpoints.classAttendance(classId),
      operation: 'getAttendanceByDate',
      query: { date },
      about: `${about}, ${what}`,
    });
  const save = (attendance: Mark[], what: string) =>
    reads.send({
      token,
      method: 'POST',
      template: Endpoints.attendanceSubmit,
      path: Endpoints.attendanceSubmit,
      operation: 'submitAttendance',
      body: { class_id: classId, attendance_date: date, attendance: attendance.map((mark) => ({ ...mark })) },
      about: `${about}, ${what}`,
    });

  const before = await readDay('before');
  if (before.result.verdict !== 'ok') {
    reads.notes.push(`Class ${classId}'s marks of ${date} did not read: nothing was written.`);
    return;
  }
  const original = marksOf(before.answer).filter((mark) => mark.status in SWAPPED);
  if (original.length === 0) {
    reads.notes.push(`Class ${classId} has no present or on-leave marks on ${date} to change and restore: nothing was written. Give a date with marks.`);
    reads.skip('POST', Endpoints.attendanceSubmit, `class ${classId} has no marks on ${date} to change and restore`);
    return;
  }
  const changed = original.map((mark) => ({ ...mark, status: SWAPPED[mark.status] }));
  const first = await save(changed, `${changed.length} marks changed`);
  if (first.result.verdict === 'ok') {
    const readBack = await readDay('read back');
    const unchanged = notAsWanted(readBack.answer, changed);
    if (unchanged.length > 0) {
      readBack.result.verdict = 'differs';
      readBack.result.note = `${unchanged.length} of the ${changed.length} saved marks do not read back as saved`;
    }
  }
  const restore = await save(original, `${original.length} marks restored`);
  const after = await readDay('after restoring');
  const left = notAsWanted(after.answer, original);
  if (after.result.verdict === 'ok' && left.length === 0) {
    reads.notes.push(
      first.result.verdict === 'ok' && restore.result.verdict === 'ok'
        ? `Class ${classId}'s ${original.length} present and on-leave marks of ${date} were changed, read back and restored (only their saved times changed).`
        : `Class ${classId}'s marks of ${date} read as they were before (the saves' answers are in the table).`,
    );
  } else {
    const list = (left.length > 0 ? left : original).map((mark) => `student ${mark.student_id} ${mark.status}${mark.remarks ? ` "${mark.remarks}"` : ''}`).join(', ');
    reads.notes.push(`Class ${classId}'s marks of ${date} may not have been restored. They were: ${list}.`);
  }
}
