import { isJsonObject, isoDateTime, objectsOf, textOr, type JsonObject, type JsonValue, type ServerDateTime } from '../json/readers';

const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The school's bank account a parent pays into; every line is text, "" when missing. */
export interface SchoolBankAccount {
  bankName: string;
  accountTitle: string;
  accountNumber: string;
  iban: string;
  instructions: string;
}

/** One report of a bank transfer for a bill, and the school's review of it. */
export class BankTransferReport {
  /** The server's id as it was sent (compared as sent); absent for a missing or null id. */
  readonly id?: Exclude<JsonValue, null>;
  /** "pending", "approved", "rejected" or another value; "" when missing. */
  readonly status: string;
  readonly statusLabel: string;
  readonly amount: string;
  readonly reference: string;
  /** The transfer date when the server sent an ISO date. */
  readonly transferDay?: ServerDateTime;
  /** The transfer date as the server sent it, for a date that is not ISO. */
  readonly transferDateText: string;
  readonly reviewNote: string;
  readonly receiptNumber: string;
  /** The school took back the receipt it had issued for this report. */
  readonly receiptReversed: boolean;

  constructor(fields: Omit<BankTransferReport, 'isPending'>) {
    this.id = fields.id;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.amount = fields.amount;
    this.reference = fields.reference;
    this.transferDay = fields.transferDay;
    this.transferDateText = fields.transferDateText;
    this.reviewNote = fields.reviewNote;
    this.receiptNumber = fields.receiptNumber;
    this.receiptReversed = fields.receiptReversed;
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  static fromJson(json: JsonObject): BankTransferReport {
    return new BankTransferReport({
      id: json.id ?? undefined,
      status: textOr(json.status, ''),
      statusLabel: textOr(json.status_label, ''),
      amount: textOr(json.amount, ''),
      reference: textOr(json.reference, ''),
      transferDay: isoDateTime(json.transfer_date),
      transferDateText: textOr(json.transfer_date, ''),
      reviewNote: textOr(json.review_note, ''),
      receiptNumber: textOr(json.receipt_number, ''),
      receiptReversed: json.receipt_reversed === true,
    });
  }
}

/** A bill's bank details: where to pay, what is owed, and the reports made so far. */
export class BankTransferDetails {
  /** The bill's balance when the answer holds a number in it. */
  readonly balance?: number;
  /** Absent when the school takes no bank transfers. */
  readonly account?: SchoolBankAccount;
  /** Names the account details the parent saw; sent back with a report; "" when there was none. */
  readonly accountToken: string;
  readonly reports: readonly BankTransferReport[];

  constructor(fields: Omit<BankTransferDetails, 'hasPendingReport'>) {
    this.balance = fields.balance;
    this.account = fields.account;
    this.accountToken = fields.accountToken;
    this.reports = fields.reports;
  }

  /** A report is waiting for the school's verification. */
  get hasPendingReport(): boolean {
    return this.reports.some((report) => report.isPending);
  }

  /** `transfers` keeps its object entries; anything else reads as no reports. */
  static fromJson(json: JsonObject): BankTransferDetails {
    const balance = textOr(json.balance, '').trim();
    const account = json.account;
    return new BankTransferDetails({
      balance: PLAIN_NUMBER.test(balance) ? Number(balance) : undefined,
      account: isJsonObject(account)
        ? {
            bankName: textOr(account.bank_name, ''),
            accountTitle: textOr(account.account_title, ''),
            accountNumber: textOr(account.account_number, ''),
            iban: textOr(account.iban, ''),
            instructions: textOr(account.instructions, ''),
          }
        : undefined,
      accountToken: textOr(json.account_token, ''),
      reports: Array.isArray(json.transfers) ? objectsOf(json.transfers).map(BankTransferReport.fromJson) : [],
    });
  }
}
