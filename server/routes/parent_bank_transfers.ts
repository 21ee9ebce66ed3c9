/*
 * Serves a parent's bank transfer reports for one fee bill: a GET shows the balance, the account
 * to pay into and the history, and a POST takes a new report with its receipt image. The POST runs
 * in a fixed order: session and bill, form, field checks, bill checks, image re-encoding, the same
 * bill checks again, then the receipt file and its row. A stage that refuses throws an ApiError,
 * so later stages rely on what earlier ones established. The request key lets a retry get the
 * earlier report back instead of adding a second one.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { requireParent } from '../auth/parent_session';
import {
  billTransfers,
  findTransferByKey,
  findTransfer,
  hasPendingTransfer,
  insertTransfer,
  readBankTransferSettings,
  TRANSFER_STATUS_LABELS,
  type BankTransfer,
} from '../db/bank_transfers';
import { billPayments, billState, findBill, type FeeBill } from '../db/fees';
import { isApprovedChild, type Parent } from '../db/parents';
import { readSchool, schoolToday } from '../db/school';
import { ApiError, succeed } from '../http/envelope';
import { amountText, parseAmount } from '../school/money';
import { Problems } from '../http/problems';
import { outsideTextProblem } from '../school/outside_text';
import { RECEIPT_MAX_BYTES, receiptTypeOf, removeReceipt, sha256, storeReceipt } from '../school/receipts';
import { ReceiptDecoders, type DecodeRefusal } from '../school/receipt_decoders';
import { isCalendarDate, localDateTime } from '../school/school_date';
import { readRecordId } from '../auth/parent_child';
import * as contract from '../contract/parent_operations';

const REFERENCE_LENGTH = { min: 3, max: 100 };
const EARLIEST_TRANSFER_DATE = '2000-01-01';
const REQUEST_KEY = /^[A-Za-z0-9_-]{8,100}$/;
/**
 * This list is the source of the TextField type, of the filter in readSubmission and of the
 * multipart limits, so a new form field starts here.
 */
const TEXT_FIELDS = ['amount', 'reference', 'transfer_date', 'request_key', 'account_token'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

const BILL_NOT_FOUND = 'Fee record not found.';
const RECEIPT_REFUSED = 'Choose a JPG or PNG image smaller than 2 MB.';
export const ACCOUNT_CHANGED =
  "The school's bank details have changed since you opened this page. Please check the account details again before submitting.";
const TRANSFERS_OFF = 'Bank transfers are not enabled. Please contact the school.';
export const ALREADY_PENDING = 'A transfer for this bill is awaiting verification. Please do not pay or submit it again.';
export const FORM_UNREADABLE = 'The form could not be read: send the transfer again as multipart/form-data, with the receipt image as proof.';
export const RECEIPT_UNREADABLE = 'The receipt image could not be read. Choose a JPG or PNG image that opens on your phone.';
export const RECEIPT_TOO_MANY_PIXELS = 'The receipt image has too many pixels to check. Choose a smaller picture of the receipt, such as a screenshot.';
export const RECEIPT_TOO_SLOW = 'The receipt image took too long to check. Choose a simpler picture of the receipt, such as a screenshot.';
export const RECEIPTS_BUSY = 'Receipts are being checked for many families just now. Please send your report again in a minute.';
export const RECEIPT_STILL_CHECKED = 'Your last receipt is still being checked. Please wait for its answer before sending another.';
const KEY_REUSED = 'This submission was already made with different details. Refresh the history before submitting again.';

interface FeeParams {
  feeId: string;
}

/** The bill named in the path when it is one of this parent's approved children's. */
function requireParentBill(request: FastifyRequest<{ Params: FeeParams }>, deps: RouteDeps): { parent: Parent; bill: FeeBill } {
  const { parent } = requireParent(request, deps);
  const billId = readRecordId(request.params.feeId);
  const bill = billId === undefined ? undefined : findBill(deps.db, billId);
  // An unreadable id, a missing bill and another family's bill all get the same 404, so the answer
  // does not tell a parent which bills exist.
  if (!bill || !isApprovedChild(deps.db, parent.id, bill.studentId)) throw new ApiError(404, BILL_NOT_FOUND);
  return { parent, bill };
}

/**
 * The two timestamps are turned into the school's local time, while the transfer date is a plain
 * calendar date and passes through unchanged. A missing receipt number becomes empty text, but a
 * report not yet reviewed keeps `reviewed_at` as null.
 */
function transferJson(transfer: BankTransfer, timezone: string) {
  return {
    id: transfer.id,
    fee_id: transfer.billId,
    status: transfer.status,
    status_label: TRANSFER_STATUS_LABELS[transfer.status],
    amount: amountText(transfer.amountCents),
    reference: transfer.reference,
    transfer_date: transfer.transferDate,
    review_note: transfer.reviewNote,
    receipt_number: transfer.receiptNumber ?? '',
    receipt_reversed: transfer.receiptReversed,
    submitted_at: localDateTime(timezone, new Date(transfer.createdAt)),
    reviewed_at: transfer.reviewedAt === null ? null : localDateTime(timezone, new Date(transfer.reviewedAt)),
  };
}

interface Submission {
  fields: Partial<Record<TextField, string>>;
  proof?: { bytes: Buffer; filename: string };
}

/**
 * Returns `never`, so TypeScript knows that the code after a call runs only when the check passed.
 * That is how `settings` counts as present in checkAgainstBill once the transfers-off refusal is
 * behind it. The same text serves as the message and as the field's problem.
 */
function refuse(statusCode: number, field: string, text: string): never {
  throw new ApiError(statusCode, text, { [field]: [text] });
}

/** Reads the multipart form: the text fields and the one `proof` file, within the limits. */
async function readSubmission(request: FastifyRequest): Promise<Submission> {
  if (!request.isMultipart()) {
    refuse(400, 'proof', 'Send the transfer as multipart/form-data, with the receipt image as proof.');
  }
  const submission: Submission = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'proof' || submission.proof) refuse(400, part.fieldname, 'Send one receipt image, as proof.');
        // The file has to be read to its end before the loop can reach the next part, and toBuffer
        // does that. It throws when the file passes the `fileSize` limit, which the catch below
        // turns into a 413.
        submission.proof = { bytes: await part.toBuffer(), filename: part.filename };
      } else {
        const name = part.fieldname as TextField;
        // Unknown text fields are skipped, not refused, though they still count towards the limits
        // on fields and parts. The cast above holds only for names that get past this test.
        if (!(TEXT_FIELDS as readonly string[]).includes(name)) continue;
        // A value over the 1024-byte `fieldSize` is cut short without an error. Without this test
        // the cut text would go on to checkFields as if the parent had typed it.
        if (part.valueTruncated) refuse(400, name, `The ${name.replace('_', ' ')} is too long.`);
        // When a field is sent twice, the last value wins.
        submission.fields[name] = String(part.value);
      }
    }
  } catch (error) {
    // The refusals thrown inside the loop land here too. They must pass through first, or the
    // general answer at the end would replace their status and field.
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(413, 'proof', RECEIPT_REFUSED);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      refuse(413, 'non_field_errors', 'The form has more parts than a transfer report has.');
    }
    // A client that gave up mid-upload is no fault of the server's, and nobody reads the answer.
    if (request.raw.destroyed || code === 'ECONNRESET') {
      request.log.info({ reason: (error as Error).message }, 'transfer upload aborted by the client');
      refuse(400, 'non_field_errors', FORM_UNREADABLE);
    }
    // What is left comes from the form's own bytes: no boundary, another boundary, a cut-off body.
    request.log.info({ reason: (error as Error).message }, 'transfer form could not be read');
    refuse(400, 'non_field_errors', FORM_UNREADABLE);
  }
  return submission;
}

interface CheckedReport {
  amountCents: number;
  reference: string;
  transferDate: string;
  requestKey: string;
  accountToken: string;
  proof: { bytes: Buffer; filename: string; type: 'image/jpeg' | 'image/png'; sha256: string };
}

/** Checks the form's own fields (not yet the bill's state), naming every problem. */
function checkFields({ fields, proof }: Submission, today: string): CheckedReport {
  // Each field is checked even after another has failed, so the parent can mend everything in one
  // go.
  const problems = new Problems();

  const requestKey = fields.request_key?.trim() ?? '';
  if (!REQUEST_KEY.test(requestKey)) problems.add('request_key', 'The request key is missing or not valid.');

  const amountCents = parseAmount(fields.amount?.trim() ?? '');
  // Compares with undefined and not by truthiness, because 0 is an amount that parsed and has a
  // message of its own.
  if (amountCents === undefined) problems.add('amount', 'Enter the amount as a number with at most two decimal places.');
  else if (amountCents === 0) problems.add('amount', 'Enter an amount greater than zero.');

  const reference = (fields.reference ?? '').trim();
  // Spreading the text counts code points, not UTF-16 units, so an emoji that takes two units
  // counts once towards the 3 to 100 characters.
  const referenceLength = [...reference].length;
  if (referenceLength < REFERENCE_LENGTH.min) problems.add('reference', 'Enter the reference from your bank receipt');
  else if (referenceLength > REFERENCE_LENGTH.max) problems.add('reference', `The reference must be at most ${REFERENCE_LENGTH.max} characters.`);
  else {
    const problem = outsideTextProblem('The reference', reference);
    if (problem !== undefined) problems.add('reference', problem);
  }

  const transferDate = fields.transfer_date?.trim() ?? '';
  if (!isCalendarDate(transferDate)) problems.add('transfer_date', 'The transfer date must be a date written as YYYY-MM-DD.');
  else if (transferDate < EARLIEST_TRANSFER_DATE || transferDate > today) {
    problems.add('transfer_date', `The transfer date must be between ${EARLIEST_TRANSFER_DATE} and today (${today}).`);
  }

  // The type is judged from the bytes, not from the file name or what the client declared. A
  // missing or oversized file leaves it undefined, and the branches below pick the message for
  // each case.
  const type = proof && proof.bytes.length <= RECEIPT_MAX_BYTES ? receiptTypeOf(proof.bytes) : undefined;
  if (!proof || proof.bytes.length === 0) problems.add('proof', 'Please attach the bank transfer receipt image.');
  else if (type === undefined) problems.add('proof', RECEIPT_REFUSED);
  else {
    const problem = outsideTextProblem("The receipt's file name", proof.filename);
    if (problem !== undefined) problems.add('proof', problem);
  }

  // Must stay ahead of the return: an unparsed amount, a missing file and an unknown type have
  // each added a problem by now, and the `!` assertions below depend on that.
  problems.throwIfAny();
  return {
    amountCents: amountCents!,
    reference,
    transferDate,
    requestKey,
    accountToken: fields.account_token?.trim() ?? '',
    // The hash is of the bytes as sent (the stored file is written anew), so that a retry matches.
    proof: { bytes: proof!.bytes, filename: proof!.filename, type: type!, sha256: sha256(proof!.bytes) },
  };
}

/**
 * Being a Record over the remaining reasons, this stops compiling when DecodeRefusal gains a
 * reason without a text. The two busy reasons are left out because they get statuses and a retry
 * header of their own.
 */
const RECEIPT_REFUSALS: Record<Exclude<DecodeRefusal, 'busy' | 'parent_busy'>, string> = {
  too_many_pixels: RECEIPT_TOO_MANY_PIXELS,
  unreadable: RECEIPT_UNREADABLE,
  too_long: RECEIPT_TOO_SLOW,
};

/** The answer for a receipt the decoders did not take; `retrySeconds` is when a slot is sure to be free. */
function refuseReceipt(reason: DecodeRefusal, retrySeconds: number): never {
  const retry = { 'retry-after': String(retrySeconds) };
  if (reason === 'busy') throw new ApiError(503, RECEIPTS_BUSY, { proof: [RECEIPTS_BUSY] }, retry);
  if (reason === 'parent_busy') throw new ApiError(429, RECEIPT_STILL_CHECKED, { proof: [RECEIPT_STILL_CHECKED] }, retry);
  // Only reasons that concern the picture itself reach this line, so it answers 400 without a
  // retry time: sending the same file later would not help.
  refuse(400, 'proof', RECEIPT_REFUSALS[reason]);
}

/**
 * Decides whether a reused request key is an honest retry. The account token and the file name are
 * not compared, so a retry still matches after the school has changed its bank details.
 */
function sameReport(stored: BankTransfer, report: CheckedReport): boolean {
  return (
    stored.amountCents === report.amountCents &&
    stored.reference === report.reference &&
    stored.transferDate === report.transferDate &&
    stored.receiptSha256 === report.proof.sha256
  );
}

/** A parent's bank transfer reports for one bill: the account to pay into, the history, and a new report. */
export function registerParentBankTransferRoutes(app: FastifyInstance, deps: RouteDeps, receiptDecoders = new ReceiptDecoders()): void {
  const { db, clock } = deps;

  /**
   * Refuses the report when the bill cannot take it (transfers off, old bank details, a report
   * pending, too large an amount); answers the earlier report when its request key was used before.
   */
  function checkAgainstBill(parent: Parent, bill: FeeBill, report: CheckedReport, today: string): BankTransfer | undefined {
    // The key is looked up before the other checks because a retry's own first report may be the
    // pending one. In another order the parent would be told that a transfer is awaiting
    // verification instead of getting that report back.
    const earlier = findTransferByKey(db, { parentId: parent.id, billId: bill.id, requestKey: report.requestKey });
    if (earlier) {
      if (!sameReport(earlier, report)) refuse(409, 'request_key', KEY_REUSED);
      return earlier;
    }
    const settings = readBankTransferSettings(db);
    if (!settings?.enabled) refuse(409, 'non_field_errors', TRANSFERS_OFF);
    if (report.accountToken !== settings.accountToken) refuse(409, 'account_token', ACCOUNT_CHANGED);
    if (hasPendingTransfer(db, bill.id)) refuse(409, 'non_field_errors', ALREADY_PENDING);
    const { balanceCents } = billState(bill, billPayments(db, bill.id), today);
    if (balanceCents === 0) refuse(409, 'amount', 'This bill has nothing left to pay.');
    // The whole balance may be paid but no more: with 50000 cents left, 50000 passes and 50001 is
    // refused. A balance of zero was answered above, so the range in this message is never empty.
    if (report.amountCents > balanceCents) {
      refuse(400, 'amount', `Enter an amount greater than zero, up to ${amountText(balanceCents)}`);
    }
    return undefined;
  }

  // Answers 201 like the first submission, so a client whose first answer was lost can treat both
  // alike. The transfer is shown as it stands now, which may include a review made since.
  function replay(reply: FastifyReply, earlier: BankTransfer, timezone: string) {
    return reply.code(201).send(succeed({ transfer: transferJson(earlier, timezone) }, 'This transfer was already submitted.'));
  }

  app.get<{ Params: FeeParams }>('/api/parent/fees/:feeId/bank-transfers/', { schema: contract.bankTransfers }, async (request) => {
    const { bill } = requireParentBill(request, deps);
    const today = schoolToday(db, clock());
    const settings = readBankTransferSettings(db);
    const { timezone } = readSchool(db);
    const { balanceCents } = billState(bill, billPayments(db, bill.id), today);
    // With transfers off, the `account` key is left out altogether, while the balance and the
    // history are still shown. The token sent here has to come back with the report, which is how
    // checkAgainstBill notices that the parent saw older bank details.
    return succeed({
      fee_id: bill.id,
      balance: amountText(balanceCents),
      ...(settings?.enabled
        ? {
            account: {
              bank_name: settings.account.bankName,
              account_title: settings.account.accountTitle,
              account_number: settings.account.accountNumber,
              iban: settings.account.iban,
              instructions: settings.account.instructions,
            },
          }
        : {}),
      account_token: settings?.enabled ? settings.accountToken : '',
      transfers: billTransfers(db, bill.id).map((transfer) => transferJson(transfer, timezone)),
    });
  });

  // The multipart parser is registered in a scope of its own, so it applies to the POST route here
  // and not to the rest of the app.
  app.register(async (scope) => {
    // Five text fields and one file are expected, but 10 fields and 11 parts are let in, which
    // leaves room for the unknown fields that readSubmission skips.
    await scope.register(multipart, {
      limits: { fileSize: RECEIPT_MAX_BYTES, files: 1, fields: TEXT_FIELDS.length + 5, fieldSize: 1024, parts: TEXT_FIELDS.length + 6, fieldNameSize: 100, headerPairs: 50 },
    });

    scope.post<{ Params: FeeParams }>('/api/parent/fees/:feeId/bank-transfers/', { schema: contract.bankTransferSubmit }, async (request, reply) => {
      // Comes before the body is read, so an upload for a bill that is not this parent's is turned
      // away without being held in memory.
      const { parent, bill } = requireParentBill(request, deps);
      const submission = await readSubmission(request);
      // One clock reading, taken after the upload, gives the day used by both bill checks and the
      // time stored with the row.
      const now = clock();
      const today = schoolToday(db, now);
      const report = checkFields(submission, today);
      const { timezone } = readSchool(db);
      // The report is checked against the bill before its image is decoded, and again after, as
      // another request may have changed the bill while the decoder worked.
      const earlierAnswer = checkAgainstBill(parent, bill, report, today);
      if (earlierAnswer) return replay(reply, earlierAnswer, timezone);
      // Only the pixels are kept: whatever else the file held (a script, a page, a location) is not.
      const decoded = await receiptDecoders.reencode(parent.id, report.proof.bytes, report.proof.type);
      if (!decoded.ok) {
        request.log.warn({ parentId: parent.id, reason: decoded.reason }, 'receipt image refused');
        // The header takes whole seconds, so the wait is rounded up: 1500 ms becomes 2.
        refuseReceipt(decoded.reason, Math.ceil(receiptDecoders.longestWaitMs / 1000));
      }
      const receipt = decoded.bytes;

      // From here on everything is synchronous, so no other request runs between the checks and the write.
      const laterAnswer = checkAgainstBill(parent, bill, report, today);
      // A request with the same key can have been stored during the decoding; this one then
      // answers with that report and writes nothing.
      if (laterAnswer) return replay(reply, laterAnswer, timezone);

      // The file is written first because the row needs its name. An insert that fails would leave
      // a file that no row points to, so the catch below removes it and passes the error on.
      const receiptFile = storeReceipt(db, receipt, report.proof.type);
      let id: number;
      try {
        id = insertTransfer(
          db,
          {
            billId: bill.id,
            parentId: parent.id,
            requestKey: report.requestKey,
            amountCents: report.amountCents,
            reference: report.reference,
            transferDate: report.transferDate,
            accountToken: report.accountToken,
            receiptFile,
            receiptType: report.proof.type,
            receiptSha256: report.proof.sha256,
            receiptName: report.proof.filename.slice(0, 200),
          },
          now,
        );
      } catch (error) {
        removeReceipt(db, receiptFile);
        throw error;
      }
      // The row is read back so that the answer shows what was stored. It was inserted in this
      // same synchronous stretch, hence the `!`.
      return reply.code(201).send(succeed({ transfer: transferJson(findTransfer(db, id)!, timezone) }, 'Transfer submitted for verification.'));
    });
  });
}
