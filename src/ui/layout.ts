/**
 * The app's spacing steps and content widths, in logical pixels. Screens lay themselves out
 * with these names rather than with bare numbers, so that one change reaches every screen.
 */
export const spacing = {
  /** Between an icon and its text. */
  xs: 4,
  sm: 8,
  /** Between cards of a list, and between cells of a grid. */
  md: 12,
  /** A page's margin and the gap between its sections. */
  lg: 16,
  /** The margin around a centred message or card. */
  xl: 24,
} as const;

export const contentWidth = {
  /** The sign-in card and the gate's error card. */
  form: 440,
  /** The gates' message cards. */
  messageCard: 460,
  /** A single record, such as the teacher's own check-in. */
  record: 640,
  /** The portal chooser. */
  chooser: 720,
  /** Lists of classes, students and their attendance. */
  list: 840,
  /** The dashboard. */
  dashboard: 1100,
  /**
   * Every teacher screen after sign-in, padded by `spacing.lg` on each side: one width for all of
   * them, so that a wide window does not change the page's width from screen to screen.
   */
  teacher: 840,
} as const;


/** A column as wide as the window allows, up to `maxWidth`, centred. */
export function centredColumn(maxWidth: number) {
  return { width: '100%', maxWidth, alignSelf: 'center' } as const;
}

/** A teacher screen's column: `contentWidth.teacher` wide at most, centred, with the page margin. */
export const teacherColumn = {
  ...centredColumn(contentWidth.teacher),
  paddingHorizontal: spacing.lg,
} as const;

/**
 * A row whose text column goes under what stands beside it once that column would be narrower
 * than `wrapping.textBasis` (200% zoom, a large font): then the text has the row's whole width
 * and no word needs breaking.
 */
export const wrapping = {
  textBasis: 120,
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
} as const;

/** A window this narrow (a phone at 200% zoom) drops a card's decorations to give its words the width. */
export const NARROW_WINDOW = 360;
