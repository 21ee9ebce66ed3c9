/*
 * Checks the character rule for outside text twice: first on the bare function, then through two
 * routes that store such text. The route tests each open a temporary school, sign in for a token,
 * post a body and read the table afterwards, so they cover both the refusal and what reached the
 * database. The push device name is held to the one-line rule, the attendance remarks to the one
 * for several lines.
 */
import { signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, tokenHeader, type TempSchool } from '../test_support/temp_school';
import { isCleanOutsideText } from './outside_text';

describe('the rule for text from outside', () => {
  // The two flags are the expected results for a one-line field and for a field of several lines.
  // They differ only for tab, LF and CR; the other control and direction characters are refused in
  // both.
  it.each([
    ['plain text', 'FT-20261013-0042', true, true],
    ['Urdu and accented letters', 'صائمہ Zoë', true, true],
    ['a tab', 'a\tb', false, true],
    ['a line break and a carriage return', 'a\r\nb', false, true],
    ['ESC', 'a\u001bb', false, false],
    ['NUL', 'a\u0000', false, false],
    ['a vertical tab and a form feed', '\u000b\u000c', false, false],
    ['DEL', 'a\u007f', false, false],
    ['a C1 control (CSI)', 'a\u009b', false, false],
    ['a line separator', 'a\u2028b', false, false],
    ['a right-to-left override', 'a\u202eb', false, false],
    ['a left-to-right embedding', 'a\u202ab', false, false],
    ['a first-strong isolate', 'a\u2068b', false, false],
  ])('%s: whether one line, and several lines, take it', (_, text, oneLine, multiLine) => {
    expect([isCleanOutsideText(text), isCleanOutsideText(text, { multiLine: true })]).toEqual([oneLine, multiLine]);
  });
});

describe('fields that refuse such text', () => {
  let school: TempSchool;
  beforeEach(() => {
    school = openTempSchool();
  });
  afterEach(() => school.close());

  it.each([
    ['a NUL', 'Pixel\u0000'],
    ['a line break', 'Pixel\nparent.one:'],
    ['a right-to-left override', 'Pixel\u202e'],
  ])("refuses a push device name with %s, and stores nothing", async (_, deviceName) => {
    const token = await signInParent(school, 'parent.one');
    const response = await school.app.inject({
      method: 'POST',
      url: '/api/parent/push-devices/register/',
      headers: tokenHeader(token),
      payload: { fid: 'fid-outside-text', platform: 'web', device_name: deviceName },
    });

    // The problem is reported under the field's own name, so the form can show it beside that
    // field.
    expect([response.statusCode, response.json().errors]).toEqual([
      400,
      { device_name: ['Contains characters that cannot be used (control or text-direction characters).'] },
    ]);
    // Counts the whole table, so a row stored under any parent or with an altered name would fail
    // this too.
    expect(school.db.prepare('SELECT COUNT(*) AS count FROM parent_push_devices').get()).toEqual({ count: 0 });
  });

  it("refuses control characters in a teacher's remarks, and keeps their line breaks and tabs", async () => {
    const { classId, studentIds } = addClass(school.db, { teacher: 'teacher.none', students: [{ name: 'Sara Khan', rollId: 'R-01' }, { name: 'Ali Raza', rollId: 'R-02' }] });
    const token = await school.signIn('teacher.none');
    const submit = (remarks: string[]) =>
      school.app.inject({
        method: 'POST',
        url: '/api/mobile/attendance/submit/',
        headers: tokenHeader(token),
        payload: {
          class_id: classId,
          attendance_date: '2026-10-14',
          attendance: studentIds.map((id, index) => ({ student_id: id, status: 'late', remarks: remarks[index] })),
        },
      });

    // One bad remark refuses the whole submission, although the second student's is fine. The
    // message names the first student's id, which tells the teacher which row to correct.
    const refused = await submit(['Bus\u001b[2J late', 'Fine']);
    expect([refused.statusCode, refused.json().message]).toEqual([
      400,
      `The remarks for student ${studentIds[0]} contain characters that cannot be used (control or text-direction characters).`,
    ]);
    // The same two students are sent again with LF and tab in place of ESC; the stored text must
    // match to the character, neither trimmed nor joined into one line.
    const kept = await submit(['Bus late,\n\tcalled home', 'Fine']);
    expect(kept.statusCode).toBe(200);
    expect(school.db.prepare('SELECT remarks FROM attendance WHERE student_id = ?').get(studentIds[0])).toEqual({ remarks: 'Bus late,\n\tcalled home' });
  });
});
