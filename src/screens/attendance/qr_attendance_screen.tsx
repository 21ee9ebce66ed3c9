import { ComingSoonPage } from '../../ui/coming_soon_page';

/** Attendance taken by scanning students' QR codes. */
export function QrAttendanceScreen() {
  return <ComingSoonPage title="QR Attendance" text="QR attendance scanning is coming soon." />;
}
