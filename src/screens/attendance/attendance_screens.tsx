/*
 * Opens the attendance screens of a class by pushing each one inside a scope that carries a newly
 * created provider. The caller hands over the navigator, the API service and the class together;
 * the class id goes to the provider and the whole class to the screen. Correcting a saved day
 * builds on the marking screen: it passes the saved values in, waits for that screen to close and
 * reloads the day if it reports a successful update.
 */
import type { SchoolClass } from '../../models/class_model';
import type { Student } from '../../models/student_model';
import type { Navigator } from '../../navigation/navigator';
import {
  AttendanceHistoryProvider,
  AttendanceHistoryProviderScope,
} from '../../providers/attendance_history_provider';
import {
  AttendanceProvider,
  AttendanceProviderScope,
  type AttendanceProviderOptions,
} from '../../providers/attendance_provider';
import {
  MonthlyAttendanceProvider,
  MonthlyAttendanceProviderScope,
} from '../../providers/monthly_attendance_provider';
import {
  TodayAttendanceProvider,
  TodayAttendanceProviderScope,
} from '../../providers/today_attendance_provider';
import type { DayAttendanceProvider } from '../../providers/day_attendance';
import type { ApiService } from '../../services/api_service';
import { AttendanceHistoryScreen } from './attendance_history_screen';
import { BulkAttendanceScreen } from './bulk_attendance_screen';
import { MonthlyAttendanceScreen } from './monthly_attendance_screen';
import { TodayAttendanceScreen } from './today_attendance_screen';

/** The class screens a teacher opens from the roster, each with its own new state holder. */
export interface ClassContext {
  navigator: Navigator;
  apiService: ApiService;
  schoolClass: SchoolClass;
}

/** Opens the marking screen; resolves true after a successful edit. */
export function openBulkAttendance(
  { navigator, apiService, schoolClass }: ClassContext,
  students: readonly Student[],
  isEditing: boolean,
  options: AttendanceProviderOptions = {},
) {
  // The promise settles when the marking screen closes. Leaving with the back button gives
  // undefined rather than false, so callers compare the result with true.
  return navigator.push<boolean>(
    <AttendanceProviderScope.Scope
      holder={new AttendanceProvider(apiService, schoolClass.id, students, options)}
    >
      <BulkAttendanceScreen schoolClass={schoolClass} isEditing={isEditing} />
    </AttendanceProviderScope.Scope>,
  );
}

/**
 * Opens the marking screen on a day's saved values, and reloads the day after a successful update
 * while its screen is still shown.
 */
export async function editSavedDay(
  context: ClassContext,
  provider: DayAttendanceProvider,
  isStillShown: () => boolean,
  initialDate?: Date,
): Promise<void> {
  // The saved values are taken before the marking screen opens and become its starting marks; the
  // edit works in a provider of its own, not in this one.
  const { statuses, remarks } = provider.savedValues();
  const updated = await openBulkAttendance(context, provider.students, true, {
    initialStatuses: statuses,
    initialRemarks: remarks,
    initialDate,
  });
  // The await may last as long as the teacher stays on the marking screen, so whether the calling
  // screen is still shown is asked only afterwards. Anything but true, such as undefined after
  // going back, leaves the loaded day as it is.
  if (isStillShown() && updated === true) await provider.loadAttendance();
}

export function openTodayAttendance(context: ClassContext, students: readonly Student[]) {
  const { navigator, apiService, schoolClass } = context;
  return navigator.push(
    <TodayAttendanceProviderScope.Scope
      holder={new TodayAttendanceProvider(apiService, schoolClass.id, students)}
    >
      <TodayAttendanceScreen schoolClass={schoolClass} />
    </TodayAttendanceProviderScope.Scope>,
  );
}

export function openAttendanceHistory(context: ClassContext, students: readonly Student[]) {
  const { navigator, apiService, schoolClass } = context;
  return navigator.push(
    <AttendanceHistoryProviderScope.Scope
      holder={new AttendanceHistoryProvider(apiService, schoolClass.id, students)}
    >
      <AttendanceHistoryScreen schoolClass={schoolClass} />
    </AttendanceHistoryProviderScope.Scope>,
  );
}

/**
 * Unlike the other openers, this one takes no student list: the provider gets only the service and
 * the class id.
 */
export function openMonthlyAttendance({ navigator, apiService, schoolClass }: ClassContext) {
  return navigator.push(
    <MonthlyAttendanceProviderScope.Scope holder={new MonthlyAttendanceProvider(apiService, schoolClass.id)}>
      <MonthlyAttendanceScreen schoolClass={schoolClass} />
    </MonthlyAttendanceProviderScope.Scope>,
  );
}
