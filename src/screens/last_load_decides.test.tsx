/*
 * Pins down what screens show when two loads of the same data overlap, and how long the
 * pull-to-refresh spinner lasts. A scripted route answers with promises whose resolvers land in an
 * array in request order, so a test chooses when a load ends and with what. The first suite starts
 * load two while load one runs, fails load one and then lets load two succeed; the second suite
 * lets the opening load finish before it pulls. Screens that read a holder get it from WithHolder,
 * built on the ApiService of the rendered app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import { SchoolClass } from '../models/class_model';
import { MobileUser } from '../models/mobile_user_model';
import { Student } from '../models/student_model';
import { useApiService } from '../navigation/app_context';
import { AttendanceHistoryProvider, AttendanceHistoryProviderScope } from '../providers/attendance_history_provider';
import { ClassProvider, ClassProviderScope } from '../providers/class_provider';
import { MonthlyAttendanceProvider, MonthlyAttendanceProviderScope } from '../providers/monthly_attendance_provider';
import { StudentProvider, StudentProviderScope } from '../providers/student_provider';
import { TodayAttendanceProvider, TodayAttendanceProviderScope } from '../providers/today_attendance_provider';
import type { ApiService } from '../services/api_service';
import { renderApp } from '../test_support/render_app';
import { routes, schoolClassJson, type ScriptedAnswer } from '../test_support/scripted_fetch';
import { AttendanceHistoryScreen } from './attendance/attendance_history_screen';
import { MonthlyAttendanceScreen } from './attendance/monthly_attendance_screen';
import { StaffAttendanceScreen } from './attendance/staff_attendance_screen';
import { StudentListScreen } from './attendance/student_list_screen';
import { TodayAttendanceScreen } from './attendance/today_attendance_screen';
import { ClassListScreen } from './classes/class_list_screen';
import { DashboardScreen } from './dashboard_screen';

/**
 * The id 7 has to match the `/classes/7/` routes below; a holder made with another id would not
 * fit the path scripted for its screen.
 */
const grade7 = SchoolClass.fromJson(schoolClassJson(7, 'Grade 7 - B', 2));
/**
 * Two students, so that a single saved record reads as "1 of 2 students marked", and names for
 * answers that carry just a student_id.
 */
const roster = [new Student({ id: 1, name: 'Abdul Karim' }), new Student({ id: 2, name: 'Zara Noor' })];
/**
 * The message given here is the text whose absence is checked at the end, so it must not occur on
 * the screen for another reason.
 */
const refused = (message: string): ScriptedAnswer => ({ status: 500, json: { success: false, message } });

/** Places a new holder made from the shared ApiService above `screen`, as the screen's opener does. */
function WithHolder<H>({
  make,
  Scope,
  children,
}: {
  make: (apiService: ApiService) => H;
  Scope: (props: { holder: H; children: ReactElement }) => ReactElement;
  children: ReactElement;
}) {
  const apiService = useApiService();
  // The lazy initializer keeps one holder for the life of this component. Calling make in the
  // render body would give a fresh holder on a re-render and lose the state of the loads in
  // progress.
  const [holder] = useState(() => make(apiService));
  return <Scope holder={holder}>{children}</Scope>;
}

interface Case {
  /** The request the screen loads with. */
  route: string;
  home: () => ReactElement;
  /** How a second load is started while the first one runs. */
  second: 'pull' | { button: string };
  fresh: ScriptedAnswer;
  /** What the fresh answer shows. */
  freshText: string;
}

const cases: [string, Case][] = [
  [
    'the dashboard',
    {
      route: 'GET /api/mobile/classes/',
      home: () => <DashboardScreen user={new MobileUser({ username: 'sana', name: 'Sana', email: '' })} />,
      second: 'pull',
      fresh: { status: 200, json: { success: true, classes: [schoolClassJson(7, 'Grade 7 - B', 2)] } },
      freshText: '1 class assigned to you',
    },
  ],
  [
    'the class list',
    {
      route: 'GET /api/mobile/classes/',
      home: () => (
        <WithHolder make={(api) => new ClassProvider(api)} Scope={ClassProviderScope.Scope}>
          <ClassListScreen />
        </WithHolder>
      ),
      second: { button: 'Refresh classes' },
      fresh: { status: 200, json: { success: true, classes: [] } },
      freshText: 'No class has been assigned to you.',
    },
  ],
  [
    'staff check-in',
    {
      route: 'GET /api/mobile/staff-attendance/',
      home: () => <StaffAttendanceScreen />,
      second: 'pull',
      fresh: { status: 200, json: { success: true, staff: { name: 'Sana Qureshi' }, next_action: 'check_in' } },
      freshText: 'Check in now',
    },
  ],
  [
    'history',
    {
      route: 'GET /api/mobile/classes/7/attendance/',
      // The fresh answer holds only a student_id and a status, so "Abdul Karim" on screen shows
      // that the record was matched with the roster given to the provider.
      home: () => (
        <WithHolder
          make={(api) => new AttendanceHistoryProvider(api, grade7.id, roster)}
          Scope={AttendanceHistoryProviderScope.Scope}
        >
          <AttendanceHistoryScreen schoolClass={grade7} />
        </WithHolder>
      ),
      second: 'pull',
      fresh: { status: 200, json: { success: true, records: [{ student_id: 1, status: 'absent' }] } },
      freshText: 'Abdul Karim',
    },
  ],
  [
    'the monthly report',
    {
      route: 'GET /api/mobile/classes/7/attendance/monthly/',
      // Three recorded days with an empty student list still lead to the empty-month text, which
      // makes that text the sign that the fresh answer arrived.
      home: () => (
        <WithHolder
          make={(api) => new MonthlyAttendanceProvider(api, grade7.id)}
          Scope={MonthlyAttendanceProviderScope.Scope}
        >
          <MonthlyAttendanceScreen schoolClass={grade7} />
        </WithHolder>
      ),
      second: 'pull',
      fresh: { status: 200, json: { success: true, recorded_days: 3, student_count: 2, students: [] } },
      freshText: 'No attendance data found for this month.',
    },
  ],
];

/** The pull-to-refresh control of the scrolling part on screen. */
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

describe('the last load to finish decides what is shown', () => {
  it.each(cases)(
    'on %s, a load that succeeds after an overlapping one failed clears the failure',
    async (_, { route, home, second, fresh, freshText }) => {
      // Resolvers of the pending requests: index 0 ends the opening load, index 1 the overlapping
      // one.
      const answers: ((answer: ScriptedAnswer) => void)[] = [];
      await renderApp(
        routes({ [route]: () => new Promise<ScriptedAnswer>((resolve) => answers.push(resolve)) }),
        home,
        { token: 'tok' },
      );
      // The opening request must be out before the second is started, or the order of the two
      // resolvers would not be settled.
      await waitFor(() => expect(answers).toHaveLength(1));

      // onRefresh is called straight from the props, so it needs act to flush its state updates;
      // fireEvent does that by itself.
      if (second === 'pull') act(() => refreshControl().props.onRefresh!());
      else fireEvent.press(screen.getByRole('button', { name: second.button }));
      // Two pending requests prove that the screen starts a second load while the first still
      // runs, instead of ignoring the pull or the press.
      await waitFor(() => expect(answers).toHaveLength(2));
      if (second === 'pull') expect(refreshControl().props.refreshing).toBe(true);

      // Separate act calls let the failure be rendered before the success arrives; a failure left
      // on screen is what the success has to clear.
      await act(async () => answers[0](refused('The first load failed.')));
      await act(async () => answers[1](fresh));

      expect(await screen.findByText(freshText)).toBeTruthy();
      // A pattern instead of the exact string also catches the message inside a longer text.
      expect(screen.queryByText(/The first load failed\./)).toBeNull();
      expect(screen.queryByLabelText(/^Loading/)).toBeNull();
      // The pull's spinner stays until its load has ended.
      if (second === 'pull') expect(refreshControl().props.refreshing).toBe(false);
    },
  );
});

describe('pull-to-refresh on the screens that keep their state in a holder', () => {
  // The one answer in a row serves both loads, so the test can look for the same text before and
  // after the pull.
  it.each<[string, string, () => ReactElement, ScriptedAnswer, string]>([
    [
      'the class list',
      'GET /api/mobile/classes/',
      () => (
        <WithHolder make={(api) => new ClassProvider(api)} Scope={ClassProviderScope.Scope}>
          <ClassListScreen />
        </WithHolder>
      ),
      // Two classes: one would open by itself.
      { status: 200, json: { success: true, classes: [schoolClassJson(7, 'Grade 7 - B', 2), schoolClassJson(8, 'Grade 8 - A', 3)] } },
      '2 assigned classes',
    ],
    [
      'the roster',
      'GET /api/mobile/classes/7/students/',
      () => (
        <WithHolder make={(api) => new StudentProvider(api, grade7.id)} Scope={StudentProviderScope.Scope}>
          <StudentListScreen schoolClass={grade7} />
        </WithHolder>
      ),
      { status: 200, json: { success: true, students: [{ id: 1, name: 'Abdul Karim' }] } },
      'Abdul Karim',
    ],
    [
      "today's attendance",
      'GET /api/mobile/classes/7/attendance/today/',
      () => (
        <WithHolder
          make={(api) => new TodayAttendanceProvider(api, grade7.id, roster)}
          Scope={TodayAttendanceProviderScope.Scope}
        >
          <TodayAttendanceScreen schoolClass={grade7} />
        </WithHolder>
      ),
      { status: 200, json: { success: true, records: [{ student_id: 1, status: 'present' }] } },
      '1 of 2 students marked',
    ],
  ])('on %s keeps its spinner until the load it started has ended', async (_, route, home, answer, shownText) => {
    const answers: ((answer: ScriptedAnswer) => void)[] = [];
    await renderApp(
      routes({ [route]: () => new Promise<ScriptedAnswer>((resolve) => answers.push(resolve)) }),
      home,
      { token: 'tok' },
    );
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => answers[0](answer));
    expect(await screen.findByText(shownText)).toBeTruthy();
    // The opening load has ended and was not started by a pull, so the control is at rest before
    // the pull begins.
    expect(refreshControl().props.refreshing).toBe(false);

    act(() => refreshControl().props.onRefresh!());
    await waitFor(() => expect(answers).toHaveLength(2));
    // The second request is still unanswered here, which holds the spinner in its turning state
    // while it is checked.
    expect(refreshControl().props.refreshing).toBe(true);
    await act(async () => answers[1](answer));
    expect(refreshControl().props.refreshing).toBe(false);
    // getByText does not wait: the text has to be there as soon as the load has ended.
    expect(screen.getByText(shownText)).toBeTruthy();
  });
});
