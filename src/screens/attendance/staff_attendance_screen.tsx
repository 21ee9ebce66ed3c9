import { ComingSoonPage } from '../../ui/coming_soon_page';

/** The teacher's own check-in and check-out. */
export function StaffAttendanceScreen() {
  return <ComingSoonPage title="My Attendance" text="Teacher check-in and check-out is coming soon." />;
}
