import type { ReactElement } from 'react';

import type { ParentChild } from '../../models/parent_child_model';

/**
 * The child overview's tiles whose screens are built elsewhere. A tile whose entry is not filled
 * in opens nothing (and records nothing).
 */
export interface ParentChildDestinations {
  fees?: (child: ParentChild) => ReactElement;
}

export const parentChildDestinations: ParentChildDestinations = {};
