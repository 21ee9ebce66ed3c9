import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { requireTeacher } from '../auth/authenticate';
import { requireTeacherClass, type ClassParams } from '../auth/teacher_class';
import { classDisplayName, findClassNaming, listTeacherClasses, type SchoolClass } from '../db/classes';
import type { Db } from '../db/database';
import { AnswerCache, sendKeptAnswer, type KeptAnswerSource } from '../http/kept_answer';
import { listActiveStudents, rosterMark } from '../db/students';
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
  // into JSON: its answer is kept until its students or its class change. Who may read it is
  // checked each time.
  const rosters = new AnswerCache(ROSTER_ANSWER, String);
  app.get<{ Params: ClassParams }>('/api/mobile/classes/:classId/students/', { schema: contract.students }, async (request, reply) => {
    const { teacher } = requireTeacher(request, deps);
    const schoolClass = requireTeacherClass(deps, teacher, request.params.classId);
    return sendKeptAnswer(request, reply, rosters.get(deps.db, schoolClass.id));
  });
}

/** A class's active students, as the roster answer names them, kept by class id. */
export const ROSTER_ANSWER: KeptAnswerSource<number> = {
  columns: [
    'students.id',
    'students.name',
    'students.roll_id',
    'students.gender',
    'students.profile_picture_url',
    'students.status',
    'students.class_id',
    'classes.id',
    'classes.class_name',
    'classes.section',
  ],
  mark: rosterMark,
  work(db: Db, classId: number) {
    const { className, section: storedSection } = findClassNaming(db, classId)!;
    const section = storedSection ?? '';
    const students = listActiveStudents(db, classId).map((student) => ({
      id: student.id,
      name: student.name,
      roll_id: student.rollId,
      gender: student.gender,
      class_name: className,
      section,
      section_name: section,
      profile_picture_url: student.profilePictureUrl,
      status: student.status,
    }));
    return succeed({ students });
  },
};
