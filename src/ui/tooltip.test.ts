/*
 * Pins the shift for each edge case given an 8-pixel margin: a left of -70 needs 8 + 70 = 78 to
 * clear it.
 */
import { shiftIntoWindow } from './tooltip';

describe('a tooltip kept inside the window', () => {
  it.each([
    ['inside already', 100, 120, 412, 0],
    ['cut at the left edge ("us month")', -70, 130, 412, 78],
    ['cut at the right edge', 330, 120, 412, -46],
    ['wider than the window: its start stays in view', 300, 500, 412, -292],
  ])('%s', (_case, left, width, windowWidth, shift) => {
    expect(shiftIntoWindow(left, width, windowWidth)).toBe(shift);
  });
});
