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

  private get selectedDay(): string {
    return formatWireDate(this.selectedDate);
  }

  protected override selectedLoad(): string {
    return this.selectedDay;
  }

  /** Never fails: a failure keeps the old records and leaves its text in `errorMessage`. */
  async loadAttendance(): Promise<void> {
    const date = this.selectedDate;
    const day = formatWireDate(date);
    await this.run(async () => {
      const records = await this.apiService.getAttendanceByDate(this.classId, date);
      // The last load of the selected date to finish decides, its error included.
      if (day === this.selectedDay) this.records = records;
    });
  }

  setDate(date: Date): Promise<void> {
    this.selectedDate = date;
    return this.loadAttendance();
  }
}

export const AttendanceHistoryProviderScope =
  createHolderScope<AttendanceHistoryProvider>('AttendanceHistoryProvider');
