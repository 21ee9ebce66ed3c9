import { useCallback, useRef, useState, type RefObject } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Card, HelperText, Icon, List, Text, useTheme } from 'react-native-paper';

import { formatWireDate } from '../../models/local_date';
import type { ParentChild } from '../../models/parent_child_model';
import type { ParentFeeRecord } from '../../models/parent_fee_model';
import { useApiService } from '../../navigation/app_context';
import { lazyComponent } from '../../navigation/lazy_screen';
import { useScreenLoad } from '../../navigation/use_screen_load';
import { useStillShown } from '../../navigation/use_still_shown';
import { copyText } from '../../platform/clipboard';
import { pickImageFile } from '../../platform/image_file_picker';
import { useImageBytesUri } from '../../platform/image_bytes_uri';
import type { UploadFile } from '../../platform/upload_file';
import { ApiException } from '../../services/api_service';
import { INVALID_JSON, INVALID_RESPONSE } from '../../services/api/decoding';
import { debugLog } from '../../debug_log';
import type { BankTransferDetails, BankTransferReport } from '../../models/bank_transfer_model';
import { AppTextField } from '../../ui/app_text_field';
import { focusInView } from '../../ui/focus_in_view';
import { showDialog } from '../../ui/dialogs';
import { AppBarAction, IconAction } from '../../ui/icon_action';
import { showMessage } from '../../ui/messages';
import { dayMonthYear, twoDecimals } from '../../ui/parent_formats';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { ChildHeaderCard } from '../../ui/child_header_card';
import { LoadingView } from '../../ui/screen_states';
import { textStyles } from '../../ui/text_styles';
import {
  amountProblem,
  RECEIPT_MAX_BYTES,
  REFERENCE_MAX_LENGTH,
  referenceProblem,
  transferDateText,
} from './bank_transfer_checks';
import { billName } from './fee_bill_names';
import { newRequestKey } from './request_key';

// The calendar's code is fetched when the screen first draws it, not with the app's start-up code.
const DatePickerModal = lazyComponent(
  () => import('../../ui/date_picker_modal').then((module) => module.SingleDatePickerModal),
  () => null,
);

const FIRST_TRANSFER_DATE = new Date(2000, 0, 1);

const LOAD_FAILED = 'Unable to load bank details. Please retry.';
const NO_RECEIPT = 'Please attach the bank transfer receipt image.';
const RECEIPT_UNUSABLE = 'Choose a JPG or PNG image smaller than 2 MB.';
const PICKER_FAILED = 'Unable to open the image. Please choose another receipt.';
const UNCONFIRMED = 'Could not confirm submission. Refresh history before retrying; do not transfer the money again.';
const CONFIRM_NOTE =
  'Confirm that you have already transferred this amount. Your fee balance changes only after the school verifies the money received.';

function describeLoadFailure(error: unknown): string {
  return error instanceof ApiException ? error.message : LOAD_FAILED;
}

/**
 * What a failed submission says. Only a refusal the server worded is sure to have stored nothing:
 * after a lost, late or unreadable answer the report may have been stored, so the parent is told
 * to look at the history rather than pay again.
 */
function describeSubmitFailure(error: unknown): string {
  if (!(error instanceof ApiException)) return UNCONFIRMED;
  const undecodable = error.message === INVALID_JSON || error.message === INVALID_RESPONSE;
  return undecodable && error.statusCode === undefined ? `${error.message} ${UNCONFIRMED}` : error.message;
}

/** The bill's balance as the bank details give it, else the fee record's. */
function outstandingOf(details: BankTransferDetails | undefined, record: ParentFeeRecord): number {
  return details?.balance ?? record.balance;
}

/** A report the server confirmed, with what was sent, until a loaded history shows it. */
interface ConfirmedReport {
  transfer: BankTransferReport;
  reference: string;
}

/**
 * Whether loaded bank details show a confirmed report: a report waiting for verification, or the
 * report itself in the history (by its id when the server gave one, else by its reference).
 */
function detailsShow(details: BankTransferDetails, confirmed: ConfirmedReport): boolean {
  const { reports } = details;
  if (details.hasPendingReport) return true;
  const { id } = confirmed.transfer;
  if (id !== undefined) return reports.some((report) => report.id === id);
  return reports.some((report) => report.reference.trim() === confirmed.reference);
}

/** A report's date as the fee screens write dates (5 Mar 2025), else as sent. */
function transferDateOf(report: BankTransferReport): string {
  return report.transferDay === undefined ? report.transferDateText : dayMonthYear(report.transferDay);
}

function _bankLine(label: string, value: string, onCopy: (label: string, value: string) => void) {
  if (value === '') return null;
  return (
    <View key={label} style={styles.bankLine}>
      <View style={styles.flex}>
        <Text variant="labelLarge">{label}</Text>
        <Text variant="bodyLarge" selectable>
          {value}
        </Text>
      </View>
      <IconAction icon="content-copy" tooltip={`Copy ${label}`} onPress={() => onCopy(label, value)} />
    </View>
  );
}

function ReceiptPreview({ bytes }: { bytes: Uint8Array }) {
  const theme = useTheme();
  const uri = useImageBytesUri(bytes);
  const [failed, setFailed] = useState<string>();
  if (failed === uri) {
    return (
      <View style={[styles.preview, styles.previewMissing, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Text variant="bodyMedium">Image preview unavailable</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={styles.preview}
      resizeMode="contain"
      accessibilityLabel="Receipt preview"
      onError={() => setFailed(uri)}
    />
  );
}

function ReportCard({ report }: { report: BankTransferReport }) {
  const theme = useTheme();
  const { status, reviewNote: note, receiptNumber: receipt } = report;
  const icon = status === 'approved' ? 'check-circle' : status === 'rejected' ? 'cancel' : 'schedule';
  const lines = [`Reference: ${report.reference}`, `Date: ${transferDateOf(report)}`];
  if (note !== '') lines.push(`School: ${note}`);
  if (receipt !== '') lines.push(`School receipt: ${receipt}`);
  if (report.receiptReversed) lines.push('Receipt reversed — contact the school.');
  return (
    <Card mode="outlined">
      <View style={styles.report}>
        <Icon source={icon} size={24} color={theme.colors.primary} />
        <View style={styles.flex}>
          <Text variant="titleSmall" style={textStyles.bold}>
            {`Rs. ${report.amount} · ${report.statusLabel}`}
          </Text>
          {lines.map((line) => (
            <Text key={line} variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {line}
            </Text>
          ))}
        </View>
      </View>
    </Card>
  );
}

/**
 * Reporting a bank transfer already made for one bill, with a photo of its receipt, and the
 * school's review of earlier reports. Every attempt to send one report carries the same request
 * key, so a report sent again after a lost answer is stored once.
 */
export function ParentBankTransferScreen({ feeRecord, child }: { feeRecord: ParentFeeRecord; child?: ParentChild }) {
  const apiService = useApiService();
  const isStillShown = useStillShown();
  const theme = useTheme();

  const requestKey = useRef<string | undefined>(undefined);
  if (requestKey.current === undefined) requestKey.current = newRequestKey();

  const [amount, setAmount] = useState(() => twoDecimals(feeRecord.balance));
  const [reference, setReferenceText] = useState('');
  const [receipt, setReceiptFile] = useState<UploadFile>();
  const [transferDate, setTransferDate] = useState(() => new Date());
  const [choosingDate, setChoosingDate] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<{ amount?: string; reference?: string }>({});
  const [formError, setFormError] = useState<string>();
  const [loadErrorCleared, setLoadErrorCleared] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // A report the server confirmed: shown as waiting, with no form and no new key, until a load shows it.
  const [confirmed, setConfirmedReport] = useState<ConfirmedReport>();
  const amountField = useRef<NativeTextInput>(null);
  const referenceField = useRef<NativeTextInput>(null);
  const attachButton = useRef<View>(null) as RefObject<View>;
  const submitButton = useRef<View>(null) as RefObject<View>;

  // What a load's answer looks at when it arrives, which may be before the next drawing.
  const typed = useRef<{ reference: string; hasReceipt: boolean; confirmed?: ConfirmedReport }>({
    reference: '',
    hasReceipt: false,
  });
  const setConfirmed = (report: ConfirmedReport | undefined) => {
    typed.current.confirmed = report;
    setConfirmedReport(report);
  };
  const setReference = (text: string) => {
    typed.current.reference = text;
    setReferenceText(text);
  };
  const setReceipt = (file: UploadFile | undefined) => {
    typed.current.hasReceipt = file !== undefined;
    setReceiptFile(file);
  };

  const fetchDetails = useCallback(async () => {
    const answer = await apiService.getParentBankTransfers(feeRecord.id);
    if (!isStillShown()) return answer;
    const { confirmed: waiting } = typed.current;
    if (waiting !== undefined && detailsShow(answer, waiting)) {
      // The confirmed report is on record now: the next report is another one, with its own key.
      requestKey.current = newRequestKey();
      typed.current.confirmed = undefined;
      setConfirmedReport(undefined);
    }
    // Without a balance in the answer, the amount stays as it is.
    const { balance } = answer;
    if (balance !== undefined && typed.current.reference === '' && !typed.current.hasReceipt) {
      setAmount(twoDecimals(balance));
    }
    return answer;
  }, [apiService, feeRecord.id, isStillShown]);
  const detailsLoad = useScreenLoad(fetchDetails, { start: 'mount', describeError: describeLoadFailure });
  const details = detailsLoad.data;

  const errorText = formError ?? (loadErrorCleared ? undefined : detailsLoad.errorMessage);
  const clearError = () => {
    setFormError(undefined);
    setLoadErrorCleared(true);
  };

  const _load = async () => {
    setFormError(undefined);
    setLoadErrorCleared(false);
    await detailsLoad.reload();
  };

  const outstanding = outstandingOf(details, feeRecord);
  const account = details?.account;
  const loadedReports = details?.reports ?? [];
  const reports = confirmed === undefined ? loadedReports : [confirmed.transfer, ...loadedReports];
  const pending = confirmed !== undefined || details?.hasPendingReport === true;

  /** Says a form problem where the parent is (beside Submit, and announced), as well as at the top. */
  const showFormError = (text: string) => {
    setFormError(text);
    showMessage(text, { error: true });
  };

  const copyLine = async (label: string, value: string) => {
    try {
      await copyText(value);
      if (isStillShown()) showMessage(`${label} copied`);
    } catch (error) {
      debugLog(`Copying to the clipboard failed: ${String(error)}`);
      if (isStillShown()) showMessage(`${label} could not be copied`, { error: true });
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
    const confirmed = await showDialog({
      title: 'Submit transfer for verification?',
      content: <Text variant="bodyMedium">{`Amount: Rs. ${amount}\nReference: ${reference}\n\n${CONFIRM_NOTE}`}</Text>,
      actions: [
        { label: 'Back', value: false },
        { label: 'Submit', value: true, mode: 'contained' },
      ],
    });
    if (confirmed !== true || !isStillShown()) return;

    setIsSubmitting(true);
    clearError();
    try {
      const transfer = await apiService.submitParentBankTransfer({
        accountToken: details?.accountToken ?? '',
        amount: amount.trim(),
        feeId: feeRecord.id,
        proof: receipt,
        reference: reference.trim(),
        requestKey: requestKey.current!,
        transferDate: formatWireDate(transferDate),
      });
      if (!isStillShown()) return;
      // The key stays until a load shows this report: should that load fail, the form stays away
      // and nothing can send the same money under a new key.
      setConfirmed({ transfer, reference: reference.trim() });
      setReference('');
      setReceipt(undefined);
      const label = transfer.statusLabel.trim();
      showMessage(`Transfer: ${label === '' ? 'Awaiting verification' : label}`);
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

  let body;
  if (detailsLoad.isLoading) {
    body = <LoadingView label="Loading bank details" />;
  } else {
    const dateText = transferDateText(transferDate);
    body = (
      <ScrollView contentContainerStyle={styles.page}>
        {child !== undefined ? (
          <ChildHeaderCard
            child={child}
            lines={[billName(feeRecord), `Roll No. ${child.rollId}: write it in the transfer's remarks`]}
          />
        ) : (
          <Text variant="titleMedium" style={textStyles.bold}>
            {billName(feeRecord)}
          </Text>
        )}
        <Text variant="headlineSmall" style={textStyles.bold}>
          {`Outstanding: Rs. ${twoDecimals(outstanding)}`}
        </Text>
        <Text variant="bodyMedium">
          Transfer through your bank app or branch, then submit the receipt here. This screen does not move money.
        </Text>
        {errorText !== undefined ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
            {errorText}
          </Text>
        ) : null}
        {details === undefined ? (
          <Button mode="contained" icon="refresh" onPress={() => void _load()} style={styles.start}>
            Retry
          </Button>
        ) : account === undefined ? (
          <Card mode="outlined">
            <Card.Content>
              <Text variant="bodyMedium">Bank transfers are not enabled. Please contact the school.</Text>
            </Card.Content>
          </Card>
        ) : (
          <Card mode="elevated">
            <Card.Content style={styles.account}>
              <Text variant="titleMedium" style={textStyles.bold} role="heading" aria-level={2}>
                School bank account
              </Text>
              {_bankLine('Bank', account.bankName, copyLine)}
              {_bankLine('Account title', account.accountTitle, copyLine)}
              {_bankLine('Account number', account.accountNumber, copyLine)}
              {_bankLine('IBAN', account.iban, copyLine)}
              <Text variant="bodyMedium">{account.instructions}</Text>
            </Card.Content>
          </Card>
        )}
        {pending ? (
          <Card mode="contained" style={{ backgroundColor: theme.colors.secondaryContainer }}>
            <Card.Content style={styles.pendingCard}>
              <View style={styles.pending}>
                <Icon source="hourglass-top" size={24} color={theme.colors.onSecondaryContainer} />
                <Text variant="bodyMedium" style={[styles.flex, { color: theme.colors.onSecondaryContainer }]}>
                  A transfer for this bill is awaiting verification. Please do not pay or submit it again.
                </Text>
              </View>
              {confirmed !== undefined ? (
                <>
                  <Text variant="bodyMedium" style={{ color: theme.colors.onSecondaryContainer }}>
                    Your report was received. Refresh status to see it in the transfer history.
                  </Text>
                  <Button
                    mode="outlined"
                    icon="refresh"
                    onPress={() => void _load()}
                    disabled={detailsLoad.isLoading}
                    style={styles.start}
                  >
                    Refresh status
                  </Button>
                </>
              ) : null}
            </Card.Content>
          </Card>
        ) : null}
        {account !== undefined && outstanding > 0 && !pending ? (
          <View style={styles.form} pointerEvents={isSubmitting ? 'none' : 'auto'}>
            <View>
              <AppTextField
                ref={amountField}
                label="Amount transferred (Rs.)"
                value={amount}
                onChangeText={setAmount}
                keyboardType="decimal-pad"
                inputMode="decimal"
                editable={!isSubmitting}
                errorText={fieldErrors.amount}
              />
              {fieldErrors.amount === undefined ? (
                <HelperText type="info" visible>
                  Full or partial payment for this bill
                </HelperText>
              ) : null}
            </View>
            <View>
              <AppTextField
                ref={referenceField}
                label="Bank transaction reference"
                value={reference}
                onChangeText={setReference}
                maxLength={REFERENCE_MAX_LENGTH}
                autoCapitalize="characters"
                editable={!isSubmitting}
                errorText={fieldErrors.reference}
              />
              <HelperText type="info" visible style={styles.counter}>
                {`${reference.length}/${REFERENCE_MAX_LENGTH}`}
              </HelperText>
            </View>
            <List.Item
              title="Transfer date"
              titleNumberOfLines={0}
              descriptionNumberOfLines={0}
              description={dateText}
              onPress={() => setChoosingDate(true)}
              disabled={isSubmitting}
              accessibilityRole="button"
              // Named by its title and date on the web, where a label would have to repeat them.
              accessibilityLabel={Platform.OS === 'web' ? undefined : `Transfer date ${dateText}`}
              right={(props) => (
                <View aria-hidden>
                  <List.Icon {...props} icon="calendar-today" />
                </View>
              )}
              style={[styles.dateLine, { borderColor: theme.colors.outline }]}
            />
            <Button
              touchableRef={attachButton}
              mode="outlined"
              icon="attach-file"
              onPress={() => void _pickProof()}
              disabled={isSubmitting}
              labelStyle={textStyles.wrappingLabel}
            >
              {receipt?.name ?? 'Attach receipt — JPG / PNG, up to 2 MB'}
            </Button>
            {receipt !== undefined ? <ReceiptPreview bytes={receipt.bytes} /> : null}
            {formError !== undefined ? (
              <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
                {formError}
              </Text>
            ) : null}
            <Button
              touchableRef={submitButton}
              mode="contained"
              icon="send"
              labelStyle={textStyles.wrappingLabel}
              onPress={() => void _submit()}
              disabled={isSubmitting}
              loading={isSubmitting}
            >
              {isSubmitting ? 'Submitting…' : 'Submit for verification'}
            </Button>
          </View>
        ) : null}
        <Text variant="titleMedium" style={textStyles.bold} role="heading" aria-level={2}>
          Transfer history
        </Text>
        {reports.length === 0 ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            No transfer submissions for this bill.
          </Text>
        ) : (
          reports.map((report, index) => <ReportCard key={index} report={report} />)
        )}
      </ScrollView>
    );
  }

  return (
    <ScreenScaffold
      title="Bank Transfer"
      actions={
        <AppBarAction
          icon="refresh"
          tooltip="Refresh status"
          onPress={() => void _load()}
          disabled={detailsLoad.isLoading || isSubmitting}
        />
      }
    >
      {body}
      <DatePickerModal
        locale="en"
        mode="single"
        visible={choosingDate}
        date={transferDate}
        validRange={{ startDate: FIRST_TRANSFER_DATE, endDate: new Date() }}
        onDismiss={() => setChoosingDate(false)}
        onConfirm={({ date }) => {
          setChoosingDate(false);
          if (date) setTransferDate(date);
        }}
        presentationStyle="overFullScreen"
      />
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  // Room below the last card, so that Submit can stand clear of a message at the window's foot.
  page: { padding: 16, paddingBottom: 120, gap: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  start: { alignSelf: 'flex-start' },
  account: { gap: 12 },
  bankLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pendingCard: { gap: 12 },
  pending: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  form: { gap: 12 },
  counter: { textAlign: 'right' },
  dateLine: { borderWidth: 1, borderRadius: 4 },
  preview: { height: 160, width: '100%', borderRadius: 8 },
  previewMissing: { alignItems: 'center', justifyContent: 'center' },
  report: { flexDirection: 'row', gap: 12, padding: 12 },
});
