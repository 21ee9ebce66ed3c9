import type { Navigator } from '../../navigation/navigator';
import type { NotificationTarget } from '../../services/push/notification_target';
import { ParentChildAttendanceScreen } from './parent_child_attendance_screen';
import { openParentChildFees } from './parent_child_fees_screen';
import { ParentChildResultsScreen } from './parent_child_results_screen';
import { ParentNoticesScreen } from './parent_notices_screen';

/**
 * Opens the target's screen on top of the current one; resolves when it closes. Which screen a
 * notification leads to is worked out from its data in services/push; the screens themselves are
 * known only here, beside them.
 */
export function openNotificationTarget(navigator: Navigator, target: NotificationTarget): Promise<unknown> {
  switch (target.kind) {
    case 'notices':
      return navigator.push(<ParentNoticesScreen />);
    case 'fees':
      return openParentChildFees(navigator, target.child, target.billId);
    case 'results':
      return navigator.push(<ParentChildResultsScreen child={target.child} initialExamType={target.examType} />);
    case 'attendance': {
      // The screen opens at the month of the date it is given.
      const shown = target.month && new Date(target.month.year, target.month.month - 1, 15);
      return navigator.push(<ParentChildAttendanceScreen child={target.child} today={shown} />);
    }
  }
}
