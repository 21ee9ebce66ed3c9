import type { SchoolClass } from '../../models/class_model';
import { ComingSoonPage } from '../../ui/coming_soon_page';

/** A class's monthly attendance report. */
export function MonthlyAttendanceScreen({ schoolClass }: { schoolClass: SchoolClass }) {
  return (
    <ComingSoonPage
      title="Monthly Attendance"
      text={`The monthly report of ${schoolClass.displayName} is coming soon.`}
    />
  );
}
