/*
 * Checks the icon and colour that a bill's status gets under the app's theme, one table row per
 * status.
 */
import { appTheme } from './theme';
import { feeStatusLook } from './fee_colors';

describe('fee status look', () => {
  // Case is folded but spaces are not trimmed, so ' paid' gets the fallback look; the 'PENDING'
  // colour holds only while appTheme is not dark.
  it.each([
    ['paid', 'check-circle-outline', '#1E6B30'],
    ['PAID', 'check-circle-outline', '#1E6B30'],
    ['Paid', 'check-circle-outline', '#1E6B30'],
    ['Partial', 'timelapse', '#A8461A'],
    ['overdue', 'warning', appTheme.colors.error],
    ['PENDING', 'schedule', '#455A64'],
    [' paid', 'payments', appTheme.colors.onSurfaceVariant],
    ['refunded', 'payments', appTheme.colors.onSurfaceVariant],
    ['', 'payments', appTheme.colors.onSurfaceVariant],
  ])('draws %p with %p in %p', (status, icon, color) => {
    expect(feeStatusLook(status, appTheme)).toEqual({ icon, color });
  });
});
