import type { RouteDeps } from '../http/route_deps';
import { readClassId } from '../school/class_id';
import { findTeacherClass, type ClassRecord } from '../db/classes';
import type { StaffMember } from '../db/staff';
import { ApiError } from '../http/envelope';

/** Path parameters of the routes under /classes/:classId/. */
export interface ClassParams {
  classId: string;
}

const CLASS_NOT_FOUND = 'Class not found.';

/**
 * The class `id` (as written in a path, or a number from a body) when it is assigned to `teacher`.
 * Any other id, taken or not, is answered alike (404), on every route, so a teacher cannot find
 * out which other classes exist. `field` names the body field the id came from, if any.
 */
export function requireTeacherClass(
  { db }: RouteDeps,
  teacher: StaffMember,
  id: string | number,
  field?: string,
): ClassRecord {
  const classId = typeof id === 'number' ? (Number.isSafeInteger(id) && id > 0 ? id : undefined) : readClassId(id);
  const schoolClass = classId === undefined ? undefined : findTeacherClass(db, teacher.id, classId);
  if (!schoolClass) {
    throw new ApiError(404, CLASS_NOT_FOUND, field === undefined ? undefined : { [field]: [CLASS_NOT_FOUND] });
  }
  return schoolClass;
}
