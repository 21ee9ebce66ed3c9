import type { ReactElement } from 'react';

import type { ParentChild } from '../../models/parent_child_model';
import { ParentChildScreen } from './parent_child_screen';
import { ParentNoticesScreen } from './parent_notices_screen';
import { ParentNotificationsScreen } from './parent_notifications_screen';

/**
 * The screens the parent dashboard leads to. Each is filled in when its screen exists; until then
 * its card or button opens nothing (and records nothing).
 */
export interface ParentDestinations {
  child?: (child: ParentChild) => ReactElement;
  notices?: () => ReactElement;
  notifications?: (initialNotificationId: number | undefined) => ReactElement;
}

export const parentDestinations: ParentDestinations = {
  child: (child) => <ParentChildScreen child={child} />,
  notices: () => <ParentNoticesScreen />,
  notifications: (initialNotificationId) => <ParentNotificationsScreen initialNotificationId={initialNotificationId} />,
};
