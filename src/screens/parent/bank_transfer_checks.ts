import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { ServerDateTime } from '../../json/readers';
import { dayMonthYear, twoDecimals } from '../../ui/parent_formats';

/** The longest bank reference the form takes. */
export const REFERENCE_MAX_LENGTH = 100;

/** The largest receipt accepted: 2 MiB, that size itself included. */
export const RECEIPT_MAX_BYTES = 2 * 1024 * 1024;

const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The amount field's message, or undefined when the amount can be sent; worded where it is shown,
 * so that it follows a change of language.
 */
export function amountProblem(text: string, outstanding: number): MessageDescriptor | undefined {
  const trimmed = text.trim();
  const amount = PLAIN_DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isFinite(amount) || amount <= 0 || amount > outstanding) {
    const most = twoDecimals(outstanding);
    return msg`Enter an amount greater than zero, up to ${most}`;
  }
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed)) return msg`Use no more than two decimal places`;
  return undefined;
}

/** The reference field's message, or undefined when the reference can be sent. */
export function referenceProblem(text: string): MessageDescriptor | undefined {
  return text.trim().length > 2 ? undefined : msg`Enter the reference from your bank receipt`;
}

/** The transfer date as the fee screens write their dates: 5 Mar 2025. */
export function transferDateText(date: Date): string {
  return dayMonthYear(new ServerDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate()));
}
