import {
  isoDateTime,
  recordOrAbsent,
  recordsOrEmpty,
  strictNumber,
  textOr,
  truncatedNumber,
  truncatedNumberOrAbsent,
  type JsonObject,
  type ServerDateTime,
} from '../json/readers';

/** A child's month as the server counted it. Counts take a number's integer part; other types fail. */
export class ParentAttendanceSummary {
  static readonly ZERO = new ParentAttendanceSummary({
    recordedDays: 0,
    present: 0,
    absent: 0,
    leave: 0,
    late: 0,
    attendancePercentage: 0,
  });

  readonly recordedDays: number;
  readonly present: number;
  readonly absent: number;
  readonly leave: number;
  readonly late: number;
  /** 0 to 100 expected, though the server may send anything. */
  readonly attendancePercentage: number;

  constructor(fields: Omit<ParentAttendanceSummary, never>) {
    this.recordedDays = fields.recordedDays;
    this.present = fields.present;
    this.absent = fields.absent;
    this.leave = fields.leave;
    this.late = fields.late;
    this.attendancePercentage = fields.attendancePercentage;
  }

  static fromJson(json: JsonObject): ParentAttendanceSummary {
    return new ParentAttendanceSummary({
      recordedDays: truncatedNumber(json, 'recorded_days') ?? 0,
      present: truncatedNumber(json, 'present') ?? 0,
      absent: truncatedNumber(json, 'absent') ?? 0,
      leave: truncatedNumber(json, 'leave') ?? 0,
      late: truncatedNumber(json, 'late') ?? 0,
      attendancePercentage: strictNumber(json, 'attendance_percentage') ?? 0,
    });
  }
}

/** One school day of the child's month. */
export class ParentAttendanceRecord {
  readonly id?: number;
  /** Absent when the server's date does not parse. */
  readonly date?: ServerDateTime;
  /** As sent: compare without regard to letter case. */
  readonly status: string;
  readonly statusDisplay: string;
  readonly remarks: string;
  readonly markedAt?: ServerDateTime;

  constructor(fields: Omit<ParentAttendanceRecord, never>) {
    this.id = fields.id;
    this.date = fields.date;
    this.status = fields.status;
    this.statusDisplay = fields.statusDisplay;
    this.remarks = fields.remarks;
    this.markedAt = fields.markedAt;
  }

  static fromJson(json: JsonObject): ParentAttendanceRecord {
    return new ParentAttendanceRecord({
      id: truncatedNumber(json, 'id'),
      date: isoDateTime(json.date),
      status: textOr(json.status, ''),
      statusDisplay: textOr(json.status_display, ''),
      remarks: textOr(json.remarks, ''),
      markedAt: isoDateTime(json.marked_at),
    });
  }
}

/** The whole answer of a child's month: the summary and the day records in the server's order. */
export class ParentAttendanceMonthData {
  readonly summary: ParentAttendanceSummary;
  readonly records: readonly ParentAttendanceRecord[];
  readonly month?: number;
  readonly monthName?: string;
  readonly year?: number;

  constructor(fields: Omit<ParentAttendanceMonthData, never>) {
    this.summary = fields.summary;
    this.records = fields.records;
    this.month = fields.month;
    this.monthName = fields.monthName;
    this.year = fields.year;
  }

  static fromJson(json: JsonObject): ParentAttendanceMonthData {
    return new ParentAttendanceMonthData({
      summary: recordOrAbsent(json.summary, ParentAttendanceSummary.fromJson) ?? ParentAttendanceSummary.ZERO,
      records: recordsOrEmpty(json.attendance, ParentAttendanceRecord.fromJson),
      month: truncatedNumberOrAbsent(json.month),
      monthName: typeof json.month_name === 'string' ? json.month_name : undefined,
      year: truncatedNumberOrAbsent(json.year),
    });
  }
}
