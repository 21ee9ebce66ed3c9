import type { ReactElement } from 'react';

import type { ParentChild } from '../../models/parent_child_model';
import { ParentChildFeesScreen } from './parent_child_fees_screen';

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
  // Until the child overview exists, a child's card opens the child's fee statement.
  child: (child) => <ParentChildFeesScreen child={child} />,
};
