/*
 * Pushes the roster and the class list, each inside a scope whose provider is built during the
 * call, so two openings don't share one. The caller supplies the navigator and ApiService and gets
 * back what push returns.
 */
import type { SchoolClass } from '../../models/class_model';
import type { Navigator } from '../../navigation/navigator';
import { ClassProvider, ClassProviderScope } from '../../providers/class_provider';
import { StudentProvider, StudentProviderScope } from '../../providers/student_provider';
import type { ApiService } from '../../services/api_service';
import { StudentListScreen } from '../attendance/student_list_screen';
import { ClassListScreen } from './class_list_screen';

/** Opens a class's roster with its own new StudentProvider. */
export function openClassStudents(navigator: Navigator, apiService: ApiService, schoolClass: SchoolClass) {
  // The holder is created with the element, so re-rendering the pushed screen keeps the same
  // provider.
  return navigator.push(
    <StudentProviderScope.Scope holder={new StudentProvider(apiService, schoolClass.id)}>
      <StudentListScreen schoolClass={schoolClass} />
    </StudentProviderScope.Scope>,
  );
}

/** Opens the class list with its own new ClassProvider. */
export function openAssignedClasses(navigator: Navigator, apiService: ApiService) {
  return navigator.push(
    <ClassProviderScope.Scope holder={new ClassProvider(apiService)}>
      <ClassListScreen />
    </ClassProviderScope.Scope>,
  );
}
