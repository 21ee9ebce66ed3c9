/*
 * Checks how a confirmed report is filled in from what the parent sent. Each row gives the
 * server's answer and the expected result as raw JSON, and both are parsed by
 * BankTransferReport.fromJson, so whole models are compared, not just the fields a row names.
 */
import type { JsonObject } from '../../json/readers';
import { BankTransferReport } from '../../models/bank_transfer_model';
import { reportAsSent } from './submitted_report';

const SENT = { amount: '2500.00', reference: 'FT-1', transferDate: '2026-10-13' };

describe('a just-confirmed report, as its card shows it', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'an answer with the status alone takes what was sent',
      { status: 'pending' },
      { status: 'pending', amount: '2500.00', reference: 'FT-1', transfer_date: '2026-10-13', status_label: 'Awaiting verification' },
    ],
    [
      "the school's own words stay",
      { id: 4, status: 'pending', status_label: 'Waiting', amount: '2400', reference: 'FT-9', transfer_date: '2026-10-12' },
      { id: 4, status: 'pending', status_label: 'Waiting', amount: '2400', reference: 'FT-9', transfer_date: '2026-10-12' },
    ],
    [
      'blank and null keys are filled; another status gets no label of ours',
      { status: 'approved', amount: ' ', reference: null },
      { status: 'approved', amount: '2500.00', reference: 'FT-1', transfer_date: '2026-10-13' },
    ],
  ])('%s', (_, transfer, expected) => {
    // The day that reportAsSent builds from the sent '2026-10-13' must equal the one fromJson
    // gives for the same text in transfer_date.
    expect(reportAsSent(BankTransferReport.fromJson(transfer as JsonObject), SENT)).toEqual(BankTransferReport.fromJson(expected as JsonObject));
  });
});
