/*
 * Turns the server's fee answer into read-only records for a child's statement.
 * `ParentFeesData.fromJson` reads the summary and the list of bills, and each bill reads its own
 * payments, so one call builds the whole tree. Amounts fall back to 0 when unreadable, but a
 * wrongly typed id, count or year throws, and that error ends the whole read. No total is
 * recalculated from the bills or payments.
 */
import {
  _toDouble,
  integerOrIntegerText,
  isoDateTime,
  recordOrAbsent,
  recordsOrEmpty,
  textOr,
  truncatedNumber,
  type JsonObject,
  type ServerDateTime,
} from '../json/readers';

/** Totals and status counts of all of a child's fee bills. */
export class ParentFeeSummary {
  /**
   * One shared instance stands in for a summary that is not an object. Its fields are all 0, so
   * screens can read it without a check for undefined.
   */
  static readonly ZERO = new ParentFeeSummary({
    feeRecords: 0,
    totalAmount: 0,
    totalPaid: 0,
    totalBalance: 0,
    paidCount: 0,
    pendingCount: 0,
    partialCount: 0,
    overdueCount: 0,
  });

  readonly feeRecords: number;
  readonly totalAmount: number;
  readonly totalPaid: number;
  /**
   * Taken from the server as it is, so it need not equal `totalAmount` less `totalPaid`.
   */
  readonly totalBalance: number;
  readonly paidCount: number;
  readonly pendingCount: number;
  readonly partialCount: number;
  readonly overdueCount: number;

  /**
   * `Omit` with `never` keeps every public field, so a field added to the class must also be
   * supplied by `fromJson` and `ZERO`, unless it is optional. It must be assigned here too.
   */
  constructor(fields: Omit<ParentFeeSummary, never>) {
    this.feeRecords = fields.feeRecords;
    this.totalAmount = fields.totalAmount;
    this.totalPaid = fields.totalPaid;
    this.totalBalance = fields.totalBalance;
    this.paidCount = fields.paidCount;
    this.pendingCount = fields.pendingCount;
    this.partialCount = fields.partialCount;
    this.overdueCount = fields.overdueCount;
  }

  /**
   * Three levels of strictness meet here. `fee_records` takes a number or integer text, the
   * amounts take numbers or decimal text and turn the rest into 0, and the four status counts take
   * numbers only. With `paid_count` '10' the read throws, while `fee_records` '12' gives 12.
   */
  static fromJson(json: JsonObject): ParentFeeSummary {
    return new ParentFeeSummary({
      feeRecords: integerOrIntegerText(json, 'fee_records') ?? 0,
      totalAmount: _toDouble(json.total_amount),
      totalPaid: _toDouble(json.total_paid),
      totalBalance: _toDouble(json.total_balance),
      paidCount: truncatedNumber(json, 'paid_count') ?? 0,
      pendingCount: truncatedNumber(json, 'pending_count') ?? 0,
      partialCount: truncatedNumber(json, 'partial_count') ?? 0,
      overdueCount: truncatedNumber(json, 'overdue_count') ?? 0,
    });
  }
}

/** One payment against a bill. */
export class ParentFeePayment {
  /**
   * Shows 0 both for a payment of nothing and for an amount that could not be read, such as
   * '1,500.00'.
   */
  readonly amount: number;
  readonly paymentDate?: ServerDateTime;
  readonly paymentMethod: string;
  readonly paymentMethodDisplay: string;
  readonly receiptNumber: string;

  constructor(fields: Omit<ParentFeePayment, never>) {
    this.amount = fields.amount;
    this.paymentDate = fields.paymentDate;
    this.paymentMethod = fields.paymentMethod;
    this.paymentMethodDisplay = fields.paymentMethodDisplay;
    this.receiptNumber = fields.receiptNumber;
  }

  /**
   * Has no field that throws on a wrong type: a bad amount becomes 0 and an unreadable date
   * undefined. A payment object therefore cannot make its bill fail.
   */
  static fromJson(json: JsonObject): ParentFeePayment {
    return new ParentFeePayment({
      amount: _toDouble(json.amount),
      paymentDate: isoDateTime(json.payment_date),
      paymentMethod: textOr(json.payment_method, ''),
      paymentMethodDisplay: textOr(json.payment_method_display, ''),
      receiptNumber: textOr(json.receipt_number, ''),
    });
  }
}

/** One fee bill; handed on to the bank transfer screen for its `id` and `balance`. */
export class ParentFeeRecord {
  /**
   * 0 when the server sends none, so 0 does not identify a bill.
   */
  readonly id: number;
  /** The bill's month as the server writes it. */
  readonly month: string;
  /**
   * 0 when missing or when the text is not an integer, as with 'FY2025'.
   */
  readonly year: number;
  readonly feeType: string;
  readonly feeTypeDisplay: string;
  readonly totalAmount: number;
  readonly amountPaid: number;
  /**
   * The server's own figure, not `totalAmount` less `amountPaid`. An unreadable value reads as 0,
   * which looks the same as a settled bill.
   */
  readonly balance: number;
  /** "paid", "partial", "pending", "overdue" in any letter case, or anything else. */
  readonly status: string;
  readonly statusDisplay: string;
  /**
   * Undefined when the date is missing or does not parse, so check it before comparing or
   * formatting.
   */
  readonly dueDate?: ServerDateTime;
  /** The last payment. */
  readonly paymentDate?: ServerDateTime;
  readonly receiptNumber: string;
  readonly remarks: string;
  /**
   * Empty, never undefined, when the server sends no list; entries that are not objects are left
   * out.
   */
  readonly payments: readonly ParentFeePayment[];

  constructor(fields: Omit<ParentFeeRecord, never>) {
    this.id = fields.id;
    this.month = fields.month;
    this.year = fields.year;
    this.feeType = fields.feeType;
    this.feeTypeDisplay = fields.feeTypeDisplay;
    this.totalAmount = fields.totalAmount;
    this.amountPaid = fields.amountPaid;
    this.balance = fields.balance;
    this.status = fields.status;
    this.statusDisplay = fields.statusDisplay;
    this.dueDate = fields.dueDate;
    this.paymentDate = fields.paymentDate;
    this.receiptNumber = fields.receiptNumber;
    this.remarks = fields.remarks;
    this.payments = fields.payments;
  }

  /**
   * Month and year are read differently: the month stays whatever text arrives, while the year
   * becomes a number, so '2025' gives 2025. An id sent as '12' throws instead of being converted.
   */
  static fromJson(json: JsonObject): ParentFeeRecord {
    return new ParentFeeRecord({
      id: truncatedNumber(json, 'id') ?? 0,
      month: textOr(json.month, ''),
      year: integerOrIntegerText(json, 'year') ?? 0,
      feeType: textOr(json.fee_type, ''),
      feeTypeDisplay: textOr(json.fee_type_display, ''),
      totalAmount: _toDouble(json.total_amount),
      amountPaid: _toDouble(json.amount_paid),
      balance: _toDouble(json.balance),
      status: textOr(json.status, ''),
      statusDisplay: textOr(json.status_display, ''),
      dueDate: isoDateTime(json.due_date),
      paymentDate: isoDateTime(json.payment_date),
      receiptNumber: textOr(json.receipt_number, ''),
      remarks: textOr(json.remarks, ''),
      payments: recordsOrEmpty(json.payments, ParentFeePayment.fromJson),
    });
  }
}

/** A child's fee statement: the summary and the bills in the server's order. */
export class ParentFeesData {
  readonly summary: ParentFeeSummary;
  readonly fees: readonly ParentFeeRecord[];

  constructor(fields: Omit<ParentFeesData, never>) {
    this.summary = fields.summary;
    this.fees = fields.fees;
  }

  /**
   * Missing parts give `ZERO` and an empty list, but one bill with a wrongly typed id fails the
   * whole statement, not just that bill.
   */
  static fromJson(json: JsonObject): ParentFeesData {
    return new ParentFeesData({
      summary: recordOrAbsent(json.summary, ParentFeeSummary.fromJson) ?? ParentFeeSummary.ZERO,
      fees: recordsOrEmpty(json.fees, ParentFeeRecord.fromJson),
    });
  }
}
