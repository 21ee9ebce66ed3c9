/*
 * Checks a child's overview screen: the details it shows, and how its tiles lead to the
 * attendance, results and fees screens. A tile first posts the use of its feature and then
 * navigates, so several tests hold the answer to that post and look at the screen in between.
 * Navigation is read from the shared navigation ref, and the recorded posts are taken from the
 * scripted server's request list. The fees destination is added to a shared table by one test and
 * removed after each.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ParentChild } from '../../models/parent_child_model';
import { ParentUser } from '../../models/parent_user_model';
import { navigationRef } from '../../navigation/navigator';
import type { JsonObject } from '../../json/readers';
import { renderApp } from '../../test_support/render_app';
import { routes, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { parentChildDestinations } from './parent_child_destinations';
import { ParentChildScreen } from './parent_child_screen';
import { ParentDashboardScreen } from './parent_dashboard_screen';

/**
 * Kept as raw JSON because it is used in two ways: served by the dashboard's children request, and
 * parsed directly when the child screen is opened on its own.
 */
const HINA = {
  id: 12,
  student_id: 'STD-1A2B3C4D',
  roll_id: 'TPS-2026-0012',
  name: 'Hina Akhtar',
  father_name: 'Kamran Akhtar',
  class: { id: 4, name: 'Grade 2', section: 'B', academic_year: '2026-2027' },
};

type Answer = ScriptedAnswer | ((request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

const ok = (json: Record<string, unknown>): ScriptedAnswer => ({ status: 200, json: { success: true, ...json } });

/**
 * The attendance and results routes answer with empty lists, so a destination that has opened and
 * loaded can be recognised by its "no records" sentence. Recording succeeds at once unless a test
 * passes its own activity answer.
 */
function openChild(child: Record<string, unknown>, activity: Answer = { status: 201, json: { success: true } }) {
  return renderApp(
    routes({
      'POST /api/parent/activity/': activity,
      'GET /api/parent/children/*/attendance/': ok({ summary: {}, attendance: [] }),
      'GET /api/parent/children/*/results/': ok({ exam_types: [], results: [] }),
    }),
    () => <ParentChildScreen child={ParentChild.fromJson(child as JsonObject)} />,
    { token: 'tok' },
  );
}

/**
 * Keeps just the activity posts, since opening a destination sends requests of its own, and parses
 * their bodies so that tests can compare feature and child together.
 */
const activities = (requests: SentRequest[]) =>
  requests.filter((r) => new URL(r.url).pathname === '/api/parent/activity/').map((r) => JSON.parse(r.body!));

describe('child overview', () => {
  afterEach(() => {
    // The table is a module object shared by all tests here, so an entry left behind would make
    // the Fees tile open in whichever test runs next.
    delete parentChildDestinations.fees;
  });

  it('is opened from the dashboard child card and shows what the dashboard knows', async () => {
    await renderApp(
      routes({
        'GET /api/parent/children/': ok({ children: [HINA] }),
        'GET /api/parent/notifications/unread-count/': ok({ unread_count: 0 }),
        'POST /api/parent/visit/': { status: 201, json: { success: true } },
      }),
      () => <ParentDashboardScreen parent={new ParentUser({ username: 'parent.many', name: 'Kamran Akhtar', relationshipDisplay: 'Father', isActive: true })} />,
      { token: 'tok' },
    );
    // The pattern ends at "Today: " because the text after it depends on attendance, which this
    // test does not set.
    fireEvent.press(await screen.findByLabelText(/^Hina Akhtar, Grade 2 - B, Today: /));
    expect(await screen.findByText('Student Information')).toBeTruthy();
    expect(screen.getByText('Roll No. TPS-2026-0012')).toBeTruthy();
    expect(screen.getByText('Grade 2 - B')).toBeTruthy();
    expect(screen.getByLabelText('Student ID: STD-1A2B3C4D')).toBeTruthy();
    expect(screen.getByLabelText('Father Name: Kamran Akhtar')).toBeTruthy();
    expect(screen.getByLabelText('Academic Year: 2026-2027')).toBeTruthy();
    // The app bar and the header both name the child.
    expect(screen.getAllByText('Hina Akhtar')).toHaveLength(2);
  });

  // In the second case the section is a single blank, so the class must read "Grade 2" without a
  // trailing dash.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['without a class', { class: null }, 'Class not assigned', 'Not specified'],
    ['whose class has no year', { class: { name: 'Grade 2', section: ' ', academic_year: '' } }, 'Grade 2', 'Not specified'],
  ])('shows the fallbacks of a child with empty ids and names, %s', async (_, fields, className, year) => {
    await openChild({ ...HINA, student_id: '', father_name: '', name: '', ...fields });
    expect(await screen.findByLabelText('Student ID: Not assigned')).toBeTruthy();
    expect(screen.getByLabelText('Father Name: Not provided')).toBeTruthy();
    expect(screen.getByLabelText(`Academic Year: ${year}`)).toBeTruthy();
    expect(screen.getByText(className)).toBeTruthy();
    // With an empty name the letter S is drawn in place of the child's initial. The option lets
    // the query match it even where it is hidden from accessibility.
    expect(screen.getByText('S', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    ['Attendance, Monthly attendance and daily history', 'attendance', 'No attendance records were found for this month.'],
    ['Results, Exam results, marks and grades', 'results', 'No result records were found.'],
  ])('records the use of %p with the child and only then opens its screen', async (tile, feature, opened) => {
    // The promise's resolve function is stored here, leaving the post unanswered until the test
    // calls it.
    let answerActivity: (answer: ScriptedAnswer) => void = () => {};
    const { requests } = await openChild(HINA, () => new Promise((resolve) => (answerActivity = resolve)));
    fireEvent.press(screen.getByRole('button', { name: tile }));
    await waitFor(() => expect(activities(requests)).toEqual([{ feature, student_id: 12 }]));
    // The post has been sent but not answered, so the overview must still be the current route.
    // Navigating without waiting for the answer would fail here.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    // The async act lets the promise callbacks and the navigation they trigger finish before the
    // next query.
    await act(async () => answerActivity({ status: 201, json: { success: true } }));
    expect(await screen.findByText(opened)).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Screen');
  });

  it('opens one screen for two quick taps, busy on the tapped tile while its use is recorded', async () => {
    let answerActivity: (answer: ScriptedAnswer) => void = () => {};
    const { requests } = await openChild(HINA, () => new Promise((resolve) => (answerActivity = resolve)));
    const tile = screen.getByRole('button', { name: 'Attendance, Monthly attendance and daily history' });
    // All three presses happen before the post is answered: two on the same tile and one on
    // another. The later two must be ignored, so the lock covers every tile and not just the one
    // tapped.
    fireEvent.press(tile);
    fireEvent.press(tile);
    fireEvent.press(screen.getByRole('button', { name: 'Results, Exam results, marks and grades' }));
    expect(await screen.findByLabelText('Opening Attendance')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Attendance, Monthly attendance and daily history' })).toBeBusy();
    // Just the tapped tile reports busy, although the press on this one was ignored as well.
    expect(screen.getByRole('button', { name: 'Results, Exam results, marks and grades' })).not.toBeBusy();
    await act(async () => answerActivity({ status: 201, json: { success: true } }));
    expect(await screen.findByText('No attendance records were found for this month.')).toBeTruthy();
    expect(activities(requests)).toEqual([{ feature: 'attendance', student_id: 12 }]);
    // Two routes are the overview and one opened screen; a second tap that got through would add a
    // third.
    expect(navigationRef.getState()?.routes).toHaveLength(2);
  });

  it('opens the service when recording its use fails, and the Fees tile only once its screen exists', async () => {
    // Every activity post fails in this test, so the Fees screen appearing at the end shows that a
    // failed recording does not block navigation.
    const { requests } = await openChild(HINA, 'connection failure');
    fireEvent.press(screen.getByRole('button', { name: 'Fees, Fee status and payment history' }));
    // Nothing visible is expected from this press, so there is no text to wait for. The empty act
    // gives pending promises a chance to run, and the checks below would then notice a late post
    // or navigation.
    await act(async () => {});
    expect(activities(requests)).toEqual([]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');

    // Added while the overview is already on screen, so the next press has to find the new entry
    // without the screen being opened again.
    parentChildDestinations.fees = (child) => <Text>{`Fees of ${child.name}`}</Text>;
    fireEvent.press(screen.getByRole('button', { name: 'Fees, Fee status and payment history' }));
    expect(await screen.findByText('Fees of Hina Akhtar')).toBeTruthy();
    expect(activities(requests)).toEqual([{ feature: 'fees', student_id: 12 }]);
  });
});
