/*
 * Pins which texts are read as whole paisa, which are refused, and how paisa are written back.
 */
import { amountText, parseAmount } from './money';

describe('parseAmount', () => {
  // The pair 2500.5 and 2500.05 guards the padding: "5" becomes "50" paisa, "05" stays 5.
  it.each<[string, number | undefined]>([
    ['2500', 2500_00],
    ['2500.5', 2500_50],
    ['2500.05', 2500_05],
    ['2500.50', 2500_50],
    ['0.5', 50],
    ['2500.', undefined],
    ['.5', undefined],
    ['2500.505', undefined],
    ['-2500', undefined],
    ['2,500', undefined],
    ['2.5e3', undefined],
    [' 2500', undefined],
  ])('reads %p as %p paisa', (text, paisa) => {
    expect(parseAmount(text)).toBe(paisa);
  });

  it('writes back what it read', () => {
    expect(['2500.5', '0.05', '12500'].map((text) => amountText(parseAmount(text)!))).toEqual(['2500.50', '0.05', '12500.00']);
  });
});
