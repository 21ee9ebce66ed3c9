/*
 * Checks the tooltip's horizontal placement as plain arithmetic, without rendering: first the
 * shift that keeps a box 8 pixels inside the window, then the bubble's resulting left edge.
 */
import { bubbleLeft, shiftIntoWindow } from './tooltip';

describe('a tooltip kept inside the window', () => {
  it.each([
    ['inside already', 100, 120, 412, 0],
    ['cut at the left edge ("us month")', -70, 130, 412, 78],
    ['cut at the right edge', 330, 120, 412, -46],
    ['wider than the window: its start stays in view', 300, 500, 412, -292],
  ])('%s', (_case, left, width, windowWidth, shift) => {
    // For the widest case, 300 + 500 overruns 404 by 396, but the shift stops at 8 - 300 = -292 so
    // the start stays visible.
    expect(shiftIntoWindow(left, width, windowWidth)).toBe(shift);
  });
});

describe('the side a tooltip hangs from', () => {
  // A 48-pixel control in a 412-pixel window; the bubble is 60 pixels wide.
  it.each([
    ['left to right: its right edge at the control’s', 'ltr', 200, 188],
    ['right to left: its left edge at the control’s', 'rtl', 200, 200],
    ['left to right, a control at the left edge: kept inside', 'ltr', 4, 8],
    ['right to left, a control at the right edge (Back): kept inside', 'rtl', 360, 344],
    ['right to left, a control at the left edge: from its left edge', 'rtl', 8, 8],
  ] as const)('%s', (_case, direction, controlLeft, left) => {
    // With the control at 4, left to right: 4 + 48 - 60 = -8, moved by 16 to 8.
    expect(bubbleLeft({ left: controlLeft, width: 48 }, 60, 412, direction)).toBe(left);
  });
});
