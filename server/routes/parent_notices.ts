/*
 * Lists the notices that are active for parents on the current school day. The handler requires a
 * parent session but uses nothing from it, so the list does not depend on who asks.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { requireParent } from '../auth/parent_session';
import { activeParentNotices, NOTICE_AUDIENCE_LABELS, NOTICE_PRIORITY_LABELS, type Notice } from '../db/notices';
import { readSchool, schoolToday } from '../db/school';
import { succeed } from '../http/envelope';
import { localDateTime } from '../school/school_date';
import * as contract from '../contract/parent_operations';

/** The school's notices that parents see today. */
export function registerParentNoticesRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, clock } = deps;

  app.get('/api/parent/notices/', { schema: contract.notices }, async (request) => {
    requireParent(request, deps);
    const { timezone } = readSchool(db);
    // Defined inside the handler because it needs the school's time zone, which is read anew on
    // each request. That zone turns the stored update time into local time.
    const noticeJson = (notice: Notice) => ({
      id: notice.id,
      title: notice.title,
      detail: notice.detail,
      priority: notice.priority,
      priority_display: NOTICE_PRIORITY_LABELS[notice.priority],
      target_audience: notice.audience,
      target_audience_display: NOTICE_AUDIENCE_LABELS[notice.audience],
      posting_date: notice.postingDate,
      valid_until: notice.validUntil,
      updated_at: localDateTime(timezone, new Date(notice.updatedAt)),
    });
    return succeed({ notices: activeParentNotices(db, schoolToday(db, clock())).map(noticeJson) });
  });
}
