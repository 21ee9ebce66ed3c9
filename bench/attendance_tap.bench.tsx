import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AppShell } from '../src/main';
import { Student } from '../src/models/student_model';
import { useApiService } from '../src/navigation/app_context';
import { AttendanceProvider, AttendanceProviderScope } from '../src/providers/attendance_provider';
import { SchoolClass } from '../src/models/class_model';
import { BulkAttendanceScreen } from '../src/screens/attendance/bulk_attendance_screen';
import { ApiService } from '../src/services/api_service';
import { scriptedFetch } from '../src/test_support/scripted_fetch';
import { startCounting, stopCounting } from './render_counter';
import { runLength } from './run_length';

const TAPS = runLength('BENCH_TAPS', 40, 4);

/**
 * Student n gets id n and the name "Student n", which is how the test finds a chip again.
 */
function classOf(size: number): Student[] {
  return Array.from({ length: size }, (_, index) => new Student({ id: index + 1, name: `Student ${index + 1}`, rollId: `R-${index + 1}` }));
}

function MarkingScreen({ students }: { students: Student[] }) {
  const apiService = useApiService();
  // The initialiser function keeps one provider through re-renders; one built in the body would be
  // a new object on each render, without the marks made so far.
  const [provider] = useState(() => new AttendanceProvider(apiService, 1, students));
  const schoolClass = new SchoolClass({ id: 1, academicYear: '2026-2027', displayName: 'Grade 5 - A', studentCount: students.length });
  return (
    <AttendanceProviderScope.Scope holder={provider}>
      <BulkAttendanceScreen schoolClass={schoolClass} isEditing={false} />
    </AttendanceProviderScope.Scope>
  );
}

/** The marking screen's own components; the rest belong to React Native and Paper. */
const SCREEN_PARTS = new Set([
  'BulkAttendanceScreen', 'AttendanceHeader', 'HeaderCounts', 'DateRow', 'SavedCheckNote', 'CountChips', 'Chip',
  'AttendanceStudentCard', 'StudentIdentity', 'StudentAvatar', 'StatusChoices', 'StatusChoice', 'RemarksField',
  'SubmitAttendanceBar', 'ScreenScaffold', 'DatePickerButton',
]);

/**
 * What one status tap may re-draw at most, else the bench fails: the tapped row's status group
 * with the two choices whose state changed, and the two count chips whose figure changed with the
 * counts around them. Nothing else of the screen: no card, no header, no app bar. `inAll` counts
 * the library components within them too (Paper's chip and touchable parts).
 */
const TAP_BUDGET = { ownComponents: 7, inAll: 39, studentCards: 0, statusGroups: 1, headers: 0, appBars: 0 };

/** A school that has nothing saved for the day yet. */
const emptySchool = () =>
  scriptedFetch(() => ({ status: 200, json: { success: true, date: '2026-12-18', records: [] } })).fetch;

const figures: string[] = [];

afterAll(() => {
   
  console.info(['Status tap on the marking screen:', ...figures].join('\n'));
});

it.each([40, 300])('one status tap in a class of %i students', async (size) => {
  const students = classOf(size);
  const apiService = new ApiService({ baseUrl: 'http://school.test', fetch: emptySchool() });
  apiService.token = 'bench-token';
  render(<AppShell apiService={apiService} home={() => <MarkingScreen students={students} />} />);
  await act(async () => {});
  await screen.findByText('Nothing is saved for 18/12/2026 yet.');
  const chip = (index: number, label: string) => screen.getByRole('radio', { name: `${label}: Student ${index}` });

  startCounting();
  fireEvent.press(chip(1, 'Absent'));
  const once = stopCounting();
  expect(screen.getByText('Absent: 1')).toBeTruthy();

  const started = performance.now();
  for (let tap = 0; tap < TAPS; tap += 1) {
    await act(async () => {
      fireEvent.press(chip(1 + (tap % 5), tap % 2 === 0 ? 'Late' : 'Present'));
    });
  }
  const perTap = (performance.now() - started) / TAPS;
  const times = (name: string) => once.filter((rendered) => rendered === name).length;
  const own = once.filter((name) => SCREEN_PARTS.has(name));
  figures.push(
    `  ${size} students: ${own.length} of the screen's own components re-drawn (${own.join(', ')}); ` +
      `${times('AttendanceStudentCard')} student card(s), ${times('StatusChoices')} status group(s) (${times('StatusChoice')} of its choices), ` +
      `${times('AttendanceHeader')} header render(s), ${times('ScreenScaffold')} app bar render(s); ` +
      `${once.length} components in all (library ones included); ${perTap.toFixed(2)} ms per tap`,
  );
  expect(once.length).toBeGreaterThan(0);
  const drawn: Record<keyof typeof TAP_BUDGET, number> = {
    ownComponents: own.length,
    inAll: once.length,
    studentCards: times('AttendanceStudentCard'),
    statusGroups: times('StatusChoices'),
    headers: times('AttendanceHeader'),
    appBars: times('ScreenScaffold'),
  };
  const overBudget = Object.entries(drawn).filter(([part, count]) => count > TAP_BUDGET[part as keyof typeof TAP_BUDGET]);
  figures.push(`    budget ${JSON.stringify(TAP_BUDGET)}: ${overBudget.length === 0 ? 'pass' : `OVER ${JSON.stringify(overBudget)}`}`);
  // The one budget that fails the bench: what a tap re-draws does not depend on the machine.
  expect(overBudget).toEqual([]);
}, 60_000);
