/*
 * Checks how saved attendance is read, first record by record and then through `ApiService` with a
 * scripted server. The direct tests cover the choice of the student key and the defaults for
 * missing values. The tests through the service cover what depends on the whole answer: how a
 * number was written in the JSON text, and which day the records belong to.
 */
import { AttendanceRecord } from './attendance_record_model';
import { ApiService } from '../services/api_service';
import type { JsonObject } from '../json/readers';
import { scriptedFetch } from '../test_support/scripted_fetch';

describe('attendance record', () => {
  it.each<[string, JsonObject, { studentId: number; status: string; remarks: string }]>([
    [
      'a full record, ignoring the name and roll number',
      { id: 99, student_id: 5, student_name: 'Ayesha', roll_id: '7', status: 'Present', remarks: '  came late ' },
      { studentId: 5, status: 'present', remarks: '  came late ' },
    ],
    ['the student key without student_id', { student: 42, status: 'LATE' }, { studentId: 42, status: 'late', remarks: '' }],
    ['a null student_id', { student_id: null, student: '42' }, { studentId: 42, status: '', remarks: '' }],
    ['student_id before student', { student_id: 5, student: 42 }, { studentId: 5, status: '', remarks: '' }],
    ['a student_id that is not a number', { student_id: 'x', student: 42 }, { studentId: 0, status: '', remarks: '' }],
    ['a status outside the vocabulary', { student_id: 1, status: 'Excused' }, { studentId: 1, status: 'excused', remarks: '' }],
    ['null status and remarks', { student_id: 1, status: null, remarks: null }, { studentId: 1, status: '', remarks: '' }],
    ['numeric remarks', { student_id: 1, remarks: 5 }, { studentId: 1, status: '', remarks: '5' }],
    ['an empty object', {}, { studentId: 0, status: '', remarks: '' }],
  ])('reads %s', (_, json, expected) => {
    // Only a null or absent `student_id` hands over to `student`. The value 'x' is still chosen,
    // and reads as 0 although `student` holds 42.
    const record = AttendanceRecord.fromJson(json);
    expect({ studentId: record.studentId, status: record.status, remarks: record.remarks }).toEqual(expected);
  });

  it.each([
    ['student_id written with a fraction', '{"student_id":42.0}', 0],
    ['student written with a fraction', '{"student":42.0}', 0],
    ['student as an integer beside a null student_id', '{"student_id":null,"student":42}', 42],
    ['student_id as an integer', '{"student_id":42,"remarks":"x","weight":1.0}', 42],
  ])('reads %s from the server answer', async (_, recordText, studentId) => {
    // The answer is given as raw text because JavaScript has a single number type: in an object
    // literal 42.0 and 42 would be the same value, and the fraction that makes an id read as 0
    // would be lost.
    const server = scriptedFetch(() => ({ status: 200, text: `{"success":true,"records":[${recordText}]}` }));
    const api = new ApiService({ baseUrl: 'http://school.test', fetch: server.fetch });
    api.token = 'tok';
    const [record] = await api.getTodayAttendance(3);
    expect(record.studentId).toBe(studentId);
  });
});

describe('the day an answer is for', () => {
  // Takes the local date parts and adds 1 to the zero-based month, so '2026-12-20' compares as
  // [2026, 12, 20].
  const onDay = (date: Date | undefined) =>
    date === undefined ? undefined : [date.getFullYear(), date.getMonth() + 1, date.getDate()];

  it.each<[string, JsonObject, number[] | undefined]>([
    ["the answer's date", { date: '2026-12-20', records: [{ date: '2026-12-19' }] }, [2026, 12, 20]],
    ["the answer's attendance_date", { attendance_date: '2024-02-29', records: [] }, [2024, 2, 29]],
    ['the one date all records carry', { records: [{ date: '2025-03-05' }, { attendance_date: '2025-03-05' }] }, [2025, 3, 5]],
    ['records that disagree', { records: [{ date: '2025-03-05' }, { date: '2025-03-06' }] }, undefined],
    ['records that do not all say', { records: [{ date: '2025-03-05' }, {}] }, undefined],
    ['a day that does not exist', { date: '2025-02-30', records: [] }, undefined],
    ['a date with a time', { date: '2025-03-05T10:00:00Z', records: [] }, undefined],
    ['a date that is not text', { date: 20250305, records: [] }, undefined],
    ['no date at all', { records: [] }, undefined],
  ])("reads today's answer naming %s", async (_, answer, expected) => {
    // The date of the answer wins over those of its records. Without one, all records must agree:
    // '2025-03-05' beside a record with no date makes two distinct values, so the day stays
    // undefined.
    const server = scriptedFetch(() => ({ status: 200, json: { success: true, ...answer } }));
    const api = new ApiService({ baseUrl: 'http://school.test', fetch: server.fetch });
    api.token = 'tok';
    const day = await api.getTodayAttendanceDay(3);
    expect(onDay(day.date)).toEqual(expected);
  });
});
