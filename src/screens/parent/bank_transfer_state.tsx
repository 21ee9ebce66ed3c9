import type { MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
import { useCallback, useRef, useState, type RefObject } from 'react';
import type { TextInput as NativeTextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { debugLog } from '../../debug_log';
import { i18n } from '../../i18n/i18n';
import { formatWireDate } from '../../models/local_date';
import type { ParentFeeRecord } from '../../models/parent_fee_model';
import { useApiService } from '../../navigation/app_context';
import { useScreenLoad } from '../../navigation/use_screen_load';
import { useStillShown } from '../../navigation/use_still_shown';
import { copyText } from '../../platform/clipboard';
import { pickImageFile } from '../../platform/image_file_picker';
import type { UploadFile } from '../../platform/upload_file';
import { useListenable } from '../../providers/change_notifier';
import { ApiException } from '../../services/api_service';
import { showDialog } from '../../ui/dialogs';
import { focusInView } from '../../ui/focus_in_view';
import { showMessage } from '../../ui/messages';
import { rupeesWritten, twoDecimals } from '../../ui/parent_formats';
import { amountProblem, RECEIPT_MAX_BYTES, referenceProblem } from './bank_transfer_checks';
import { TransferReportGuard } from './transfer_report_guard';
import { reportAsSent } from './submitted_report';

const LOAD_FAILED = () => t`Unable to load bank details. Please retry.`;
const NO_RECEIPT = () => t`Please attach the bank transfer receipt image.`;
const RECEIPT_UNUSABLE = () => t`Choose a JPG or PNG image smaller than 2 MB.`;
const PICKER_FAILED = () => t`Unable to open the image. Please choose another receipt.`;
const UNCONFIRMED = () => t`Could not confirm submission. Refresh history before retrying; do not transfer the money again.`;
const CONFIRM_NOTE = () =>
  t`Confirm that you have already transferred this amount. Your fee balance changes only after the school verifies the money received.`;

function describeLoadFailure(error: unknown): string {
  return error instanceof ApiException ? error.sentence : LOAD_FAILED();
}

/**
 * What a failed submission says. Only a refusal the server worded is sure to have stored nothing:
 * after a lost, late or unreadable answer the report may have been stored, so the parent is told
 * to look at the history rather than pay again.
 */
function describeSubmitFailure(error: unknown): () => string {
  if (!(error instanceof ApiException)) return UNCONFIRMED;
  const { message } = error;
  return error.undecodable && error.statusCode === undefined ? () => `${message} ${UNCONFIRMED()}` : () => message;
}

const worded = (problem: MessageDescriptor | undefined) => (problem === undefined ? undefined : i18n._(problem));

export type BankTransferState = ReturnType<typeof useBankTransfer>;

/** The form's fields and buttons that a refused step moves the focus to. */
export interface BankTransferFields {
  amountField: RefObject<NativeTextInput | null>;
  referenceField: RefObject<NativeTextInput | null>;
  attachButton: RefObject<View>;
  submitButton: RefObject<View>;
}

export function useBankTransferFields(): BankTransferFields {
  const amountField = useRef<NativeTextInput>(null);
  const referenceField = useRef<NativeTextInput>(null);
  const attachButton = useRef<View>(null) as RefObject<View>;
  const submitButton = useRef<View>(null) as RefObject<View>;
  return { amountField, referenceField, attachButton, submitButton };
}

/**
 * The state of the bank-transfer screen for one bill: its bank details and their load, the form's
 * fields and messages, the double-report guard, and the steps (load, attach, submit, copy).
 */
export function useBankTransfer(
  feeRecord: ParentFeeRecord,
  { amountField, referenceField, attachButton, submitButton }: BankTransferFields,
) {
  const apiService = useApiService();
  const isStillShown = useStillShown();
  const [guard] = useState(() => new TransferReportGuard());
  useListenable(guard);

  // One state, so that a load's answer sees what the parent has typed by the time it arrives.
  const [form, setForm] = useState<{ amount: string; reference: string; receipt?: UploadFile }>(() => ({
    amount: twoDecimals(feeRecord.balance),
    reference: '',
  }));
  const { amount, reference, receipt } = form;
  const setAmount = useCallback((text: string) => setForm((current) => ({ ...current, amount: text })), []);
  const setReference = useCallback((text: string) => setForm((current) => ({ ...current, reference: text })), []);
  const setReceipt = (file: UploadFile | undefined) => setForm((current) => ({ ...current, receipt: file }));
  const [transferDate, setTransferDate] = useState(() => new Date());
  const [choosingDate, setChoosingDate] = useState(false);
  // What is wrong, kept unworded: each render words it in the language shown then.
  const [fieldErrors, setFieldErrors] = useState<{ amount?: MessageDescriptor; reference?: MessageDescriptor }>({});
  const [formError, setFormError] = useState<() => string>();
  const [loadErrorCleared, setLoadErrorCleared] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const fetchDetails = useCallback(async () => {
    const answer = await apiService.getParentBankTransfers(feeRecord.id);
    if (!isStillShown()) return answer;
    guard.detailsLoaded(answer);
    // The amount follows the balance until the parent has started the report; without a balance
    // in the answer, it stays as it is.
    const { balance } = answer;
    if (balance !== undefined) {
      setForm((current) =>
        current.reference === '' && current.receipt === undefined ? { ...current, amount: twoDecimals(balance) } : current,
      );
    }
    return answer;
  }, [apiService, feeRecord.id, guard, isStillShown]);
  // The load keeps its failure and words it when drawn, so that its sentence follows a change of language.
  const detailsLoad = useScreenLoad(fetchDetails, { start: 'mount', describeError: describeLoadFailure });
  const loadErrorText = detailsLoad.errorMessage;
  const details = detailsLoad.data;
  const { confirmed } = guard;

  const clearError = () => {
    setFormError(undefined);
    setLoadErrorCleared(true);
  };

  const _load = async () => {
    setFormError(undefined);
    setLoadErrorCleared(false);
    await detailsLoad.reload();
  };

  /** Says a form problem where the parent is (beside Submit, and announced), as well as at the top. */
  const showFormError = (wording: () => string) => {
    setFormError(() => wording);
    showMessage(wording, { error: true });
  };

  const copyLine = async (label: string, value: string) => {
    try {
      await copyText(value);
      if (isStillShown()) showMessage(msg`${label} copied`);
    } catch (error) {
      debugLog(`Copying to the clipboard failed: ${String(error)}`);
      if (isStillShown()) showMessage(msg`${label} could not be copied`, { error: true });
    }
  };

  const _pickProof = async () => {
    let picked;
    try {
      picked = await pickImageFile();
    } catch {
      if (isStillShown()) showFormError(PICKER_FAILED);
      return;
    }
    if (picked === undefined || !isStillShown()) return;
    let bytes: Uint8Array | undefined;
    if (picked.size === undefined || picked.size <= RECEIPT_MAX_BYTES) {
      bytes = await picked.readBytes().catch(() => undefined);
    }
    if (!isStillShown()) return;
    if (bytes === undefined || bytes.length > RECEIPT_MAX_BYTES) {
      showFormError(RECEIPT_UNUSABLE);
      return;
    }
    setReceipt({ name: picked.name, bytes });
    clearError();
  };

  // The bill's balance as the bank details give it, else the fee record's.
  const outstanding = details?.balance ?? feeRecord.balance;
  const loadedReports = details?.reports ?? [];

  const _submit = async () => {
    const problems = { amount: amountProblem(amount, outstanding), reference: referenceProblem(reference) };
    setFieldErrors(problems);
    if (problems.amount !== undefined) {
      amountField.current?.focus();
      return;
    }
    if (problems.reference !== undefined) {
      referenceField.current?.focus();
      return;
    }
    if (receipt === undefined) {
      showFormError(NO_RECEIPT);
      focusInView(attachButton.current);
      return;
    }
    const money = rupeesWritten(amount);
    const sure = await showDialog({
      title: t`Submit transfer for verification?`,
      content: <Text variant="bodyMedium">{[t`Amount: ${money}`, t`Reference: ${reference}`, '', CONFIRM_NOTE()].join('\n')}</Text>,
      actions: [
        { label: t`Back`, value: false },
        { label: t`Submit`, value: true, mode: 'contained' },
      ],
    });
    if (sure !== true || !isStillShown()) return;

    setIsSubmitting(true);
    clearError();
    try {
      const transfer = await apiService.submitParentBankTransfer({
        accountToken: details?.accountToken ?? '',
        amount: amount.trim(),
        feeId: feeRecord.id,
        proof: receipt,
        reference: reference.trim(),
        requestKey: guard.requestKey,
        transferDate: formatWireDate(transferDate),
      });
      if (!isStillShown()) return;
      const sent = { amount: amount.trim(), reference: reference.trim(), transferDate: formatWireDate(transferDate) };
      guard.confirm(reportAsSent(transfer, sent), reference);
      setReference('');
      setReceipt(undefined);
      const label = transfer.statusLabel.trim();
      showMessage(() => {
        const shown = label === '' ? t`Awaiting verification` : label;
        return t`Transfer: ${shown}`;
      });
      await _load();
    } catch (error) {
      if (isStillShown()) {
        showFormError(describeSubmitFailure(error));
        // Once Submit can be pressed again, the keyboard goes on from it, beside the sentence.
        requestAnimationFrame(() => focusInView(submitButton.current));
      }
    } finally {
      if (isStillShown()) setIsSubmitting(false);
    }
  };

  const formErrorText = formError?.();
  return {
    details,
    isLoading: detailsLoad.isLoading,
    /** The sentence at the top: a form problem, else a failed load until the parent acts. */
    errorText: formErrorText ?? (loadErrorCleared ? undefined : loadErrorText),
    formError: formErrorText,
    outstanding,
    account: details?.account,
    /** The confirmed report first, until a load shows it. */
    reports: confirmed === undefined ? loadedReports : [confirmed.transfer, ...loadedReports],
    confirmed,
    pending: confirmed !== undefined || details?.hasPendingReport === true,
    amount,
    setAmount,
    reference,
    setReference,
    receipt,
    transferDate,
    setTransferDate,
    choosingDate,
    setChoosingDate,
    fieldErrors: { amount: worded(fieldErrors.amount), reference: worded(fieldErrors.reference) },
    isSubmitting,
    _load,
    _pickProof,
    _submit,
    copyLine,
  };
}
