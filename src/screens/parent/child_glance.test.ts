/*
 * Checks that the first record dated on the phone's calendar day wins, and that a day with no
 * record gives undefined.
 */
import { ParentAttendanceMonthData } from '../../models/parent_attendance_model';
import { todaysRecord } from './child_glance';

/**
 * Date counts months from 0, so 11 is December.
 */
const TODAY = new Date(2026, 11, 20, 9, 30);

describe('todaysRecord', () => {
  it("finds the phone's calendar day among the month's records, or nothing", () => {
    const month = ParentAttendanceMonthData.fromJson({
      attendance: [
        { date: '2026-12-19', status: 'present' },
        { date: '2026-12-20', status: 'absent' },
        { date: '2026-12-20', status: 'late' },
      ],
    });
    expect(todaysRecord(month, TODAY)?.status).toBe('absent');
    expect(todaysRecord(month, new Date(2026, 11, 21))).toBeUndefined();
  });
});
