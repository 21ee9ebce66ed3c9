/*
 * Mounts the child results screen inside the app with a scripted server and checks what a parent
 * sees, what a screen reader is given and which requests go out. A test builds its server answer
 * with small helpers, opens the screen through `openResults`, which waits for the first load to
 * end, and then queries the output or the recorded requests. The language switch is the mutable
 * state shared between tests: the mounted wrapper fills it, and the clean-up uses it to go back to
 * English.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { currentLanguage } from '../../i18n/i18n';
import { useLanguage, type LanguageState } from '../../i18n/language';
import { ParentChild } from '../../models/parent_child_model';
import { renderApp } from '../../test_support/render_app';
import { routes, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { statusLook } from '../../ui/status_colors';
import { appTheme } from '../../ui/theme';
import { ParentChildResultsScreen } from './parent_child_results_screen';

const HINA = ParentChild.fromJson({ id: 12, roll_id: 'TPS-2026-0012', name: 'Hina Akhtar', class: { name: 'Grade 2', section: 'B' } });

/**
 * A plain value answers every request alike. A function can read the request, count its calls, or
 * return a promise that holds the answer back while the loading state is checked.
 */
type Answer = ScriptedAnswer | ((request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/**
 * Gives only the fields a test names, so a test can also leave out `summary` or `exam_types` and
 * see how the screen copes.
 */
const answer = (json: Record<string, unknown>): ScriptedAnswer => ({ status: 200, json: { success: true, ...json } });

/**
 * The pass marks of 40 are the boundary for the badge tests below: 40 passes and 39.5 fails.
 */
const MATHS = { id: 2, name: 'Mathematics', code: 'MATH', total_marks: 100, pass_marks: 40 };
/**
 * `fields` is spread last, so a test can replace any default, also with null, as for a result
 * without a subject.
 */
const result = (fields: Record<string, unknown>) => ({
  id: 1,
  subject: MATHS,
  marks: 45,
  percentage: 45,
  grade: 'E',
  remarks: 'Pass',
  exam_type: 'Mid Term',
  exam_date: '2025-03-05',
  ...fields,
});

/** The app's language switch, for a test to switch with. */
const languageSwitch: { current?: LanguageState['switchLanguage'] } = {};

/**
 * A hook can run only inside a component, so this wrapper takes the switch from `useLanguage` and
 * stores it where a test can reach it. It needs no clean-up of its own, as the next mount stores a
 * new one.
 */
function ResultsWithSwitch({ initialExamType }: { initialExamType?: string }) {
  const { switchLanguage } = useLanguage();
  useEffect(() => {
    languageSwitch.current = switchLanguage;
  }, [switchLanguage]);
  return <ParentChildResultsScreen child={HINA} initialExamType={initialExamType} />;
}

// The language outlasts the test that changed it, and the other tests look for English words. The
// check skips tests that stayed in English; `act` lets the re-render finish first.
afterEach(async () => {
  if (currentLanguage() !== 'en') await act(() => languageSwitch.current!('en'));
});

/**
 * The `*` in the route stands for the child's id. Waiting for the loading text to go means that a
 * test can query the loaded screen at once, without waiting again.
 */
async function openResults(server: Answer, initialExamType?: string) {
  const rendered = await renderApp(
    routes({ 'GET /api/parent/children/*/results/': server }),
    () => <ResultsWithSwitch initialExamType={initialExamType} />,
    { token: 'tok' },
  );
  await waitFor(() => expect(screen.queryByText('Loading results...')).toBeNull());
  return rendered;
}

/**
 * `getAll` gives an empty list when the parameter is absent, so a request for all exams (`[]`)
 * differs from one sent with an empty value (`['']`).
 */
const examTypeAsked = (request: SentRequest) => new URL(request.url).searchParams.getAll('exam_type');

describe("a child's results", () => {
  // Each row gives the exam the screen is opened with, the exam types requested in order, the
  // heading, and the line about a missing exam. "final" matches the school's "Final", so one
  // request is enough and the heading keeps the spelling it was opened with. "Annual" matches
  // nothing, so a second request follows for all exams.
  it.each<[string, string, string[], string, string | undefined]>([
    ["opens on a notification's exam", 'Final', ['Final'], 'Final', undefined],
    ['takes the exam in any letter case', 'final', ['final'], 'final', undefined],
    [
      'opens All Exams, saying so, when the exam is not among the child\'s',
      'Annual',
      ['Annual', ''],
      'Result Records',
      'No results of the Annual were found; showing All Exams.',
    ],
  ])('%s', async (_, exam, asked, heading, line) => {
    const { requests } = await openResults(
      (request) => {
        const [type] = examTypeAsked(request);
        // The exam types are the same whatever was asked, as the screen looks for "Annual" in the
        // list that comes with the first answer.
        return answer({ exam_types: ['Mid Term', 'Final'], results: type ? [result({ exam_type: 'Final' })] : [result({}), result({ exam_type: 'Final' })] });
      },
      exam,
    );
    await waitFor(() => expect(screen.getByRole('header', { name: heading })).toBeTruthy());
    // A request without an exam type is written as '' here, which is the second entry of the
    // "Annual" row.
    expect(requests.map((request) => examTypeAsked(request)[0] ?? '')).toEqual(asked);
    if (line === undefined) expect(screen.queryByText(/were found; showing All Exams/)).toBeNull();
    else expect(screen.getByText(line)).toBeTruthy();
  });

  it('offers each exam type once, sends the chosen one, heads the list with it, and goes back to all', async () => {
    let answerNext: ((answer: ScriptedAnswer) => void) | undefined;
    // The answer for "Final" waits until the test releases it; the others come at once. Without
    // the wait the loading text could be gone before the test looked for it.
    const { requests } = await openResults((request) => {
      const [type] = examTypeAsked(request);
      const reply = answer({
        exam_types: ['Mid Term', '  Mid Term ', '', 'Final'],
        results: type === 'Final' ? [result({ exam_type: 'Final' })] : [result({}), result({ exam_type: 'Final' })],
      });
      if (type !== 'Final') return reply;
      return new Promise((resolve) => (answerNext = () => resolve(reply)));
    });
    expect(screen.getByText('Result Records')).toBeTruthy();
    expect(screen.getByText('2 record(s)')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Exam: All Exams' }));
    await screen.findAllByRole('menuitem');
    // Four exam types were sent, but two are offered: the padded "Mid Term" counts as a repeat and
    // the empty one is dropped. All Exams comes first.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(['All Exams', 'Mid Term', 'Final']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Final' }));

    // The choice reloads; the drop-down waits for the new answer.
    expect(await screen.findByText('Loading results...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Exam: / })).toBeNull();
    // The loading text can show before the request reaches the scripted server, so the release
    // function may not exist yet.
    await waitFor(() => expect(answerNext).toBeDefined());
    answerNext!({ status: 200 });
    expect(await screen.findByRole('button', { name: 'Exam: Final' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Final' })).toBeTruthy();
    expect(screen.getByText('1 record(s)')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Exam: Final' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'All Exams' }));
    expect(await screen.findByText('Result Records')).toBeTruthy();
    // All Exams sends no `exam_type` at all, both on opening and when chosen again.
    expect(requests.map(examTypeAsked)).toEqual([[], ['Final'], []]);
  });

  it('shows no drop-down when there are no exam types, with the all-zero summary and the empty card', async () => {
    // Blank exam types count as none, and `results` that is not a list is read as an empty one
    // instead of failing the load.
    await openResults(answer({ exam_types: [' ', ''], results: 'none' }));
    expect(screen.queryByRole('button', { name: /^Exam: / })).toBeNull();
    expect(screen.getByText('Result Records')).toBeTruthy();
    expect(screen.getByText('0 record(s)')).toBeTruthy();
    expect(screen.getByText('No result records were found.')).toBeTruthy();
    for (const value of ['Overall: 0.0%', 'Records: 0', 'Marks: 0 / 0', 'Pass / Fail: 0 / 0']) expect(screen.getByLabelText(value)).toBeTruthy();
  });

  it("shows the server's summary as it sent it", async () => {
    // Seven records in the summary beside an empty list prove that the figures are the server's
    // and are not counted from the results. 47.416 is shown as 47.4%.
    await openResults(
      answer({
        summary: { result_count: 7, total_marks_obtained: 284.5, total_max_marks: 600, overall_percentage: 47.416, passed: 5, failed: 2 },
        results: [],
      }),
    );
    for (const value of ['Overall: 47.4%', 'Records: 7', 'Marks: 284.5 / 600', 'Pass / Fail: 5 / 2']) expect(screen.getByLabelText(value)).toBeTruthy();
  });

  // The spoken summary of a card, part by part. 45.67 is rounded to 45.7 while 45 stays without a
  // decimal; a percentage always has one. A missing subject leaves 0 as the total, and a blank
  // code is left out without an empty place between the separators.
  it.each<[string, Record<string, unknown>, string]>([
    ['whole marks and a percentage', {}, 'Mathematics, MATH, Pass, Marks: 45 / 100, Percentage: 45.0%, Grade: E, Mid Term, 5 Mar 2025'],
    ['half marks', { marks: 45.5, percentage: 87 }, 'Mathematics, MATH, Pass, Marks: 45.5 / 100, Percentage: 87.0%, Grade: E, Mid Term, 5 Mar 2025'],
    ['marks to a tenth, a blank grade', { marks: 45.67, percentage: 45.67, grade: '  ' }, 'Mathematics, MATH, Pass, Marks: 45.7 / 100, Percentage: 45.7%, Grade: -, Mid Term, 5 Mar 2025'],
    ['no subject, exam type or date', { subject: null, exam_type: '', exam_date: null }, 'Subject, Pass, Marks: 45 / 0, Percentage: 45.0%, Grade: E, Exam, Date not available'],
    ['a blank subject name and code', { subject: { name: '  ', code: ' ', total_marks: 50 } }, 'Subject, Pass, Marks: 45 / 50, Percentage: 45.0%, Grade: E, Mid Term, 5 Mar 2025'],
  ])('writes a result with %s', async (_, fields, spoken) => {
    await openResults(answer({ results: [result(fields)] }));
    expect(screen.getByLabelText(spoken)).toBeTruthy();
  });

  it("isolates the school's names in a result's Urdu summary, each in its own order", async () => {
    await openResults(answer({ results: [result({ remarks: 'Pass' })] }));
    // The switch happens on a screen already loaded, so this also checks that a card follows a
    // language change without a new request.
    await act(() => languageSwitch.current!('ur'));
    const summary = String(screen.getByLabelText(/Mathematics/).props.accessibilityLabel);
    // U+2068 and U+2069 open and close a Unicode isolate, which keeps a Latin name from disturbing
    // the order of the right-to-left text around it.
    for (const name of ['Mathematics', 'MATH', 'Pass', 'Mid Term']) expect(summary).toContain(`\u2068${name}\u2069`);
  });

  const green = statusLook('present', appTheme).color;
  const red = appTheme.colors.error;
  // Remarks decide when there are any, whatever their letter case or outer blanks, and are shown
  // as sent. Blank remarks leave it to the marks: 40 of the needed 40 passes even at 10 percent,
  // and 39.5 fails even at 90. Without a subject there are no pass marks, so the percentage
  // decides.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['PASS', { remarks: 'PASS' }, 'PASS', green],
    ['pass with blanks around it', { remarks: ' pass ' }, ' pass ', green],
    ['Fail', { remarks: 'Fail', marks: 12 }, 'Fail', red],
    ['Absent', { remarks: 'Absent', marks: 0 }, 'Absent', red],
    ['blank, marks at the pass marks', { remarks: '  ', marks: 40, percentage: 10 }, 'Pass', green],
    ['blank, marks below the pass marks', { remarks: '', marks: 39.5, percentage: 90 }, 'Fail', red],
    ['missing, no subject, a passing percentage', { remarks: null, subject: null, percentage: 40 }, 'Pass', green],
  ])('draws the badge of remarks %s', async (_, fields, badge, colour) => {
    await openResults(answer({ results: [result(fields)] }));
    expect(screen.getByText(badge)).toHaveStyle({ color: colour });
  });

  // The first row is an answer the app cannot read, which gets the screen's general sentence; the
  // two refusals show a sentence of their own.
  it.each<[string, ScriptedAnswer, string]>([
    ['marks sent as text', answer({ exam_types: ['Final'], results: [result({ marks: '45' })] }), 'Unable to load results at this time.'],
    ['a refusal with its message', { status: 404, json: { success: false, message: 'This child is not linked to your account.' } }, 'This child is not linked to your account.'],
    ['a refusal without one', { status: 500, json: { success: false } }, 'Unable to load child results.'],
  ])('shows %s in place of everything below the child, and "Try Again" keeps the choice', async (_, failure, sentence) => {
    let calls = 0;
    // Only the second request fails: the first fills the drop-down so that "Final" can be picked,
    // and the third lets "Try Again" succeed.
    const { requests } = await openResults(() =>
      ++calls === 2 ? failure : answer({ exam_types: ['Final'], results: [result({ exam_type: 'Final' })] }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Exam: All Exams' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Final' }));
    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(screen.getByText('Hina Akhtar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Exam: / })).toBeNull();
    // A failed load must not look like a child without results, so the empty summary and count
    // stay away.
    expect(screen.queryByText('0 record(s)')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('header', { name: 'Final' })).toBeTruthy();
    // The third request still asks for "Final": a failure does not reset the choice.
    expect(requests.map(examTypeAsked)).toEqual([[], ['Final'], ['Final']]);
  });
});
