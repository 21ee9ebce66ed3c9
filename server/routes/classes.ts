import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { requireTeacher } from '../auth/authenticate';
import { requireTeacherClass, type ClassParams } from '../auth/teacher_class';
import { classDisplayName, listTeacherClasses, type ClassRecord, type SchoolClass } from '../db/classes';
import { AnswerCache, sendKeptAnswer } from '../http/kept_answer';
import { listActiveStudents } from '../db/students';
import { succeed } from '../http/envelope';
import * as contract from '../contract/teacher_operations';

function classAnswer(schoolClass: SchoolClass) {
  return {
    id: schoolClass.id,
    class_name: schoolClass.className,
    class_numeric: schoolClass.classNumeric,
    section: schoolClass.section,
    academic_year: schoolClass.academicYear,
    display_name: classDisplayName(schoolClass),
    student_count: schoolClass.studentCount,
  };
}

/** A teacher's assigned classes and each class's roster. */
export function registerClassRoutes(app: FastifyInstance, deps: RouteDeps): void {
  app.get('/api/mobile/classes/', { schema: contract.classes }, async (request) => {
    const { teacher } = requireTeacher(request, deps);
    return succeed({ classes: listTeacherClasses(deps.db, teacher.id).map(classAnswer) });
  });

  // A roster is read far more often than it changes, and a large one takes milliseconds to turn
  // into JSON: its answer is kept until the database changes. Who may read it is checked each time.
  const rosters = new AnswerCache();
  app.get<{ Params: ClassParams }>('/api/mobile/classes/:classId/students/', { schema: contract.students }, async (request, reply) => {
    const { teacher } = requireTeacher(request, deps);
    const schoolClass = requireTeacherClass(deps, teacher, request.params.classId);
    const answer = rosters.get(deps.db, String(schoolClass.id), () => rosterAnswer(deps, schoolClass));
    return sendKeptAnswer(request, reply, answer);
  });
}

/** A class's active students, as the roster answer names them. */
function rosterAnswer(deps: RouteDeps, schoolClass: ClassRecord) {
  const section = schoolClass.section ?? '';
  const students = listActiveStudents(deps.db, schoolClass.id).map((student) => ({
    id: student.id,
    name: student.name,
    roll_id: student.rollId,
    gender: student.gender,
    class_name: schoolClass.className,
    section,
    section_name: section,
    profile_picture_url: student.profilePictureUrl,
    status: student.status,
  }));
  return succeed({ students });
}
