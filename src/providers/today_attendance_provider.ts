import { createHolderScope } from '../navigation/holder_scope';
import { DayAttendanceProvider } from './day_attendance';

/** Today's saved attendance of a class; which day is today is the server's decision. */
export class TodayAttendanceProvider extends DayAttendanceProvider {
  /** Never fails: a failure keeps the old records and leaves its text in `errorMessage`. */
  async loadAttendance(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notifyListeners();
    try {
      this.records = await this.apiService.getTodayAttendance(this.classId);
    } catch (error) {
      this.errorMessage = String(error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}

export const TodayAttendanceProviderScope =
  createHolderScope<TodayAttendanceProvider>('TodayAttendanceProvider');
