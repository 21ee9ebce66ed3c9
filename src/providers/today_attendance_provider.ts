import { createHolderScope } from '../navigation/holder_scope';
import { DayAttendanceProvider } from './day_attendance';

/** Today's saved attendance of a class; which day is today is the server's decision. */
export class TodayAttendanceProvider extends DayAttendanceProvider {
  /** The school's date of the last loaded records, when the server named it. */
  schoolDate: Date | undefined = undefined;

  /** Never fails: a failure keeps the old records and leaves its text in `errorMessage`. */
  async loadAttendance(): Promise<void> {
    await this.run(async () => {
      const day = await this.apiService.getTodayAttendanceDay(this.classId);
      this.records = day.records;
      this.schoolDate = day.date;
    });
  }
}

export const TodayAttendanceProviderScope =
  createHolderScope<TodayAttendanceProvider>('TodayAttendanceProvider');
