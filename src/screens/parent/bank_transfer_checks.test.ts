/*
 * Pins down which transfer amounts and references the form accepts, and the exact sentence for
 * each refusal. The checks return message descriptors, so small wrappers resolve them through i18n
 * and the tables can compare plain English text; undefined passes through and means accepted.
 */
import type { MessageDescriptor } from '@lingui/core';

import { i18n } from '../../i18n/i18n';
import { amountProblem as amountCheck, referenceProblem as referenceCheck, transferDateText } from './bank_transfer_checks';

const worded = (problem: MessageDescriptor | undefined) => (problem === undefined ? undefined : i18n._(problem));
const amountProblem = (text: string, outstanding: number) => worded(amountCheck(text, outstanding));
const referenceProblem = (text: string) => worded(referenceCheck(text));

const RANGE = 'Enter an amount greater than zero, up to 2500.00';
const PLACES = 'Use no more than two decimal places';

describe('transfer form checks', () => {
  // The range is judged before the decimal places. '1e2' reads as 100, which is in range, so it
  // fails only on its form; '1e400' overflows to Infinity and gets the range sentence.
  it.each<[string, string | undefined]>([
    ['2500', undefined],
    ['2500.00', undefined],
    ['12.5', undefined],
    ['12.50', undefined],
    ['  12.50 ', undefined],
    ['0.01', undefined],
    ['', RANGE],
    ['   ', RANGE],
    ['0', RANGE],
    ['0.00', RANGE],
    ['-5', RANGE],
    ['2500.01', RANGE],
    ['1,500', RANGE],
    ['abc', RANGE],
    ['Infinity', RANGE],
    ['1e400', RANGE],
    ['12.505', PLACES],
    ['1e2', PLACES],
    ['.5', PLACES],
    ['12.', PLACES],
    ['+12', PLACES],
  ])('an amount of %p against 2500 outstanding: %p', (text, problem) => {
    expect(amountProblem(text, 2500)).toBe(problem);
  });

  it('names the outstanding amount with two decimals', () => {
    expect(amountProblem('99', 12.5)).toBe('Enter an amount greater than zero, up to 12.50');
  });

  // More than two characters must remain after trimming. ' F T ' passes because its inner space
  // counts, making three.
  it.each<[string, string | undefined]>([
    ['FT1', undefined],
    ['  FT1  ', undefined],
    ['FT', 'Enter the reference from your bank receipt'],
    [' F T ', undefined],
    ['  F  ', 'Enter the reference from your bank receipt'],
    ['', 'Enter the reference from your bank receipt'],
  ])('a reference of %p: %p', (text, problem) => {
    expect(referenceProblem(text)).toBe(problem);
  });

  // Date months start at zero, so 2 is March.
  it.each([
    [new Date(2025, 2, 5), '5 Mar 2025'],
    [new Date(2000, 0, 1), '1 Jan 2000'],
    [new Date(2026, 11, 20, 23, 59), '20 Dec 2026'],
  ])('writes %p on the date line as %p', (date, text) => {
    expect(transferDateText(date)).toBe(text);
  });
});
