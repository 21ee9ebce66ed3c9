/*
 * Keeps one class's monthly attendance report together with the month and year it is asked for.
 * Setting a month or a year, or refreshing, ends in `loadReport`, which hands the request to the
 * inherited `run`. The request reads both fields when it is made, so a setter has to store its
 * value before loading.
 */
import type { MonthlyAttendanceReport } from '../models/monthly_attendance_model';
import { createHolderScope } from '../navigation/holder_scope';
import type { ApiService } from '../services/api_service';
import { LoadTracker } from './load_tracker';

/** A class's monthly report for the chosen month and year. */
export class MonthlyAttendanceProvider extends LoadTracker {
  readonly apiService: ApiService;
  readonly classId: number;
  month: number;
  year: number;
  report: MonthlyAttendanceReport | undefined = undefined;

  constructor(apiService: ApiService, classId: number, now: Date = new Date()) {
    super();
    this.apiService = apiService;
    this.classId = classId;
    // `getMonth` counts from 0 while `month` counts from 1: a date in March gives 2 and is stored
    // as 3.
    this.month = now.getMonth() + 1;
    this.year = now.getFullYear();
  }

  /** Never fails: a failure keeps the old report and leaves its text in `errorMessage`. */
  async loadReport(): Promise<void> {
    await this.run(async () => {
      this.report = await this.apiService.getMonthlyAttendance(this.classId, this.month, this.year);
    });
  }

  refresh(): Promise<void> {
    return this.loadReport();
  }

  setMonth(month: number): Promise<void> {
    this.month = month;
    return this.loadReport();
  }

  setYear(year: number): Promise<void> {
    this.year = year;
    return this.loadReport();
  }
}

export const MonthlyAttendanceProviderScope =
  createHolderScope<MonthlyAttendanceProvider>('MonthlyAttendanceProvider');
