/*
 * Drives the bank transfer screen through its buttons and fields against scripted server answers,
 * and checks both what the parent reads and what is sent. A case usually opens the screen, waits
 * for the first load, types, attaches a receipt and confirms in the dialog. Picker, clipboard and
 * random bytes are replaced, so file contents, copy failures and request keys are set by the case.
 * Language, the announced message, the clock and the mocks outlive a single render, so they are
 * put back around the cases. The last two groups switch between English and Urdu with sentences
 * already on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { activateLanguage, currentLanguage } from '../../i18n/i18n';
import { ParentChild } from '../../models/parent_child_model';
import { ParentFeeRecord } from '../../models/parent_fee_model';
import { copyText } from '../../platform/clipboard';
import { pickImageFile, type PickedFile } from '../../platform/image_file_picker';
import { secureRandomBytes } from '../../platform/random_bytes';
import type { ParentBankTransferReport } from '../../services/api_service';
import { LanguageSwitch } from '../../ui/language_switch';
import { hideMessage } from '../../ui/messages';
import { renderApp } from '../../test_support/render_app';
import { routes, type ScriptedAnswer, type SentRequest } from '../../test_support/scripted_fetch';
import { ParentBankTransferScreen } from './parent_bank_transfer_screen';
import { requestKeyFromBytes } from './request_key';

// These factories give bare mocks that return undefined. The useful behaviour is installed before
// each case, so a picker answer has to be queued before the button that opens the picker is
// pressed.
jest.mock('../../platform/image_file_picker', () => ({ pickImageFile: jest.fn() }));
jest.mock('../../platform/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('../../platform/random_bytes', () => ({ secureRandomBytes: jest.fn() }));

/**
 * The id has to agree with the 31 in the scripted paths. The balance of 2500 is also what the
 * screen falls back to when a load brings no usable balance.
 */
const RECORD = ParentFeeRecord.fromJson({ id: 31, month: 'March', year: 2025, balance: 2500 });
/**
 * The account number is left empty on purpose: the first case uses it to show that a line without
 * a value gets neither a label nor a copy button.
 */
const ACCOUNT = {
  bank_name: 'Meezan Bank',
  account_title: 'Tovana Public School',
  account_number: '',
  iban: 'PK79 MEZN 0001 2301 0456 7890',
  instructions: 'Write the roll number in the remarks.',
};
/**
 * 2 × 1024 × 1024 = 2,097,152 bytes, the largest receipt the form accepts.
 */
const MiB2 = 2 * 1024 * 1024;
/**
 * Eleven bytes, so their base64 form in the preview's address has sixteen characters, the last of
 * them padding.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Expected whenever the outcome of a submission is unknown: after a lost connection, and after a
 * success answer that carries no transfer.
 */
const UNCONFIRMED = 'Could not confirm submission. Refresh history before retrying; do not transfer the money again.';

/** The n-th key drawn since the test began (from 0). */
const keyNumber = (n: number) => requestKeyFromBytes(new Uint8Array(16).fill(n));

/**
 * The overrides are spread last, so a key given by the case wins even when its value is undefined.
 * That is how a case takes the account away.
 */
const detailsAnswer = (json: Record<string, unknown> = {}): ScriptedAnswer => ({
  status: 200,
  json: { success: true, balance: '2500.00', account: ACCOUNT, account_token: 'acct-v1', transfers: [], ...json },
});

const picked = (name: string, bytes: Uint8Array, size: number | undefined = bytes.length): PickedFile => ({
  name,
  size,
  readBytes: async () => bytes,
});

/**
 * The function form lets successive requests get different answers, or holds an answer back behind
 * a promise until the case releases it.
 */
type Answer = ScriptedAnswer | ((request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/**
 * Opens the screen without a child and returns once the first load has ended. A case that passes
 * no submit answer gets a lost connection if it goes as far as sending.
 */
async function openTransfer(details: Answer = detailsAnswer(), submit: Answer = 'connection failure') {
  const app = await renderApp(
    routes({ 'GET /api/parent/fees/31/bank-transfers/': details, 'POST /api/parent/fees/31/bank-transfers/': submit }),
    () => <ParentBankTransferScreen feeRecord={RECORD} />,
    { token: 'tok' },
  );
  // This heading is drawn after a failed load as well as a good one, but not while loading, so it
  // marks the end of the first load in either case.
  await screen.findByText('Transfer history');
  // The spy still calls the real method, so a submission goes on to the scripted POST while its
  // report is recorded. It is installed after the first load, which submits nothing.
  return { ...app, submitted: jest.spyOn(app.apiService, 'submitParentBankTransfer') };
}

const field = (label: string) => screen.getByLabelText(label);

/** A form's sentence stands at the top, beside Submit, and in the announced message. */
async function saidWhereTheParentIs(text: string) {
  // The wait ends at the first match and the count is taken then, so all three places must show
  // the sentence by that moment.
  expect(await screen.findAllByText(text)).toHaveLength(3);
}
/**
 * The query throws when no button or more than one has the name. Where two buttons share a name,
 * the cases pick one from the full list instead.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Queues one file and then presses the receipt button. The pattern has two halves because the
 * button reads "Attach receipt…" while empty and takes the file's name, such as first.png,
 * afterwards. The async act lets the reading of the bytes settle before the case goes on.
 */
async function attach(file: PickedFile) {
  jest.mocked(pickImageFile).mockResolvedValueOnce(file);
  await act(async () => press(/^Attach receipt|\.(png|jpe?g)$/));
}

/**
 * Works only with a form that passes its checks, since otherwise the dialog does not open and the
 * wait fails. The string 'Submit' must match the whole name, so it finds the dialog's button and
 * not "Submit for verification".
 */
async function confirmSubmit() {
  press('Submit for verification');
  await screen.findByText('Submit transfer for verification?');
  await act(async () => press('Submit'));
}

beforeEach(() => {
  // A message announced in one case must not be read in the next.
  hideMessage();
  // Months count from 0, so this is 5 March 2025, 10:30 local time, which the form offers as the
  // transfer date and sends as 2025-03-05. The timeouts and intervals stay real because the find
  // and wait helpers depend on them.
  jest.useFakeTimers({ now: new Date(2025, 2, 5, 10, 30), doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'hrtime', 'requestIdleCallback', 'cancelIdleCallback'] });
  let draws = 0;
  // Each draw is filled with its own number: the first with 0, the second with 1. The counter
  // restarts for each case, so keyNumber(0) is that case's first key and a second draw shows up as
  // keyNumber(1).
  jest.mocked(secureRandomBytes).mockReset().mockImplementation((count) => new Uint8Array(count).fill(draws++));
  // The reset also drops a queued file that the previous case did not use, which would otherwise
  // be handed to the next pick.
  jest.mocked(pickImageFile).mockReset();
  // Copying succeeds unless a case replaces this with a rejection.
  jest.mocked(copyText).mockReset().mockResolvedValue();
});

// Gives the real clock back, so the fixed date does not leak out of a case.
afterEach(() => jest.useRealTimers());

describe('bank transfer screen', () => {
  it('shows the outstanding amount, the account lines that have a value and the form with the balance', async () => {
    await openTransfer();
    expect(screen.getByText('Outstanding: Rs. 2500.00')).toBeTruthy();
    for (const text of ['Meezan Bank', 'Tovana Public School', 'PK79 MEZN 0001 2301 0456 7890', 'Write the roll number in the remarks.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Both the label and its copy button are looked for, since a button left behind would copy an
    // empty string.
    expect(screen.queryByText('Account number')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy Account number' })).toBeNull();
    expect(field('Amount transferred (Rs.)').props.value).toBe('2500.00');
    expect(screen.getByText('Full or partial payment for this bill')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Transfer date 5 Mar 2025' })).toBeTruthy();
    expect(screen.getByText('0/100')).toBeTruthy();
    expect(screen.getByText('No transfer submissions for this bill.')).toBeTruthy();

    await act(async () => press('Copy IBAN'));
    expect(copyText).toHaveBeenCalledWith('PK79 MEZN 0001 2301 0456 7890');
    expect(await screen.findByText('IBAN copied')).toBeTruthy();
  });

  it('does not claim a copy that the clipboard refused', async () => {
    // Replaces the successful default for the whole case. The absence check further down matters
    // as much as the failure text: a parent told that a line was copied could paste something else
    // into the bank app.
    jest.mocked(copyText).mockRejectedValue(new Error('denied'));
    await openTransfer();
    await act(async () => press('Copy Bank'));
    expect(await screen.findByText('Bank could not be copied')).toBeTruthy();
    expect(screen.queryByText('Bank copied')).toBeNull();
  });

  // Each row gives the changed answer, the sentences that must show and those that must not. A
  // zero balance still shows the account, which tells it apart from transfers being off. In the
  // last row the pending report comes second, so a rejected one before it does not lift the block.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['transfers are off', { account: undefined }, ['Bank transfers are not enabled. Please contact the school.'], ['School bank account']],
    ['the account is no object', { account: 'Meezan' }, ['Bank transfers are not enabled. Please contact the school.'], []],
    ['nothing is outstanding', { balance: 0 }, ['Outstanding: Rs. 0.00', 'School bank account'], ['Bank transfers are not enabled. Please contact the school.']],
    [
      'a report waits for verification',
      { transfers: [{ status: 'rejected', status_label: 'Rejected' }, { status: 'pending', status_label: 'Awaiting verification' }] },
      ['A transfer for this bill is awaiting verification. Please do not pay or submit it again.'],
      [],
    ],
  ])('offers no form when %s', async (_, json, shown, absent) => {
    await openTransfer(detailsAnswer(json));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // Both the button and the amount field are checked, so a form drawn without its button would
    // not pass either.
    expect(screen.queryByRole('button', { name: 'Submit for verification' })).toBeNull();
    expect(screen.queryByLabelText('Amount transferred (Rs.)')).toBeNull();
  });

  // The text 'n/a' is no amount, so the record's 2500 is used and shown as 2500.00. The status is
  // compared with its case: 'PENDING' is not 'pending', and the form stays.
  it('falls back to the bill balance when the answer has none, leaving the amount as it is, and a status of PENDING does not block', async () => {
    await openTransfer(detailsAnswer({ balance: 'n/a', transfers: [{ status: 'PENDING' }] }));
    expect(screen.getByText('Outstanding: Rs. 2500.00')).toBeTruthy();
    expect(field('Amount transferred (Rs.)').props.value).toBe('2500.00');
    expect(screen.getByRole('button', { name: 'Submit for verification' })).toBeTruthy();
  });

  it('lists each earlier report with its icon, amount, status and the lines it has', async () => {
    // The amount is shown as the server sent it: the number 700 reads "Rs. 700" and the text
    // '1500.00' keeps its zeros. The stray string among the transfers must not break the list.
    await openTransfer(
      detailsAnswer({
        transfers: [
          { status: 'approved', status_label: 'Approved', amount: '1500.00', reference: 'FT-1', transfer_date: '2025-03-01', review_note: 'Received', receipt_number: 'RCPT-9' },
          { status: 'rejected', status_label: 'Rejected', amount: 700, reference: 'FT-2', transfer_date: '2025-02-01', review_note: '' },
          { status: 'approved', status_label: 'Approved', amount: '300.00', reference: 'FT-3', transfer_date: '2025-01-01', receipt_number: 'RCPT-4', receipt_reversed: true },
          'noise',
        ],
      }),
    );
    for (const text of [
      'Rs. 1500.00 · Approved',
      'Reference: FT-1',
      'Date: 1 Mar 2025',
      'School: Received',
      'School receipt: RCPT-9',
      'Rs. 700 · Rejected',
      'Rs. 300.00 · Approved',
      'School receipt: RCPT-4',
      'Receipt reversed — contact the school.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // One of the three reports has a review note with text; the empty note and the absent one draw
    // no line. The colon in the pattern keeps "School receipt:" out of the count.
    expect(screen.getAllByText(/^School: /)).toHaveLength(1);
    expect(screen.getAllByText(/^Reference: /)).toHaveLength(3);
    expect(screen.getAllByText('Receipt reversed — contact the school.')).toHaveLength(1);
  });

  it('checks the amount, the reference and the receipt before asking, and sends nothing', async () => {
    const { submitted } = await openTransfer();
    // 2500.01 is one hundredth over the balance. The reference ' FT ' has two characters once
    // trimmed, which is too short, while 'FT-1' passes in the next step. Both faults are reported
    // by a single press.
    fireEvent.changeText(field('Amount transferred (Rs.)'), '2500.01');
    fireEvent.changeText(field('Bank transaction reference'), ' FT ');
    press('Submit for verification');
    expect(await screen.findByText('Enter an amount greater than zero, up to 2500.00')).toBeTruthy();
    expect(screen.getByText('Enter the reference from your bank receipt')).toBeTruthy();

    // 12.505 lies within the balance, so the decimal rule alone refuses it. The reference error
    // must go once the reference is good.
    fireEvent.changeText(field('Amount transferred (Rs.)'), '12.505');
    fireEvent.changeText(field('Bank transaction reference'), 'FT-1');
    press('Submit for verification');
    expect(await screen.findByText('Use no more than two decimal places')).toBeTruthy();
    expect(screen.queryByText('Enter the reference from your bank receipt')).toBeNull();

    // With both fields in order only the receipt is missing. That belongs to no field, so it is
    // told in the form's own sentence, and the dialog must stay closed.
    fireEvent.changeText(field('Amount transferred (Rs.)'), '12.50');
    press('Submit for verification');
    await saidWhereTheParentIs('Please attach the bank transfer receipt image.');
    expect(screen.queryByText('Submit transfer for verification?')).toBeNull();
    expect(submitted).not.toHaveBeenCalled();
    // The field's limit and the counter have to agree: 'FT-1' is 4 characters, hence 4/100.
    expect(field('Bank transaction reference').props.maxLength).toBe(100);
    expect(screen.getByText('4/100')).toBeTruthy();
  });

  // Each row gives the outcome of a second pick, the complaint expected (undefined for none) and
  // the name the button shows afterwards. The limit is inclusive: 2,097,152 bytes replace the
  // first receipt and 2,097,153 do not. A refused, failed or cancelled pick leaves first.png in
  // place, so the parent does not lose a good receipt.
  it.each<[string, PickedFile | undefined | 'fails', string | undefined, string]>([
    ['a receipt of exactly 2 MiB', picked('full.png', new Uint8Array(MiB2)), undefined, 'full.png'],
    ['one byte more', picked('big.png', new Uint8Array(MiB2 + 1)), 'Choose a JPG or PNG image smaller than 2 MB.', 'first.png'],
    ['a file whose size is unknown but too large once read', picked('big.jpg', new Uint8Array(MiB2 + 1), undefined), 'Choose a JPG or PNG image smaller than 2 MB.', 'first.png'],
    [
      'a file that cannot be read',
      { name: 'gone.png', size: 10, readBytes: () => Promise.reject(new Error('gone')) },
      'Choose a JPG or PNG image smaller than 2 MB.',
      'first.png',
    ],
    ['a picker that fails', 'fails', 'Unable to open the image. Please choose another receipt.', 'first.png'],
    ['a cancelled pick', undefined, undefined, 'first.png'],
  ])('after a first receipt, %s', async (_, second, message, shownName) => {
    await openTransfer();
    await attach(picked('first.png', PNG));
    expect(screen.getByRole('button', { name: 'first.png' })).toBeTruthy();
    // The preview is built from the bytes already read, not from a path on the device.
    expect(screen.getByLabelText('Receipt preview').props.source).toEqual({ uri: 'data:image/png;base64,iVBORw0KGgoBAgM=' });

    // attach has used up its own queued file by now, so this answer goes to the second press. A
    // rejection stands for a picker that cannot open, and undefined for a parent who cancels.
    if (second === 'fails') jest.mocked(pickImageFile).mockRejectedValueOnce(new Error('no picker'));
    else jest.mocked(pickImageFile).mockResolvedValueOnce(second);
    await act(async () => press('first.png'));
    expect(screen.getByRole('button', { name: shownName })).toBeTruthy();
    if (message === undefined) expect(screen.queryByText(/^Choose a JPG|^Unable to open/)).toBeNull();
    else await saidWhereTheParentIs(message);
  });

  it('says when the picked bytes cannot be drawn', async () => {
    await openTransfer();
    await attach(picked('odd.png', Uint8Array.from([1, 2, 3])));
    // The error event is fired by hand because no image is really drawn in the test. The three
    // bytes were accepted when picked, so the failed preview is what reveals them.
    fireEvent(screen.getByLabelText('Receipt preview'), 'error');
    expect(screen.getByText('Image preview unavailable')).toBeTruthy();
  });

  it('keeps the report and its request key through a cancelled, an unconfirmed and a refused attempt, and draws a new key once confirmed', async () => {
    // Used in order, one for each confirmed attempt. The lost connection and the bare success both
    // leave the outcome unknown, the 409 is shown in the server's own words, and the refusal
    // without a message gets the app's sentence. Only the fifth has a transfer and counts as
    // confirmed.
    const answers: ScriptedAnswer[] = [
      'connection failure',
      { status: 409, json: { success: false, message: "The school's bank details changed. Check them again before you report." } },
      { status: 201, json: { success: false } },
      { status: 201, json: { success: true } },
      { status: 201, json: { success: true, transfer: { id: 5, status_label: 'Awaiting verification' } } },
    ];
    let loads = 0;
    // The first load offers 2500.00 under acct-v1. Later loads show the report of 1500.00 as
    // approved, the remaining 2500 − 1500 = 1000, and a new token, so a value left over from the
    // first load would be noticed.
    const { submitted } = await openTransfer(
      () => (loads++ === 0 ? detailsAnswer() : detailsAnswer({ balance: 1000, account_token: 'acct-v2', transfers: [{ id: 5, status: 'approved', status_label: 'Approved', amount: '1500.00' }] })),
      () => answers.shift()!,
    );
    // The spaces are deliberate. The dialog and the fields keep the text as typed, while the
    // report that is sent carries '1500' and 'FT-42'.
    fireEvent.changeText(field('Amount transferred (Rs.)'), ' 1500 ');
    fireEvent.changeText(field('Bank transaction reference'), ' FT-42 ');
    await attach(picked('receipt.png', PNG));

    press('Submit for verification');
    expect(
      await screen.findByText(
        'Amount: Rs.  1500 \nReference:  FT-42 \n\nConfirm that you have already transferred this amount. Your fee balance changes only after the school verifies the money received.',
      ),
    ).toBeTruthy();
    // The dialog's Back, drawn above the app bar's.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!));
    expect(screen.queryByText('Submit transfer for verification?')).toBeNull();
    expect(submitted).not.toHaveBeenCalled();

    // In the same order as the first four answers; changing one list means changing the other.
    const failures = [UNCONFIRMED, "The school's bank details changed. Check them again before you report.", 'Unable to submit transfer. Refresh history before retrying.', UNCONFIRMED];
    for (const failure of failures) {
      await confirmSubmit();
      await saidWhereTheParentIs(failure);
      // After a failure the parent must be able to press Submit again without typing or attaching
      // anything, so all three inputs are checked after each attempt.
      expect(field('Amount transferred (Rs.)').props.value).toBe(' 1500 ');
      expect(field('Bank transaction reference').props.value).toBe(' FT-42 ');
      expect(screen.getByRole('button', { name: 'receipt.png' })).toBeTruthy();
    }

    await confirmSubmit();
    expect(await screen.findByText('Transfer: Awaiting verification')).toBeTruthy();
    const sent: ParentBankTransferReport[] = submitted.mock.calls.map(([report]) => report);
    // Four failures and one success make five sends; the cancelled dialog adds none. All five must
    // be equal, above all in the request key, because the server can only recognise a repeat by
    // getting the same key again. The account token is still that of the first load, even after
    // the 409.
    expect(sent).toHaveLength(5);
    for (const report of sent) {
      expect(report).toEqual({
        accountToken: 'acct-v1',
        amount: '1500',
        feeId: 31,
        proof: { name: 'receipt.png', bytes: PNG },
        reference: 'FT-42',
        requestKey: keyNumber(0),
        transferDate: '2025-03-05',
      });
    }

    // Confirmation leads to a new load. The amount is then filled from the new balance, 1000 shown
    // as 1000.00, and the reference and receipt are emptied for another report.
    expect(await screen.findByText('Rs. 1500.00 · Approved')).toBeTruthy();
    expect(screen.getByText('Outstanding: Rs. 1000.00')).toBeTruthy();
    expect(field('Amount transferred (Rs.)').props.value).toBe('1000.00');
    expect(field('Bank transaction reference').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Attach receipt — JPG / PNG, up to 2 MB' })).toBeTruthy();
    expect(screen.queryByText(UNCONFIRMED)).toBeNull();

    fireEvent.changeText(field('Bank transaction reference'), 'FT-43');
    await attach(picked('second.png', PNG));
    // The first five answers have been taken off the list, so this one serves the sixth send.
    answers.push({ status: 201, json: { success: true, transfer: {} } });
    await confirmSubmit();
    await waitFor(() => expect(submitted).toHaveBeenCalledTimes(6));
    // A new report must not reuse the old key, or it could be taken for a repeat of the first. The
    // new token shows that the second load's details are used.
    expect(submitted.mock.calls[5][0]).toMatchObject({ requestKey: keyNumber(1), accountToken: 'acct-v2', amount: '1000.00', reference: 'FT-43' });
    expect(await screen.findByText('Transfer: Awaiting verification')).toBeTruthy();
  });

  it('shows the form as submitting and ignores a second press until the answer comes', async () => {
    // The route returns a promise and its resolver is kept here, so the request stays open until
    // the case calls answer. The empty function only satisfies the type before the request is
    // made.
    let answer: (value: ScriptedAnswer) => void = () => {};
    const { submitted } = await openTransfer(detailsAnswer(), () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    fireEvent.changeText(field('Bank transaction reference'), 'FT-42');
    await attach(picked('receipt.png', PNG));
    await confirmSubmit();
    // Refresh is locked together with Submit, so no load can change the balance or the account
    // under a report on its way.
    expect(screen.getByRole('button', { name: 'Submitting…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Refresh status' })).toBeDisabled();
    press('Submitting…');
    expect(submitted).toHaveBeenCalledTimes(1);
    // A refusal ends the submitting state too, so the parent can correct the amount and try again.
    await act(async () => answer({ status: 400, json: { success: false, message: 'Amount is above the balance.' } }));
    await saidWhereTheParentIs('Amount is above the balance.');
    expect(screen.getByRole('button', { name: 'Submit for verification' })).toBeEnabled();
  });

  it('keeps what the parent typed when a refresh brings the balance, while a reference or a receipt is in the form', async () => {
    let loads = 0;
    // The second balance, 1800.5, shows that the refresh really arrived: the heading changes to
    // 1800.50 while the typed 100 stays.
    await openTransfer(() => detailsAnswer({ balance: loads++ === 0 ? '2500.00' : '1800.5' }));
    fireEvent.changeText(field('Amount transferred (Rs.)'), '100');
    fireEvent.changeText(field('Bank transaction reference'), 'FT-1');
    await act(async () => press('Refresh status'));
    await screen.findByText('Outstanding: Rs. 1800.50');
    expect(field('Amount transferred (Rs.)').props.value).toBe('100');

    // The reference is emptied first, so that in this second refresh the receipt alone protects
    // the typed amount.
    fireEvent.changeText(field('Bank transaction reference'), '');
    await attach(picked('receipt.png', PNG));
    await act(async () => press('Refresh status'));
    await screen.findByText('Transfer history');
    expect(field('Amount transferred (Rs.)').props.value).toBe('100');
  });

  // The rows cover three sources of the sentence: the server's own message, the app's words for a
  // refusal without one, and the app's words for a body that cannot be read.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', { status: 500, json: { success: false, message: 'The school is closed.' } }, 'The school is closed.'],
    ['a refusal without words', { status: 200, json: { success: false } }, 'Unable to load bank transfer details.'],
    ['a body that is not text', { status: 200, bytes: Uint8Array.from([0xff, 0xfe, 0x7b]), contentType: 'application/json' }, 'Unable to load bank details. Please retry.'],
  ])('offers Retry after %s on the first load, and only then', async (_, failure, message) => {
    let loads = 0;
    // The counter has already gone up when the second comparison reads it, so loads === 2 means
    // the second request. The order is therefore failure, then details, then a lost connection
    // from the third request on.
    await openTransfer(() => (loads++ === 0 ? failure : loads === 2 ? detailsAnswer() : 'connection failure'));
    expect(screen.getByText(message)).toBeTruthy();
    // With no details loaded, the outstanding amount comes from the record.
    expect(screen.getByText('Outstanding: Rs. 2500.00')).toBeTruthy();
    expect(screen.queryByText('School bank account')).toBeNull();
    await act(async () => press('Retry'));
    await screen.findByText('School bank account');
    expect(screen.queryByText(message)).toBeNull();

    // Once details have been loaded, a failed refresh adds its error but takes nothing away: the
    // account and the form stay, and Retry is not offered.
    await act(async () => press('Refresh status'));
    expect(await screen.findByText('Could not connect to the server.')).toBeTruthy();
    expect(screen.getByText('School bank account')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit for verification' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('keeps a confirmed report waiting, with no form and no new key, until a load shows it', async () => {
    const answers: ScriptedAnswer[] = [
      { status: 201, json: { success: true, transfer: { id: 7, status: 'pending', status_label: 'Awaiting verification', amount: '2500.00', reference: 'FT-42', transfer_date: '2025-03-05' } } },
    ];
    // One entry for each load: opening the screen, the load after the submission, and the two
    // refreshes. A further load would find the list empty.
    const loads: ScriptedAnswer[] = [
      detailsAnswer(),
      'connection failure',
      // The school has reviewed something else; the new report is not listed yet.
      detailsAnswer({ transfers: [{ id: 3, status: 'rejected', status_label: 'Rejected', reference: 'FT-1' }] }),
      detailsAnswer({ balance: '0.01', transfers: [{ id: 7, status: 'rejected', status_label: 'Rejected', reference: 'FT-42' }] }),
    ];
    const { submitted } = await openTransfer(() => loads.shift()!, () => answers.shift()!);
    fireEvent.changeText(field('Bank transaction reference'), 'FT-42');
    await attach(picked('receipt.png', PNG));
    await confirmSubmit();

    expect(await screen.findByText('Could not connect to the server.')).toBeTruthy();
    // The amount and status here come from the answer to the submission, since no load has listed
    // the report yet. It is checked twice: after a failed load, and after a good one that lists
    // only another report.
    const waiting = () => {
      expect(screen.getByText('A transfer for this bill is awaiting verification. Please do not pay or submit it again.')).toBeTruthy();
      expect(screen.getByText('Your report was received. Refresh status to see it in the transfer history.')).toBeTruthy();
      expect(screen.getByText('Rs. 2500.00 · Awaiting verification')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Submit for verification' })).toBeNull();
    };
    waiting();

    // The app bar and the notice both have a button of this name, so press would throw on two
    // matches. The last one is taken.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Refresh status' }).at(-1)!));
    expect(await screen.findByText('Reference: FT-1')).toBeTruthy();
    waiting();

    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Refresh status' }).at(-1)!));
    // The wait ends because the list now contains report 7, although it was rejected. The balance
    // of 0.01 is just above zero, which is enough for the form to be offered again.
    expect(await screen.findByText('Outstanding: Rs. 0.01')).toBeTruthy();
    expect(screen.queryByText('Your report was received. Refresh status to see it in the transfer history.')).toBeNull();
    expect(screen.queryByText('Rs. 2500.00 · Awaiting verification')).toBeNull();

    fireEvent.changeText(field('Bank transaction reference'), 'FT-43');
    await attach(picked('second.png', PNG));
    // The outcome of this second send does not matter here; only the key it carries is compared.
    answers.push('connection failure');
    await confirmSubmit();
    await waitFor(() => expect(submitted).toHaveBeenCalledTimes(2));
    // One key for each report: waiting and refreshing in between draw none.
    expect(submitted.mock.calls.map(([report]) => report.requestKey)).toEqual([keyNumber(0), keyNumber(1)]);
  });

  // A 201 with an unreadable body may well mean that the report was stored, so the parent must be
  // warned not to pay twice.
  it.each<[string, ScriptedAnswer]>([
    ['text that is not JSON', { status: 201, text: '<html>stored</html>' }],
    ['JSON that is not an object', { status: 201, text: '[1]' }],
  ])('after an answer of %s, advises against paying again and keeps the key', async (_, answer) => {
    const { submitted } = await openTransfer(detailsAnswer(), () => answer);
    fireEvent.changeText(field('Bank transaction reference'), 'FT-42');
    await attach(picked('receipt.png', PNG));
    await confirmSubmit();
    // The sentence becomes part of a pattern, so its full stops are escaped to match only
    // themselves. The anchors require the unreadable-answer text first and the usual warning after
    // it, with nothing following.
    expect(await screen.findAllByText(new RegExp(`^The server returned .+ ${UNCONFIRMED.replace(/[.;]/g, '\\$&')}$`))).toHaveLength(3);
    await confirmSubmit();
    await waitFor(() => expect(submitted).toHaveBeenCalledTimes(2));
    // The same key lets a report that was stored the first time be recognised when it is sent
    // again.
    expect(submitted.mock.calls[1][0].requestKey).toBe(submitted.mock.calls[0][0].requestKey);
  });

  it('names the child, the bill and the roll number to write in the bank remarks', async () => {
    // Rendered directly because openTransfer draws the screen without a child. Only the load is
    // scripted, since nothing is submitted.
    await renderApp(
      routes({ 'GET /api/parent/fees/31/bank-transfers/': detailsAnswer() }),
      () => (
        <ParentBankTransferScreen
          feeRecord={ParentFeeRecord.fromJson({ id: 31, month: 'December', year: 2026, fee_type_display: 'Tuition Fee', balance: 3250 })}
          child={ParentChild.fromJson({ id: 4, name: 'Alishba Butt', roll_id: 'TPS-2026-0004' })}
        />
      ),
      { token: 'tok' },
    );
    expect(await screen.findByText('Alishba Butt')).toBeTruthy();
    expect(screen.getByText('December 2026 · Tuition Fee')).toBeTruthy();
    expect(screen.getByText("Roll No. TPS-2026-0004: write it in the transfer's remarks")).toBeTruthy();
  });
});

/** The transfer screen with the language switch beside it, once its history is shown. */
async function renderTransferWithSwitch(details: Answer): Promise<void> {
  // Only the load is scripted, so cases that use this must stop before confirming a submission.
  await renderApp(
    routes({ 'GET /api/parent/fees/31/bank-transfers/': details }),
    () => (
      <>
        <LanguageSwitch />
        <ParentBankTransferScreen feeRecord={RECORD} />
      </>
    ),
    { token: 'tok' },
  );
  await screen.findByText('Transfer history');
}

describe('the form’s messages after a change of language', () => {
  afterEach(() => {
    // The active language outlasts a render. If a case fails while Urdu is on, the following cases
    // would otherwise look for English texts in vain.
    if (currentLanguage() !== 'en') activateLanguage('en');
  });

  it.each<[string, string, string, string, string, number]>([
    ['an amount over the balance', '2500.01', 'FT-1', 'Enter an amount greater than zero, up to 2500.00', 'صفر سے زیادہ رقم درج کریں، زیادہ سے زیادہ \u20682500.00\u2069', 1],
    ['too many decimal places', '12.505', 'FT-1', 'Use no more than two decimal places', 'اعشاریہ کے بعد دو سے زیادہ ہندسے نہ لکھیں', 1],
    ['a missing reference', '12.50', 'FT', 'Enter the reference from your bank receipt', 'اپنی بینک رسید سے ریفرنس درج کریں', 1],
    // The form's own sentence, at the top and beside Submit.
    ['a missing receipt', '12.50', 'FT-1', 'Please attach the bank transfer receipt image.', 'براہ کرم بینک ٹرانسفر کی رسید کی تصویر لگائیں۔', 2],
  ])('are worded again for %s', async (_case, amount, reference, english, urdu, places) => {
    await renderTransferWithSwitch(detailsAnswer());
    fireEvent.changeText(field('Amount transferred (Rs.)'), amount);
    fireEvent.changeText(field('Bank transaction reference'), reference);
    press('Submit for verification');
    // At least, not exactly: the announced message can add a place to those in the form.
    expect((await screen.findAllByText(english)).length).toBeGreaterThanOrEqual(places);
    // The transient announcement was worded when it was made; the form's own texts follow the switch.
    act(() => hideMessage());

    await act(async () => press('اردو'));
    expect(await screen.findAllByText(urdu)).toHaveLength(places);
    expect(screen.queryByText(english)).toBeNull();
    // The label is translated as well, so the field has to be found by its Urdu name. Its value
    // shows that the switch did not empty the form.
    expect(field('منتقل شدہ رقم (\u2068Rs.\u2069)').props.value).toBe(amount);

    await act(async () => press('English'));
    expect(await screen.findAllByText(english)).toHaveLength(places);
    expect(screen.queryByText(urdu)).toBeNull();
  });
});

describe('the sentences shown before a change of language', () => {
  afterEach(() => {
    if (currentLanguage() !== 'en') activateLanguage('en');
  });

  // These bytes cannot be read as text, so the load fails although the status is 200.
  const unreadable: ScriptedAnswer = { status: 200, bytes: Uint8Array.from([0xff, 0xfe, 0x7b]), contentType: 'application/json' };

  // Each row gives the answer to the load, what the parent then does (undefined when the load
  // itself brings the sentence), both wordings and the number of places.
  it.each<[string, Answer, (() => Promise<void>) | undefined, string, string, number]>([
    // Drawn once, at the top, until the parent acts.
    ['a failed load', unreadable, undefined, 'Unable to load bank details. Please retry.', 'بینک کی تفصیلات لوڈ نہیں ہو سکیں۔ براہ کرم دوبارہ کوشش کریں۔', 1],
    // The app's own words for a refusal the server did not word, and for a lost connection.
    ['a refusal without a message', { status: 500, json: { success: false } }, undefined, 'Unable to load bank transfer details.', 'بینک ٹرانسفر کی تفصیل لوڈ نہیں ہو سکی۔', 1],
    ['a lost connection', 'connection failure', undefined, 'Could not connect to the server.', 'سرور سے رابطہ نہیں ہو سکا۔', 1],
    // At the top, beside Submit, and in the transient message still shown.
    [
      'a missing receipt',
      detailsAnswer(),
      async () => {
        fireEvent.changeText(field('Amount transferred (Rs.)'), '12.50');
        fireEvent.changeText(field('Bank transaction reference'), 'FT-1');
        press('Submit for verification');
      },
      'Please attach the bank transfer receipt image.',
      'براہ کرم بینک ٹرانسفر کی رسید کی تصویر لگائیں۔',
      3,
    ],
  ])('are worded again after %s', async (_case, details, act_, english, urdu, places) => {
    await renderTransferWithSwitch(details);
    // Skipped for the failed loads, whose sentence is already there when the screen has opened.
    await act_?.();
    expect(await screen.findAllByText(english)).toHaveLength(places);

    await act(async () => press('اردو'));
    // The message is not hidden first in this group, so the count of 3 requires the announced one
    // to change its language along with the two in the form.
    expect(await screen.findAllByText(urdu)).toHaveLength(places);
    expect(screen.queryByText(english)).toBeNull();

    await act(async () => press('English'));
    expect(await screen.findAllByText(english)).toHaveLength(places);
    expect(screen.queryByText(urdu)).toBeNull();
  });
});
