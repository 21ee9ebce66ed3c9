/*
 * Checks that `breakableAddress` puts a zero-width space after each "@" and before each ".",
 * changing nothing else.
 */
import { breakableAddress } from './wording';

describe('breakableAddress', () => {
  it.each([
    ['ayesha.siddiqui@tovana.example', 'ayesha\u200b.siddiqui@\u200btovana\u200b.example'],
    ['@teacher_one', '@\u200bteacher_one'],
    ['plain', 'plain'],
  ])('%s', (address, expected) => {
    expect(breakableAddress(address)).toBe(expected);
  });
});
