import {
  isoDateTime,
  recordOrAbsent,
  recordsOrEmpty,
  strictNumber,
  textOr,
  truncatedNumber,
  type JsonObject,
  type ServerDateTime,
} from '../json/readers';

/** A subject as a result names it. */
class ParentResultSubject {
  constructor(
    readonly name: string,
    readonly code: string,
    readonly totalMarks: number,
    /** Absent when the server does not say. */
    readonly passMarks?: number,
  ) {}

  static fromJson(json: JsonObject): ParentResultSubject {
    // Read by nobody, but a number when present like every numeric key.
    strictNumber(json, 'id');
    return new ParentResultSubject(
      textOr(json.name, ''),
      textOr(json.code, ''),
      strictNumber(json, 'total_marks') ?? 0,
      strictNumber(json, 'pass_marks'),
    );
  }
}

/** The share of a subject's total that passes when a result names no pass marks. */
const PASS_PERCENTAGE = 40;

interface ParentResultRecordFields {
  subject?: ParentResultSubject;
  marks: number;
  percentage: number;
  grade: string;
  remarks: string;
  examType: string;
  examDate?: ServerDateTime;
}

/** One subject's result in one exam. */
export class ParentResultRecord implements ParentResultRecordFields {
  readonly subject?: ParentResultSubject;
  readonly marks: number;
  readonly percentage: number;
  readonly grade: string;
  /** As received; "Pass" in any letter case marks a pass. */
  readonly remarks: string;
  readonly examType: string;
  readonly examDate?: ServerDateTime;

  constructor(fields: ParentResultRecordFields) {
    this.subject = fields.subject;
    this.marks = fields.marks;
    this.percentage = fields.percentage;
    this.grade = fields.grade;
    this.remarks = fields.remarks;
    this.examType = fields.examType;
    this.examDate = fields.examDate;
  }

  static fromJson(json: JsonObject): ParentResultRecord {
    strictNumber(json, 'id');
    return new ParentResultRecord({
      subject: recordOrAbsent(json.subject, ParentResultSubject.fromJson),
      marks: strictNumber(json, 'marks') ?? 0,
      percentage: strictNumber(json, 'percentage') ?? 0,
      grade: textOr(json.grade, ''),
      remarks: textOr(json.remarks, ''),
      examType: textOr(json.exam_type, ''),
      examDate: isoDateTime(json.exam_date),
    });
  }

  get isPassed(): boolean {
    return this.remarks.trim().toLowerCase() === 'pass';
  }

  /**
   * Whether the marks pass, for a result whose remarks say nothing: at or above the subject's pass
   * marks when it has them (above 0); otherwise at or above PASS_PERCENTAGE of the subject's total
   * when it has one (above 0); otherwise the result's own percentage at or above PASS_PERCENTAGE.
   */
  get passesByMarks(): boolean {
    const subject = this.subject;
    if (subject?.passMarks !== undefined && subject.passMarks > 0) return this.marks >= subject.passMarks;
    if (subject !== undefined && subject.totalMarks > 0) return this.marks * 100 >= subject.totalMarks * PASS_PERCENTAGE;
    return this.percentage >= PASS_PERCENTAGE;
  }
}

/** Totals over the results of one answer. */
export class ParentResultSummary {
  static readonly ZERO = new ParentResultSummary({
    resultCount: 0,
    totalMarksObtained: 0,
    totalMaxMarks: 0,
    overallPercentage: 0,
    passed: 0,
    failed: 0,
  });

  readonly resultCount: number;
  readonly totalMarksObtained: number;
  readonly totalMaxMarks: number;
  readonly overallPercentage: number;
  readonly passed: number;
  readonly failed: number;

  constructor(fields: Omit<ParentResultSummary, never>) {
    this.resultCount = fields.resultCount;
    this.totalMarksObtained = fields.totalMarksObtained;
    this.totalMaxMarks = fields.totalMaxMarks;
    this.overallPercentage = fields.overallPercentage;
    this.passed = fields.passed;
    this.failed = fields.failed;
  }

  static fromJson(json: JsonObject): ParentResultSummary {
    return new ParentResultSummary({
      resultCount: truncatedNumber(json, 'result_count') ?? 0,
      totalMarksObtained: strictNumber(json, 'total_marks_obtained') ?? 0,
      totalMaxMarks: strictNumber(json, 'total_max_marks') ?? 0,
      overallPercentage: strictNumber(json, 'overall_percentage') ?? 0,
      passed: truncatedNumber(json, 'passed') ?? 0,
      failed: truncatedNumber(json, 'failed') ?? 0,
    });
  }
}

/**
 * The exam types offered for choosing: each entry's text trimmed, blanks and repeats dropped (the
 * first kept), otherwise in the server's order; a value that is not a list offers none.
 */
export function examTypesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const types: string[] = [];
  for (const entry of value) {
    const type = textOr(entry, '').trim();
    if (type !== '' && !types.includes(type)) types.push(type);
  }
  return types;
}

/** The whole answer of a child's results. */
export class ParentResultsData {
  readonly examTypes: readonly string[];
  readonly summary: ParentResultSummary;
  readonly results: readonly ParentResultRecord[];

  constructor(fields: Omit<ParentResultsData, never>) {
    this.examTypes = fields.examTypes;
    this.summary = fields.summary;
    this.results = fields.results;
  }

  static fromJson(json: JsonObject): ParentResultsData {
    return new ParentResultsData({
      examTypes: examTypesOf(json.exam_types),
      summary: recordOrAbsent(json.summary, ParentResultSummary.fromJson) ?? ParentResultSummary.ZERO,
      results: recordsOrEmpty(json.results, ParentResultRecord.fromJson),
    });
  }
}
