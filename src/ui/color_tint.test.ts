/*
 * Checks that hex and rgb() colours take on the opacity, while a named colour passes through
 * unchanged.
 */
import { withOpacity } from './color_tint';

describe('withOpacity', () => {
  // The hex pairs 1E, 6B and 30 are 30, 107 and 48 in decimal.
  it.each([
    ['#1E6B30', 0.1, 'rgba(30, 107, 48, 0.1)'],
    ['rgb(186, 26, 26)', 0.1, 'rgba(186, 26, 26, 0.1)'],
    ['red', 0.1, 'red'],
  ])('tints %p at %p as %p', (color, opacity, tint) => {
    expect(withOpacity(color, opacity)).toBe(tint);
  });
});
