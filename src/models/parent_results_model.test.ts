/*
 * Checks how a child's exam results are read and judged, going from the parts to the whole: the
 * exam types, one result with its subject, the pass decision, and the answer that joins them with
 * a summary. Two pass rules stand side by side, one going by the remarks and one by the marks, and
 * neither calls the other. Values of the wrong kind drop out or become defaults, except that text
 * in a numeric key throws JsonTypeError.
 */
import { ParentResultRecord, ParentResultSummary, ParentResultsData, examTypesOf } from './parent_results_model';
import { JsonTypeError, type JsonObject } from '../json/readers';

describe('exam types offered', () => {
  // Trimming comes before the search for repeats, so '  Mid Term ' is recognised as a second 'Mid
  // Term'. A null entry becomes an empty text and drops out, while 1 and true stay as texts.
  it.each<[string, unknown, string[]]>([
    ['trimmed, without blanks and repeats, in order', ['Mid Term', '  Mid Term ', '', 'Final', '   ', 'Final'], ['Mid Term', 'Final']],
    ['the first of a repeat kept where it stands', ['Final', 'Mid Term', 'Final'], ['Final', 'Mid Term']],
    ['entries of other types by their text', [1, 'Unit Test', null, true], ['1', 'Unit Test', 'true']],
    ['a text as none', 'Mid Term', []],
    ['an object as none', { 0: 'Mid Term' }, []],
    ['nothing as none', undefined, []],
  ])('reads %s', (_, value, expected) => {
    expect(examTypesOf(value)).toEqual(expected);
  });
});

describe('result record', () => {
  // The refusal rows below spread this object and replace one key, so the error can only come from
  // that key.
  const full: JsonObject = {
    id: 9,
    subject: { id: 2, name: 'Mathematics', code: 'MATH', total_marks: 100, pass_marks: 33 },
    marks: 45.5,
    percentage: 45.5,
    grade: 'C',
    remarks: 'Pass',
    exam_type: 'Mid Term',
    exam_date: '2025-03-05',
  };

  it('reads every field', () => {
    const result = ParentResultRecord.fromJson(full);
    expect(result).toMatchObject({ marks: 45.5, percentage: 45.5, grade: 'C', remarks: 'Pass', examType: 'Mid Term' });
    // toEqual would fail on an extra property, so this also shows that the subject's id is not
    // kept.
    expect(result.subject).toEqual({ name: 'Mathematics', code: 'MATH', totalMarks: 100, passMarks: 33 });
    // Months count from 1 here, unlike Date.getMonth: March is 3.
    expect([result.examDate?.year, result.examDate?.month, result.examDate?.day]).toEqual([2025, 3, 5]);
  });

  // The whole trimmed text must match, which is why 'Passed' does not count.
  it.each<[string, unknown, boolean]>([
    ['Pass', 'Pass', true],
    ['PASS', 'PASS', true],
    ['pass with blanks around it', '  pass ', true],
    ['Fail', 'Fail', false],
    ['Absent', 'Absent', false],
    ['Passed', 'Passed', false],
    ['blank remarks', '  ', false],
    ['no remarks', null, false],
  ])('counts %s as passed: %s', (_, remarks, passed) => {
    expect(ParentResultRecord.fromJson({ remarks: remarks as string }).isPassed).toBe(passed);
  });

  it.each<[string, unknown]>([
    ['no subject', undefined],
    ['a subject that is not an object', 'Mathematics'],
  ])('reads a result with %s', (_, subject) => {
    const result = ParentResultRecord.fromJson(subject === undefined ? {} : { subject: subject as string });
    expect(result).toMatchObject({ subject: undefined, marks: 0, percentage: 0, grade: '', remarks: '', examType: '', examDate: undefined });
  });

  // The result's id and the subject's id are refused as text although neither is stored; their
  // readers check them all the same.
  it.each<[string, JsonObject]>([
    ['marks as text', { ...full, marks: '45' }],
    ['a percentage as text', { ...full, percentage: '45.5' }],
    ['an id as text', { ...full, id: '9' }],
    ['a subject total as text', { ...full, subject: { name: 'Maths', total_marks: '100' } }],
    ['pass marks as text', { ...full, subject: { name: 'Maths', pass_marks: '33' } }],
    ['an unused subject id as text', { ...full, subject: { id: 'x' } }],
  ])('refuses %s', (_, json) => {
    expect(() => ParentResultRecord.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('the pass of a result without remarks', () => {
  const subject = (fields: JsonObject) => ({ name: 'Maths', ...fields });
  // The rows walk down the three steps of the rule, and some carry a percentage that would decide
  // otherwise if it were used. With 20 of 50 marks, 20 * 100 = 2000 reaches 50 * 40 = 2000 and
  // passes; 19.5 gives 1950 and fails despite its percentage of 80. In the last row the missing
  // total reads as 0, so 39.9 decides and the 90 marks are ignored.
  it.each<[string, JsonObject, boolean]>([
    ['marks at the pass marks', { marks: 33, subject: subject({ total_marks: 100, pass_marks: 33 }) }, true],
    ['marks a half below the pass marks', { marks: 32.5, percentage: 90, subject: subject({ total_marks: 100, pass_marks: 33 }) }, false],
    ['pass marks of 0 leave it to the total: 40 %', { marks: 20, subject: subject({ total_marks: 50, pass_marks: 0 }) }, true],
    ['no pass marks, below 40 % of the total', { marks: 19.5, percentage: 80, subject: subject({ total_marks: 50 }) }, false],
    ['no subject, a percentage of 40', { marks: 0, percentage: 40 }, true],
    ['a subject without a total, a percentage of 39.9', { marks: 90, percentage: 39.9, subject: subject({}) }, false],
  ])('%s', (_, json, passes) => {
    expect(ParentResultRecord.fromJson(json).passesByMarks).toBe(passes);
  });
});

describe('results answer', () => {
  it('reads the types, the summary and the object entries of the results in order', () => {
    const data = ParentResultsData.fromJson({
      success: true,
      selected_exam_type: 'Final',
      exam_types: ['Mid Term', 'Final'],
      summary: { result_count: 2.0, total_marks_obtained: 130.5, total_max_marks: 200, overall_percentage: 65.25, passed: 1, failed: 1 },
      results: [{ marks: 80 }, 4, 'x', { marks: 50.5 }],
    });
    expect(data.examTypes).toEqual(['Mid Term', 'Final']);
    // The counts are the server's own, not taken from the results list. Marks keep their
    // fractions, as 130.5 shows.
    expect(data.summary).toEqual({ resultCount: 2, totalMarksObtained: 130.5, totalMaxMarks: 200, overallPercentage: 65.25, passed: 1, failed: 1 });
    expect(data.results.map((result) => result.marks)).toEqual([80, 50.5]);
  });

  it.each<[string, JsonObject]>([
    ['nothing', {}],
    ['values of other kinds', { exam_types: 'Final', summary: [], results: { marks: 1 } }],
  ])('reads an empty answer from %s', (_, json) => {
    const data = ParentResultsData.fromJson(json);
    expect([data.examTypes, data.summary, data.results]).toEqual([[], ParentResultSummary.ZERO, []]);
    // The comparison above would accept an equal copy; this one requires the shared ZERO object
    // itself.
    expect(data.summary).toBe(ParentResultSummary.ZERO);
  });

  // ZERO stands in only for a summary that is no object. A bad number inside one fails the whole
  // answer.
  it('refuses a summary count written as text', () => {
    expect(() => ParentResultsData.fromJson({ summary: { passed: '1' } })).toThrow(JsonTypeError);
  });
});
