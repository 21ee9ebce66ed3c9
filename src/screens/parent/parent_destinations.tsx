import type { ReactElement } from 'react';

import type { ParentChild } from '../../models/parent_child_model';
import type { ParentNotificationsData } from '../../models/parent_notification_model';
import type { ListenForArrivals } from './notification_arrivals';
import { ParentChildScreen } from './parent_child_screen';
import { ParentNoticesScreen } from './parent_notices_screen';
import { ParentNotificationsScreen } from './parent_notifications_screen';

/**
 * The screens the parent dashboard leads to, in one object tests may change to put their own
 * screens in. A destination taken out leaves its card or button opening nothing (and recording
 * nothing).
 */
interface ParentDestinations {
  child?: (child: ParentChild) => ReactElement;
  notices?: () => ReactElement;
  /**
   * `firstList`: the whole list, asked for already as the inbox was opened; `onRead` is given
   * every list the inbox reads; `arrivals` tells of notifications pushed while it is open.
   */
  notifications?: (
    initialNotificationId: number | undefined,
    firstList?: Promise<ParentNotificationsData>,
    onRead?: (list: ParentNotificationsData) => void,
    arrivals?: ListenForArrivals,
  ) => ReactElement;
}

export const parentDestinations: ParentDestinations = {
  child: (child) => <ParentChildScreen child={child} />,
  notices: () => <ParentNoticesScreen />,
  notifications: (initialNotificationId, firstList, onRead, arrivals) => (
    <ParentNotificationsScreen
      initialNotificationId={initialNotificationId}
      firstList={firstList}
      onRead={onRead}
      arrivals={arrivals}
    />
  ),
};
