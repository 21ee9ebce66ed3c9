import { contentWidth, spacing } from '../ui/layout';

/** From this width of the cards' row on, the two portal cards stand side by side. */
export const SIDE_BY_SIDE_MIN_WIDTH = 620;
export const CHOOSER_MAX_WIDTH = contentWidth.chooser;
export const CHOOSER_PAGE_MARGIN = spacing.xl;

/** The narrowest window in which the chooser first draws its cards side by side. */
export const SIDE_BY_SIDE_MIN_WINDOW_WIDTH = SIDE_BY_SIDE_MIN_WIDTH + 2 * CHOOSER_PAGE_MARGIN;
