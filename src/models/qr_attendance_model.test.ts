/*
 * Checks how the QR attendance answers become what the screen shows. Both readers turn numbers
 * into text and put a default in place of a missing value, so most odd input still gives a usable
 * object. The exception is a mark without a student object, which must throw.
 */
import { QrMark, QrSession } from './qr_attendance_model';
import { QrRequestFailure } from '../services/api/qr_answer';

describe('QrSession.fromJson', () => {
  it.each<[string, Record<string, unknown>, Omit<QrSession, never>]>([
    ['an empty answer', {}, { classes: [], papers: [], date: 'null' }],
    ['lists that are not lists', { classes: 'x', papers: { id: 1 }, date: '2026-12-18' }, { classes: [], papers: [], date: '2026-12-18' }],
    [
      'entries in their text form, skipping what is not an object',
      { classes: [{ id: 7, label: 'Grade 5 - A' }, 'x', { label: null }], papers: [7, { class_id: 7, key: 'p-1', label: 'Maths' }], date: 20261218 },
      {
        classes: [{ id: '7', label: 'Grade 5 - A' }, { id: '', label: 'null' }],
        papers: [{ classId: '7', key: 'p-1', label: 'Maths' }],
        date: '20261218',
      },
    ],
  ])('reads %s', (_, json, expected) => {
    // Defaults differ by use: a missing id becomes "", while a missing or null label becomes the
    // visible text "null". The numeric `class_id` 7 comes out as "7", the same text as the class's
    // `id`, so the two can be matched.
    expect({ ...QrSession.fromJson(json as never) }).toEqual(expected);
  });
});

describe('QrMark.fromJson', () => {
  it('reads the student, the figures and whether it was new', () => {
    const mark = QrMark.fromJson({
      message: 'Marked present',
      duplicate: true,
      student: { name: 'Ali Raza', student_id: 41, class: 'Grade 5 - A', photo: '/media/ali.jpg' },
      counts: { expected: 30, present: 12, late: 1, not_marked: 17 },
    });
    expect({ ...mark }).toEqual({
      message: 'Marked present',
      duplicate: true,
      student: { name: 'Ali Raza', studentId: '41', className: 'Grade 5 - A', photo: '/media/ali.jpg' },
      counts: { expected: '30', present: '12', late: '1', notMarked: '17' },
    });
  });

  it.each<[string, Record<string, unknown>, Partial<QrMark>]>([
    ['a bare student', { student: {} }, { message: 'Saved', duplicate: false, counts: undefined, student: { name: 'null', studentId: undefined, className: 'null', photo: '' } }],
    ['a duplicate flag that is not true', { student: {}, duplicate: 'true', counts: [] }, { duplicate: false, counts: undefined }],
  ])('reads %s with its defaults', (_, json, expected) => {
    // Only the listed keys are compared, and one listed as undefined must read as undefined. The
    // empty list given as `counts` therefore proves that a list does not pass for an object of
    // figures.
    expect(QrMark.fromJson(json as never)).toMatchObject(expected);
  });

  it.each([[{}], [{ student: 'Ali' }], [{ student: null }]])('refuses an answer without a student object: %p', (json) => {
    // The wording is part of the check, so changing the message in the model means changing it
    // here.
    expect(() => QrMark.fromJson(json as never)).toThrow(new QrRequestFailure('The server did not say which student was marked.'));
  });
});
