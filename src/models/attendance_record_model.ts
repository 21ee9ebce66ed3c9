import { _toInt, textOr, type JsonObject } from '../services/api/json';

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
