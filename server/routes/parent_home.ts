/*
 * Answers the parent dashboard's small requests: the approved children, the unread count, and two
 * writes that record visits and the use of features. Each handler starts with requireParent and
 * uses the id it returns, so the client never names the parent. Nothing is kept here between
 * requests; the database functions do the reading and writing.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { requireParent } from '../auth/parent_session';
import { isApprovedChild, listApprovedChildren, type ChildOfParent } from '../db/parents';
import { countUnreadNotifications } from '../db/notifications';
import { PARENT_FEATURES, recordFeatureActivity, recordVisit, type ParentFeature } from '../db/parent_usage';
import { schoolToday } from '../db/school';
import { ApiError, succeed } from '../http/envelope';
import * as contract from '../contract/parent_operations';

/**
 * The row's number goes out as `id` and the student code as `student_id`, whereas the activity
 * route accepts only a whole number under the name `student_id`. Any status other than 'active' is
 * shown as 0 and 'Inactive'.
 */
function childJson(child: ChildOfParent) {
  return {
    id: child.id,
    student_id: child.studentCode,
    roll_id: child.rollId ?? '',
    name: child.name,
    father_name: child.fatherName,
    gender: child.gender,
    section: child.section ?? '',
    status: child.status === 'active' ? 1 : 0,
    status_display: child.status === 'active' ? 'Active' : 'Inactive',
    profile_picture: child.profilePictureUrl,
    class: {
      id: child.classId,
      name: child.className,
      section: child.section ?? '',
      academic_year: child.academicYear,
    },
  };
}

function readActivity(body: unknown): { feature: ParentFeature; studentId: number | undefined } {
  // Arrays and null need tests of their own, since `typeof` calls both of them 'object'.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'The request body must be a JSON object.');
  }
  const { feature, student_id: studentId } = body as Record<string, unknown>;
  // Case and outer spaces are forgiven, so ' Fees ' is looked up as 'fees', and the cleaned word
  // is what gets recorded.
  const word = typeof feature === 'string' ? feature.trim().toLowerCase() : '';
  if (!(PARENT_FEATURES as readonly string[]).includes(word)) {
    throw new ApiError(400, `The feature must be one of: ${PARENT_FEATURES.join(', ')}.`, {
      feature: ['Unknown feature.'],
    });
  }
  // A missing child and an explicit null both mean activity about no particular child. 0 is not
  // treated as missing: it goes on to the approval check.
  if (studentId === undefined || studentId === null) return { feature: word as ParentFeature, studentId: undefined };
  // Nothing is converted: the text "12", the fraction 1.5 and numbers too large to be exact
  // integers are all refused.
  if (typeof studentId !== 'number' || !Number.isSafeInteger(studentId)) {
    throw new ApiError(400, 'The student_id must be a whole number.', { student_id: ['Must be a whole number.'] });
  }
  return { feature: word as ParentFeature, studentId };
}

/** The parent dashboard: children, unread count, and the usage records. */
export function registerParentHomeRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, clock } = deps;

  app.get('/api/parent/children/', { schema: contract.children }, async (request) => {
    const { parent } = requireParent(request, deps);
    return succeed({ children: listApprovedChildren(db, parent.id).map(childJson) });
  });

  app.get('/api/parent/notifications/unread-count/', { schema: contract.unreadCount }, async (request) => {
    const { parent } = requireParent(request, deps);
    return succeed({ unread_count: countUnreadNotifications(db, parent.id) });
  });

  app.post('/api/parent/visit/', { schema: contract.visit, config: { acceptsEmptyBody: true } }, async (request, reply) => {
    const { parent } = requireParent(request, deps);
    const now = clock();
    // The date and the time come from one clock reading, so a visit around midnight cannot be
    // filed under a day that disagrees with its time.
    recordVisit(db, { parentId: parent.id, date: schoolToday(db, now), at: now });
    return reply.code(201).send(succeed({}, 'Visit recorded.'));
  });

  app.post('/api/parent/activity/', { schema: contract.activity }, async (request, reply) => {
    const { parent } = requireParent(request, deps);
    const { feature, studentId } = readActivity(request.body);
    // Another family's child is not found, whether the student exists or not.
    if (studentId !== undefined && !isApprovedChild(db, parent.id, studentId)) {
      throw new ApiError(404, 'This child is not linked to your account.');
    }
    // Reached only after the approval check, so a refused child leaves no usage record.
    const now = clock();
    recordFeatureActivity(db, { parentId: parent.id, feature, studentId, date: schoolToday(db, now), at: now });
    return reply.code(201).send(succeed({}, 'Activity recorded.'));
  });
}
