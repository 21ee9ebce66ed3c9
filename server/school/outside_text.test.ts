/*
 * Checks the rule for outside text twice over: first by calling its functions on sample texts,
 * then through two HTTP routes that store such text. The samples pin the verdict for one-line and
 * multi-line fields and which fault is named. The route tests compare the refusal's wording, then
 * read the database to see what was stored. Each route test works on a temporary school of its
 * own, opened before it and closed after.
 */
import { signInParent } from '../test_support/families';
import { addClass } from '../test_support/fixtures';
import { openTempSchool, tokenHeader, type TempSchool } from '../test_support/temp_school';
import { isCleanOutsideText, outsideTextFault } from './outside_text';

describe('the rule for text from outside', () => {
  // Each row holds a title, the text, and whether a one-line and a multi-line field take it. No
  // row is taken on one line and refused on several, as the multi-line rule is the looser one.
  // Invisible characters are written as escapes, so that a reader can see them and an editor
  // cannot drop them.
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
    ['a zero-width space', 'Sa\u200bra', false, true],
    ['a byte order mark', '\ufeffSara', false, true],
    ['a right-to-left mark', 'Sara\u200f', false, true],
    ['a soft hyphen', 'Sa\u00adra', false, true],
    ['an inhibit-symmetric-swapping character', 'Sa\u206ara', false, true],
    ['an interlinear annotation anchor', 'Sa\ufff9ra', false, true],
    ['a tag character', 'Sara\u{e0041}', false, true],
    ['a joiner between Latin letters', 'Sa\u200dra', false, true],
    ['a non-joiner between Latin letters', 'Sa\u200cra', false, true],
    ['an emoji sequence joined with ZWJ', 'Seen by 👩\u200d⚕️', false, true],
    ['a non-joiner between two Persian letters', 'می\u200cخواهم', true, true],
    ['a joiner between two Urdu letters', 'ہ\u200dم', true, true],
    ['a non-joiner after a vowel sign, before an Arabic letter', 'مَ\u200cر', true, true],
    ['a joiner after a Devanagari virama, before a letter', 'क्\u200dष', true, true],
    ['a non-joiner between two Bengali letters', 'র\u200cয', true, true],
    ['a joiner between an Arabic and a Latin letter', 'م\u200dx', false, true],
    ['a joiner between an Arabic and a Devanagari letter', 'م\u200dक', false, true],
    ['a joiner at the end of an Arabic word', 'Saima ه\u200d', false, true],
    ['a non-joiner at the start of an Arabic word', '\u200cمه', false, true],
    ['a joiner between two Arabic-Indic digits', '١\u200d٢', false, true],
    ['a zero-width space between two Arabic letters', 'م\u200bر', false, true],
    ['two joiners between two Arabic letters', 'م\u200d\u200dر', false, true],
  ])('%s: whether one line, and several lines, take it', (_, text, oneLine, multiLine) => {
    // Both verdicts are compared as one pair, so a failure shows the two together.
    expect([isCleanOutsideText(text), isCleanOutsideText(text, { multiLine: true })]).toEqual([oneLine, multiLine]);
  });

  // In the second row the zero-width space stands first in the text, yet 'control' is expected:
  // the control test runs over the whole text before format characters are looked at.
  it.each([
    ['a control character', 'a\u001bb', 'control'],
    ['a control character beside a zero-width space', 'a\u200b\u001bb', 'control'],
    ['a format character', 'a\u200bb', 'format'],
    ['nothing wrong', 'Saima', undefined],
  ])('names the fault in a text with %s', (_, text, fault) => {
    expect(outsideTextFault(text)).toBe(fault);
  });
});

/**
 * Written out here instead of read from unusableCharactersKind, so that a change of wording there
 * fails these tests.
 */
const CONTROL_WORDS = 'control or text-direction characters';
const FORMAT_WORDS = 'invisible format characters such as zero-width spaces; a joiner only between two letters of a script that uses it, as in Urdu or Hindi';

describe('fields that refuse such text', () => {
  // Opened afresh for each test; the count of 0 devices below relies on no other test's rows being
  // there.
  let school: TempSchool;
  beforeEach(() => {
    school = openTempSchool();
  });
  afterEach(() => school.close());

  // The route trims the name before checking it, but trimming removes neither NUL nor the override
  // at the end, so both reach the check. The line break sits inside the name for the same reason.
  it.each([
    ['a NUL', 'Pixel\u0000', CONTROL_WORDS],
    ['a line break', 'Pixel\nparent.one:', CONTROL_WORDS],
    ['a right-to-left override', 'Pixel\u202e', CONTROL_WORDS],
    ['a zero-width space', 'Pix\u200bel', FORMAT_WORDS],
  ])("refuses a push device name with %s, and stores nothing", async (_, deviceName, kind) => {
    const token = await signInParent(school, 'parent.one');
    // The other fields are valid and the optional token is left out, so `device_name` must be the
    // only key in the errors.
    const response = await school.app.inject({
      method: 'POST',
      url: '/api/parent/push-devices/register/',
      headers: tokenHeader(token),
      payload: { fid: 'fid-outside-text', platform: 'web', device_name: deviceName },
    });

    expect([response.statusCode, response.json().errors]).toEqual([
      400,
      { device_name: [`Contains characters that cannot be used (${kind}).`] },
    ]);
    // The answer alone would not show this: a route that stored the row and then refused would
    // pass the check above.
    expect(school.db.prepare('SELECT COUNT(*) AS count FROM parent_push_devices').get()).toEqual({ count: 0 });
  });

  it("refuses control characters in a teacher's remarks, and keeps their line breaks and tabs", async () => {
    const { classId, studentIds } = addClass(school.db, { teacher: 'teacher.none', students: [{ name: 'Sara Khan', rollId: 'R-01' }, { name: 'Ali Raza', rollId: 'R-02' }] });
    const token = await school.signIn('teacher.none');
    // Remarks are matched to students by position, so the first text belongs to `studentIds[0]`,
    // the student named in the refusal and read back at the end.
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

    // ESC followed by "[2J" is the terminal sequence that clears the screen. The second student's
    // remark is fine, yet the whole submission is refused.
    const refused = await submit(['Bus\u001b[2J late', 'Fine']);
    expect([refused.statusCode, refused.json().message]).toEqual([
      400,
      `The remarks for student ${studentIds[0]} contain characters that cannot be used (control or text-direction characters).`,
    ]);
    // The same students and date are sent again, now with a line break and a tab, which the
    // one-line rule would refuse.
    const kept = await submit(['Bus late,\n\tcalled home', 'Fine']);
    expect(kept.statusCode).toBe(200);
    // Compared character for character, so a route that stripped or replaced the break or the tab
    // would fail.
    expect(school.db.prepare('SELECT remarks FROM attendance WHERE student_id = ?').get(studentIds[0])).toEqual({ remarks: 'Bus late,\n\tcalled home' });
  });
});
