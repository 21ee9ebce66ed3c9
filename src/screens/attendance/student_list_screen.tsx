import type { SchoolClass } from '../../models/class_model';
import { ComingSoonPage } from '../../ui/coming_soon_page';

/** A class's roster. */
export function StudentListScreen({ schoolClass }: { schoolClass: SchoolClass }) {
  return (
    <ComingSoonPage
      title={schoolClass.displayName}
      text={`The roster of ${schoolClass.displayName} is coming soon.`}
    />
  );
}
