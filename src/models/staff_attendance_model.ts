import { isTrue, objectOrEmpty, textOr, textOrAbsent, type JsonObject } from '../json/readers';

/** A step the server may allow next. */
export type StaffStep = 'check_in' | 'check_out';

/** The teacher's own attendance today, the step the server allows next, and what it said. */
export class StaffAttendanceDay {
  /** Each text as the server sent it, in its text form; "" when missing. */
  readonly name: string;
  readonly staffId: string;
  readonly date: string;
  readonly timeZone: string;
  readonly checkIn: string;
  readonly checkOut: string;
  readonly source: string;
  /** The status in the server's words; absent when it sent none (nothing marked yet). */
  readonly status?: string;
  readonly isLocked: boolean;
  /** Absent when no step is left today, or the server named one the app does not know. */
  readonly nextStep?: StaffStep;
  /** What the server said about the step just recorded; absent when it said nothing. */
  readonly message?: string;

  constructor(fields: Omit<StaffAttendanceDay, never>) {
    this.name = fields.name;
    this.staffId = fields.staffId;
    this.date = fields.date;
    this.timeZone = fields.timeZone;
    this.checkIn = fields.checkIn;
    this.checkOut = fields.checkOut;
    this.source = fields.source;
    this.status = fields.status;
    this.isLocked = fields.isLocked;
    this.nextStep = fields.nextStep;
    this.message = fields.message;
  }

  /** `staff` and `attendance` that are not objects read as empty. */
  static fromJson(json: JsonObject): StaffAttendanceDay {
    const staff = objectOrEmpty(json.staff);
    const attendance = objectOrEmpty(json.attendance);
    const next = json.next_action;
    return new StaffAttendanceDay({
      name: textOr(staff.name, ''),
      staffId: textOr(staff.staff_id, ''),
      date: textOr(json.date, ''),
      timeZone: textOr(json.timezone, ''),
      checkIn: textOr(attendance.check_in, ''),
      checkOut: textOr(attendance.check_out, ''),
      source: textOr(attendance.source_display, ''),
      status: textOrAbsent(attendance.status_display),
      isLocked: isTrue(attendance.is_locked),
      nextStep: next === 'check_in' || next === 'check_out' ? next : undefined,
      message: textOrAbsent(json.message),
    });
  }
}
