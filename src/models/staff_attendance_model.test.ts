/*
 * Checks that a teacher's attendance day can be read from any of these answers without failing.
 * Missing, null or misshapen parts must give the same blank day, and each case states its result
 * as that blank day plus what differs.
 */
import { StaffAttendanceDay } from './staff_attendance_model';

/**
 * The undefined keys are spelled out because `toStrictEqual` tells a key set to undefined from a
 * missing one, and the constructor assigns every field.
 */
const nothing = {
  name: '', staffId: '', date: '', timeZone: '', checkIn: '', checkOut: '', source: '',
  status: undefined, isLocked: false, nextStep: undefined, message: undefined,
};

describe('StaffAttendanceDay.fromJson', () => {
  it.each<[string, Record<string, unknown>, Omit<StaffAttendanceDay, never>]>([
    ['an empty answer', {}, nothing],
    [
      'a whole day, values in their text form',
      {
        staff: { name: 'Sana Qureshi', staff_id: 12 },
        date: '2026-10-14',
        timezone: 'Asia/Karachi',
        attendance: { status_display: 'Present', check_in: '08:01', check_out: '14:30', source_display: 'Mobile', is_locked: true },
        next_action: 'check_out',
        message: 'Checked out.',
      },
      {
        name: 'Sana Qureshi', staffId: '12', date: '2026-10-14', timeZone: 'Asia/Karachi', checkIn: '08:01', checkOut: '14:30',
        source: 'Mobile', status: 'Present', isLocked: true, nextStep: 'check_out', message: 'Checked out.',
      },
    ],
    ['staff and attendance that are not objects', { staff: 'Sana', attendance: [1] }, nothing],
    ['nulls', { staff: { name: null }, date: null, attendance: { status_display: null, check_in: null }, message: null }, nothing],
    ['an empty status, kept apart from a missing one', { attendance: { status_display: '' } }, { ...nothing, status: '' }],
    ['a lock flag other than true', { attendance: { is_locked: 'true' } }, nothing],
    ['a step the app does not know', { next_action: 'check_again' }, nothing],
    ['no step left', { next_action: null }, nothing],
    ['a check-in to make', { next_action: 'check_in' }, { ...nothing, nextStep: 'check_in' }],
  ])('reads %s', (_, json, expected) => {
    // Spreading makes a plain object of the instance; without it the strict comparison would fail
    // on the differing types.
    expect({ ...StaffAttendanceDay.fromJson(json as never) }).toStrictEqual(expected);
  });
});
