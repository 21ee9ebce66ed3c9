import { t } from '@lingui/core/macro';
import { isJsonObject, objectsOf, textOr, textOrAbsent, type JsonObject, type JsonValue } from '../json/readers';
import { QrRequestFailure } from '../services/api/qr_answer';

/** How the QR screen shows a value the server sent: its text form, "null" when missing. */
const shown = (value: JsonValue | undefined) => textOr(value, 'null');

/** A class the teacher may mark by QR code. */
interface QrClass {
  /** The id as text, as it goes back in a mark; "" when missing. */
  id: string;
  label: string;
}

/** Today's exam paper of one class, marked from its roll slips. */
interface QrPaper {
  classId: string;
  /** The session value a mark sends for the paper. */
  key: string;
  label: string;
}

/** What the QR screen opens with: the classes and papers to choose from and the school's date. */
export class QrSession {
  readonly classes: readonly QrClass[];
  readonly papers: readonly QrPaper[];
  /** The school's date as the server wrote it. */
  readonly date: string;

  constructor(fields: Omit<QrSession, never>) {
    this.classes = fields.classes;
    this.papers = fields.papers;
    this.date = fields.date;
  }

  /** Lists that are not lists read as empty; their elements that are not objects are skipped. */
  static fromJson(json: JsonObject): QrSession {
    const list = (value: JsonValue | undefined) => (Array.isArray(value) ? objectsOf(value) : []);
    return new QrSession({
      classes: list(json.classes).map((entry) => ({ id: textOr(entry.id, ''), label: shown(entry.label) })),
      papers: list(json.papers).map((paper) => ({
        classId: textOr(paper.class_id, ''),
        key: textOr(paper.key, ''),
        label: shown(paper.label),
      })),
      date: shown(json.date),
    });
  }
}

/** The student a mark was for, as the card under the status shows them. */
export interface QrStudent {
  name: string;
  /** Absent when the server sent none. */
  studentId?: string;
  className: string;
  /** The photo's address, relative to the server or whole; "" for none. */
  photo: string;
}

/** The class's figures after a mark, each as the server wrote it. */
export interface QrCounts {
  expected: string;
  present: string;
  late: string;
  notMarked: string;
}

/** The answer to one mark: what the server said, who was marked, and whether it was new. */
export class QrMark {
  readonly message: string;
  readonly student: QrStudent;
  /** True when the student was marked already: the mark was not taken again. */
  readonly duplicate: boolean;
  readonly counts?: QrCounts;

  constructor(fields: Omit<QrMark, never>) {
    this.message = fields.message;
    this.student = fields.student;
    this.duplicate = fields.duplicate;
    this.counts = fields.counts;
  }

  /** An answer that names no student object is refused: the photo to check would be missing. */
  static fromJson(json: JsonObject): QrMark {
    const student = json.student;
    if (!isJsonObject(student)) throw new QrRequestFailure(t`The server did not say which student was marked.`);
    const counts = json.counts;
    return new QrMark({
      message: textOr(json.message, t`Saved`),
      student: {
        name: shown(student.name),
        studentId: textOrAbsent(student.student_id),
        className: shown(student.class),
        photo: textOr(student.photo, ''),
      },
      duplicate: json.duplicate === true,
      counts: isJsonObject(counts)
        ? { expected: shown(counts.expected), present: shown(counts.present), late: shown(counts.late), notMarked: shown(counts.not_marked) }
        : undefined,
    });
  }
}
