/*
 * Checks MarkingSheet through what it reports: each student's status and remarks, the counts, and
 * what a submission carries. Two pairs of calls matter. checkStarted comes before startFrom, which
 * takes in a saved day, and submission comes before submitted, which is handed back the entries
 * and change count that submission returned. A change made between the calls of either pair is
 * expected to survive. Sheets hold state, so every case builds its own.
 */
import { Student } from '../models/student_model';
import { MarkingSheet, type SavedValues } from './marking_sheet';

/**
 * Saved values are keyed by these ids. Further down, 99 is an id outside the class and 0 one that
 * could not be read.
 */
const ALI = new Student({ id: 1, name: 'Ali', rollId: 'R-1' });
const SARA = new Student({ id: 2, name: 'Sara', rollId: 'R-2' });
const OMAR = new Student({ id: 3, name: 'Omar', rollId: 'R-3' });
const CLASS = [ALI, SARA, OMAR];

const saved = (statuses: [number, string][], remarks: [number, string][] = []): SavedValues => ({
  statuses: new Map(statuses),
  remarks: new Map(remarks),
});

/** Each student's status, remarks, remarks version and whether they have no saved record. */
const rows = (sheet: MarkingSheet) =>
  CLASS.map(({ id }) => [sheet.statusFor(id), sheet.remarksFor(id), sheet.remarksVersionFor(id), sheet.hasNoSavedRecord(id)]);

describe('a marking sheet', () => {
  it('starts from saved values: an empty or missing status as present without a saved record, an unknown one kept', () => {
    // Sara's status is empty and Omar has none, so both read as present and make the missing count
    // 2. Id 99 is outside the class and adds nothing. Ali's remarks version is 0 although he
    // starts with a text.
    const sheet = new MarkingSheet(CLASS, { statuses: new Map([[1, 'absent'], [2, ''], [99, 'late']]), remarks: new Map([[1, 'ill']]) });
    expect(rows(sheet)).toEqual([
      ['absent', 'ill', 0, false],
      ['present', '', 0, true],
      ['present', '', 0, true],
    ]);
    expect([sheet.missingCount, sheet.hasUnsentChanges]).toEqual([2, false]);
    expect(new MarkingSheet(CLASS, { statuses: new Map([[1, 'excused']]) }).statusFor(1)).toBe('excused');
  });

  // After the title come the steps taken before the saved day arrives, that day, what startFrom
  // returns, and the rows afterwards. The number is how many of the class the day has no status
  // for: with Ali and Sara saved it is 1, for Omar.
  it.each<[string, (sheet: MarkingSheet) => void, SavedValues, number | undefined, unknown[][]]>([
    [
      'takes a saved day, bumping the remarks version only where the text changed',
      () => {},
      saved([[1, 'late'], [2, 'absent']], [[1, 'bus'], [2, '']]),
      1,
      [['late', 'bus', 1, false], ['absent', '', 0, false], ['present', '', 0, true]],
    ],
    [
      'leaves the students changed since the check began as the teacher made them',
      (sheet) => {
        // Ali's change falls after this call, so his whole row is kept: the day's 'late' and its
        // remark 'bus' are both ignored and his version stays 0. Sara, untouched, takes 'absent'.
        sheet.checkStarted();
        sheet.setStatus(1, 'leave');
      },
      saved([[1, 'late'], [2, 'absent']], [[1, 'bus']]),
      1,
      [['leave', '', 0, false], ['absent', '', 0, false], ['present', '', 0, true]],
    ],
    [
      'overwrites a change made before the check began',
      (sheet) => {
        // The same change as in the case above, but made ahead of checkStarted, so the day's
        // 'late' replaces it.
        sheet.setStatus(1, 'leave');
        sheet.checkStarted();
      },
      saved([[1, 'late']]),
      2,
      [['late', '', 0, false], ['present', '', 0, true], ['present', '', 0, true]],
    ],
    [
      'says the day holds none of the class when it holds only others',
      (sheet) => sheet.setStatus(1, 'absent'),
      saved([[99, 'late']]),
      undefined,
      [['absent', '', 0, false], ['present', '', 0, false], ['present', '', 0, false]],
    ],
  ])('%s', (_, before, day, missing, expected) => {
    const sheet = new MarkingSheet(CLASS);
    before(sheet);
    // A day holding only id 99 must give undefined and not 3. The sheet then keeps the teacher's
    // 'absent', and nobody is flagged as lacking a record.
    expect(sheet.startFrom(day)).toBe(missing);
    expect(rows(sheet)).toEqual(expected);
  });

  it('counts statuses and names them in roster order; never marks a student without a readable id', () => {
    const sheet = new MarkingSheet(CLASS);
    // Omar is marked before Ali on purpose: the names must still come out in the order of CLASS.
    sheet.setStatus(3, 'absent');
    sheet.setStatus(1, 'absent');
    expect(sheet.setStatus(0, 'late')).toBe(false);
    expect([sheet.count('present'), sheet.count('absent'), sheet.count('late')]).toEqual([1, 2, 0]);
    expect(sheet.namesWithStatus('absent')).toEqual(['Ali', 'Omar']);
    sheet.markAllPresent();
    expect(sheet.count('present')).toBe(3);
  });

  it('sends trimmed remarks and counts the statuses changed from what the day holds', () => {
    const sheet = new MarkingSheet(CLASS, { statuses: new Map([[1, 'absent'], [2, 'late']]) });
    sheet.setStatus(1, 'present');
    sheet.setStatus(3, 'late');
    sheet.setRemarks(2, '  bus late  ');
    // The entries cover the whole class, changed or not. Sara's new remark does not count as a
    // change, because only statuses are compared, so Ali's move from absent to present is the one
    // counted.
    const { entries, changedFromSaved } = sheet.submission();
    expect(entries).toEqual([
      { student_id: 1, status: 'present', remarks: '' },
      { student_id: 2, status: 'late', remarks: 'bus late' },
      { student_id: 3, status: 'late', remarks: '' },
    ]);
    // Omar had no saved record: his change is not one from what the day held.
    expect(changedFromSaved).toBe(1);
  });

  it('holds unsent changes until a submission that carried them succeeds; later changes stay unsent', () => {
    const sheet = new MarkingSheet(CLASS);
    sheet.setRemarks(1, 'ill');
    expect(sheet.hasUnsentChanges).toBe(true);
    const { entries, changesCarried } = sheet.submission();
    sheet.setStatus(2, 'late');
    // The count handed back was taken before Sara was marked late, so her change stays unsent
    // although this submission succeeded. The second submission carries it.
    sheet.submitted(changesCarried, entries, true);
    expect(sheet.hasUnsentChanges).toBe(true);
    const second = sheet.submission();
    sheet.submitted(second.changesCarried, second.entries, true);
    expect(sheet.hasUnsentChanges).toBe(false);
  });

  it('takes what a submission sent as the day\'s saved values only while that day is shown', () => {
    for (const [dayHoldsThem, changed] of [[true, 1], [false, 0]] as const) {
      const sheet = new MarkingSheet(CLASS, { statuses: new Map([[1, 'absent']]) });
      const sent = sheet.submission();
      sheet.submitted(sent.changesCarried, sent.entries, dayHoldsThem);
      sheet.setStatus(2, 'late');
      // When the day holds the entries, Sara's sent 'present' becomes her saved status, so 'late'
      // counts as 1 change. Otherwise she still has no saved record and the count is 0.
      expect([sheet.submission().changedFromSaved, sheet.hasNoSavedRecord(2)]).toEqual([changed, !dayHoldsThem]);
    }
  });
});
