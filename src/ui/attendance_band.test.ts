/*
 * Pins the band edges: 75 and 50 belong to the better band, and 74.9 is not rounded up.
 */
import { attendanceBand } from './attendance_band';
import { appTheme } from './theme';

describe('the band of an attendance percentage', () => {
  it.each([
    [100, 'good'],
    [75, 'good'],
    [74.9, 'warning'],
    [66.7, 'warning'],
    [50, 'warning'],
    [49.9, 'low'],
    [0, 'low'],
  ])('%p%% is %s', (percentage, band) => {
    expect(attendanceBand(percentage, appTheme).band).toBe(band);
  });
});
