/*
 * Checks that pageTitle trims the parts, drops blank ones and puts the app's name last, even when
 * it stands alone.
 */
import { pageTitle } from './screen_focus';

describe('the page title of a screen', () => {
  it.each([
    [['Fees', 'Alishba Butt'], 'Fees · Alishba Butt · Tovana'],
    [['Parent Dashboard'], 'Parent Dashboard · Tovana'],
    [[], 'Tovana'],
    [['Fees', '  '], 'Fees · Tovana'],
    [[' Notifications '], 'Notifications · Tovana'],
  ])('of %j is %p', (parts, title) => {
    expect(pageTitle(parts, 'Tovana')).toBe(title);
  });
});
