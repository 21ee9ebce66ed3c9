import type { AttendanceRecord } from '../models/attendance_record_model';
import { formatWireDate } from '../models/local_date';
import { createHolderScope } from '../navigation/holder_scope';
import { DayAttendanceProvider } from './day_attendance';

/**
 * The saved attendance of a class for a chosen date. Loads for several dates may overlap: only
 * loads of the selected date change what is shown, and the provider counts as loading while any
 * of them is outstanding, so a late answer for an earlier date never shows as the selected date's.
 */
export class AttendanceHistoryProvider extends DayAttendanceProvider {
  selectedDate: Date = new Date();
  private readonly outstanding = new Map<number, string>();
  private nextLoadId = 1;

  private get selectedDay(): string {
    return formatWireDate(this.selectedDate);
  }

  private isSelectedDayLoading(): boolean {
    return [...this.outstanding.values()].includes(this.selectedDay);
  }

  /** Never fails: a failure keeps the old records and leaves its text in `errorMessage`. */
  async loadAttendance(): Promise<void> {
    const loadId = this.nextLoadId++;
    const date = this.selectedDate;
    const day = formatWireDate(date);
    this.outstanding.set(loadId, day);
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notifyListeners();
    let outcome: { records: AttendanceRecord[] } | { error: unknown };
    try {
      outcome = { records: await this.apiService.getAttendanceByDate(this.classId, date) };
    } catch (error) {
      outcome = { error };
    }
    this.outstanding.delete(loadId);
    if (day === this.selectedDay) {
      // The last load of the selected date to finish decides, its error included.
      if ('records' in outcome) {
        this.records = outcome.records;
        this.errorMessage = undefined;
      } else {
        this.errorMessage = String(outcome.error);
      }
      this.hasLoaded = true;
    }
    this.isLoading = this.isSelectedDayLoading();
    this.notifyListeners();
  }

  setDate(date: Date): Promise<void> {
    this.selectedDate = date;
    return this.loadAttendance();
  }
}

export const AttendanceHistoryProviderScope =
  createHolderScope<AttendanceHistoryProvider>('AttendanceHistoryProvider');
