import { t } from '@lingui/core/macro';

import { isoDateTime } from '../../json/readers';
import { BankTransferReport } from '../../models/bank_transfer_model';

/** What the parent sent with a bank transfer report. */
interface SentReport {
  amount: string;
  reference: string;
  /** YYYY-MM-DD, as sent. */
  transferDate: string;
}

const blank = (text: string) => text.trim() === '';

/**
 * A just-confirmed report as its card shows it: the server's report, with what the parent sent in
 * the fields the answer leaves out or blank (a school may answer with the status alone).
 */
export function reportAsSent(transfer: BankTransferReport, sent: SentReport): BankTransferReport {
  const noDate = blank(transfer.transferDateText);
  const awaiting = blank(transfer.status) || transfer.isPending;
  return new BankTransferReport({
    ...transfer,
    amount: blank(transfer.amount) ? sent.amount : transfer.amount,
    reference: blank(transfer.reference) ? sent.reference : transfer.reference,
    transferDay: noDate ? isoDateTime(sent.transferDate) : transfer.transferDay,
    transferDateText: noDate ? sent.transferDate : transfer.transferDateText,
    statusLabel: blank(transfer.statusLabel) && awaiting ? t`Awaiting verification` : transfer.statusLabel,
  });
}
