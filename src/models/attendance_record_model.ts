import { _toInt, textOr, type JsonObject, type JsonValue } from '../json/readers';
import { parseWireDate } from './local_date';

/** One student's saved status and remarks for a date; reading never fails. */
export class AttendanceRecord {
  readonly studentId: number;
  /** Lower-cased; a status outside the vocabulary stays as received. */
  readonly status: string;
  /** As stored, not trimmed. */
  readonly remarks: string;

  constructor(fields: { studentId: number; status: string; remarks?: string }) {
    this.studentId = fields.studentId;
    this.status = fields.status;
    this.remarks = fields.remarks ?? '';
  }

  static fromJson(json: JsonObject): AttendanceRecord {
    const studentKey = json.student_id === undefined || json.student_id === null ? 'student' : 'student_id';
    return new AttendanceRecord({
      studentId: _toInt(json, studentKey),
      status: textOr(json.status, '').toLowerCase(),
      remarks: textOr(json.remarks, ''),
    });
  }
}

/** The saved records of one day, with that day when the server names it. */
export interface DayRecords {
  /** The day the records are for; undefined when the server did not say. */
  date: Date | undefined;
  records: AttendanceRecord[];
}

function dateKeyOf(json: JsonObject): JsonValue | undefined {
  return json.date ?? json.attendance_date;
}

/**
 * The day an answer's records are for: the answer's own `date` (or `attendance_date`), else the
 * one date that every record carries; undefined when neither names a readable day.
 */
export function dayOfAnswer(answer: JsonObject, records: readonly JsonObject[]): Date | undefined {
  const own = parseWireDate(dateKeyOf(answer));
  if (own !== undefined) return own;
  const texts = new Set(records.map((record) => dateKeyOf(record)));
  if (records.length === 0 || texts.size !== 1) return undefined;
  return parseWireDate([...texts][0]);
}
