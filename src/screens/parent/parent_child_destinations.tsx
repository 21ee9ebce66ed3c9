import type { ReactElement } from 'react';

import type { ParentChild } from '../../models/parent_child_model';
import { ParentChildFeesScreen } from './parent_child_fees_screen';

/**
 * The screens behind the child overview's tiles that are given to it from outside (so that tests
 * can leave one out). A tile whose entry is not filled in opens nothing (and records nothing).
 */
interface ParentChildDestinations {
  fees?: (child: ParentChild) => ReactElement;
}

export const parentChildDestinations: ParentChildDestinations = {
  fees: (child) => <ParentChildFeesScreen child={child} />,
};
