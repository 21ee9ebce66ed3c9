import { t } from '@lingui/core/macro';

import type { ParentFeeRecord } from '../../models/parent_fee_model';

const notBlank = (text: string) => text.trim() !== '';

/** The bill's month and year as the server writes them, joined by a space; "" when it has neither. */
export function billPeriod(record: ParentFeeRecord): string {
  return [notBlank(record.month) ? record.month : '', record.year > 0 ? String(record.year) : '']
    .filter((part) => part !== '')
    .join(' ');
}

/** The fee's own label, else its type, else "School Fee". */
export function billFeeLabel(record: ParentFeeRecord): string {
  if (notBlank(record.feeTypeDisplay)) return record.feeTypeDisplay;
  return notBlank(record.feeType) ? record.feeType : t`School Fee`;
}

/** The bill as a parent names it: "December 2026 · Tuition Fee", or the fee alone when it has no period. */
export function billName(record: ParentFeeRecord): string {
  const period = billPeriod(record);
  const fee = billFeeLabel(record);
  return period === '' ? fee : t`${period} · ${fee}`;
}
