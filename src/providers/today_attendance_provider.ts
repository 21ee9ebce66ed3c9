import { createHolderScope } from '../navigation/holder_scope';
import { DayAttendanceProvider } from './day_attendance';

/** Today's saved attendance of a class; which day is today is the server's decision. */
export class TodayAttendanceProvider extends DayAttendanceProvider {
  /** Never fails: a failure keeps the old records and leaves its text in `errorMessage`. */
  loadAttendance(): Promise<void> {
    return this.track(async () => {
      this.records = await this.apiService.getTodayAttendance(this.classId);
    });
  }
}

export const TodayAttendanceProviderScope =
  createHolderScope<TodayAttendanceProvider>('TodayAttendanceProvider');
