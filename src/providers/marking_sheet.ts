import type { Student } from '../models/student_model';
import type { AttendanceEntry } from '../services/api_service';

/** A day's saved statuses and remarks by student id, as the server holds them. */
export interface SavedValues {
  statuses: ReadonlyMap<number, string>;
  remarks: ReadonlyMap<number, string>;
}

/**
 * The statuses and remarks of one marking screen, one entry per markable student, beside what the
 * selected day holds on the server: who has no saved record, what each saved status is, and who
 * the teacher changed since the last check began (a check leaves them as they are). Counts the
 * teacher's changes so that a submission can tell which of them it carried. Tells nobody: the
 * provider around it notifies.
 */
export class MarkingSheet {
  private readonly students: readonly Student[];
  private readonly statuses = new Map<number, string>();
  private readonly remarks = new Map<number, string>();
  /** Grows for a student each time their remarks are replaced from saved values. */
  private readonly remarksVersions = new Map<number, number>();
  /** Students without a saved record on a day that has saved records. */
  private readonly unsaved = new Set<number>();
  private readonly touched = new Set<number>();
  private readonly savedStatuses = new Map<number, string>();
  private changes = 0;
  private sentChanges = 0;

  /**
   * Every student starts present with no remarks, unless `saved` gives their values; a saved
   * status outside the vocabulary is kept as it is and sent back unchanged, and an empty one is no
   * status at all.
   */
  constructor(markable: readonly Student[], saved?: { statuses?: ReadonlyMap<number, string>; remarks?: ReadonlyMap<number, string> }) {
    this.students = markable;
    for (const { id } of markable) {
      const status = saved?.statuses?.get(id);
      this.statuses.set(id, status === undefined || status === '' ? 'present' : status);
      this.remarks.set(id, saved?.remarks?.get(id) ?? '');
      if (saved?.statuses === undefined) continue;
      if (status === undefined || status === '') this.unsaved.add(id);
      else this.savedStatuses.set(id, status);
    }
  }

  statusFor(studentId: number): string {
    return this.statuses.get(studentId) ?? 'present';
  }

  remarksFor(studentId: number): string {
    return this.remarks.get(studentId) ?? '';
  }

  remarksVersionFor(studentId: number): number {
    return this.remarksVersions.get(studentId) ?? 0;
  }

  /** The student has no saved record, as of the last check that found the day holding some. */
  hasNoSavedRecord(studentId: number): boolean {
    return this.unsaved.has(studentId);
  }

  get missingCount(): number {
    return this.unsaved.size;
  }

  /** The teacher changed something that has not been sent since. */
  get hasUnsentChanges(): boolean {
    return this.changes !== this.sentChanges;
  }

  /** How many students hold `status`. */
  count(status: string): number {
    let count = 0;
    for (const value of this.statuses.values()) if (value === status) count += 1;
    return count;
  }

  /** The names of the students with `status`, in roster order. */
  namesWithStatus(status: string): string[] {
    return this.students.filter((student) => this.statusFor(student.id) === status).map((student) => student.name);
  }

  /** False for a student whose id could not be read (0): they are never marked. */
  setStatus(studentId: number, status: string): boolean {
    if (studentId === 0) return false;
    this.statuses.set(studentId, status);
    this.changed(studentId);
    return true;
  }

  setRemarks(studentId: number, text: string): void {
    if (studentId === 0) return;
    this.remarks.set(studentId, text);
    this.changed(studentId);
  }

  markAllPresent(): void {
    for (const { id } of this.students) {
      this.statuses.set(id, 'present');
      this.changed(id);
    }
  }

  /** A check of the day begins: what the teacher changes from now on, its answer leaves alone. */
  checkStarted(): void {
    this.touched.clear();
  }

  /**
   * Starts from what the day holds, but for the students changed since the check began. Returns
   * how many students have no saved record, or undefined when the day holds none of them.
   */
  startFrom({ statuses, remarks }: SavedValues): number | undefined {
    this.savedStatuses.clear();
    this.unsaved.clear();
    if (!this.students.some((student) => statuses.has(student.id))) return undefined;
    for (const { id } of this.students) {
      const status = statuses.get(id);
      if (status === undefined) this.unsaved.add(id);
      else this.savedStatuses.set(id, status);
      if (this.touched.has(id)) continue;
      this.statuses.set(id, status ?? 'present');
      const text = remarks.get(id) ?? '';
      if (text !== this.remarksFor(id)) {
        this.remarks.set(id, text);
        this.remarksVersions.set(id, this.remarksVersionFor(id) + 1);
      }
    }
    return this.unsaved.size;
  }

  /** The whole class as a submission sends it, with trimmed remarks, and the change count it carries. */
  submission(): { entries: AttendanceEntry[]; changesCarried: number; changedFromSaved: number } {
    const entries = this.students.map((student) => ({
      student_id: student.id,
      status: this.statusFor(student.id),
      remarks: this.remarksFor(student.id).trim(),
    }));
    const changedFromSaved = entries.filter((entry) => {
      const saved = this.savedStatuses.get(entry.student_id);
      return saved !== undefined && saved !== entry.status;
    }).length;
    return { entries, changesCarried: this.changes, changedFromSaved };
  }

  /**
   * A submission succeeded: the changes it carried are sent. When it is still the day shown, what
   * it sent is now what the day holds.
   */
  submitted(changesCarried: number, entries: readonly AttendanceEntry[], dayHoldsThem: boolean): void {
    this.sentChanges = changesCarried;
    if (!dayHoldsThem) return;
    this.unsaved.clear();
    this.savedStatuses.clear();
    for (const entry of entries) this.savedStatuses.set(entry.student_id, entry.status);
  }

  private changed(studentId: number): void {
    this.touched.add(studentId);
    this.changes += 1;
  }
}
