/*
 * Draws the parts of the bank-transfer screen: the school's account, the waiting notice, the cards
 * for earlier reports and the form for a new one. Values come in through props and presses go back
 * out through callbacks or the state object from useBankTransfer, which does the checking, file
 * picking and sending. The only state kept here is which receipt preview failed to load.
 */
import { t } from '@lingui/core/macro';
import { useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { Button, Card, HelperText, Icon, List, Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../../i18n/language';
import type { BankTransferReport, SchoolBankAccount } from '../../models/bank_transfer_model';
import { useImageBytesUri } from '../../platform/image_bytes_uri';
import { AppTextField } from '../../ui/app_text_field';
import { IconAction } from '../../ui/icon_action';
import { wrapping } from '../../ui/layout';
import { dayMonthYear, rupeesWritten } from '../../ui/parent_formats';
import { ServerText } from '../../ui/server_text';
import { textStyles } from '../../ui/text_styles';
import { REFERENCE_MAX_LENGTH, transferDateText } from './bank_transfer_checks';
import type { BankTransferFields, BankTransferState } from './bank_transfer_state';

/** A report's date as the fee screens write dates (5 Mar 2025), else as sent. */
function transferDateOf(report: BankTransferReport): string {
  return report.transferDay === undefined ? report.transferDateText : dayMonthYear(report.transferDay);
}

function _bankLine(label: string, value: string, onCopy: (label: string, value: string) => void) {
  // An empty detail drops its whole line, label and copy button included, so a school without an
  // IBAN shows no blank row.
  if (value === '') return null;
  return (
    <View key={label} style={styles.bankLine}>
      <View style={wrapping.text}>
        <Text variant="labelLarge">{label}</Text>
        <Text variant="bodyLarge" selectable>
          {value}
        </Text>
      </View>
      <IconAction icon="content-copy" tooltip={t`Copy ${label}`} onPress={() => onCopy(label, value)} />
    </View>
  );
}

/** The school's account with a copy button on each line, and the school's instructions. */
export function BankAccountCard({ account, onCopy }: { account: SchoolBankAccount; onCopy: (label: string, value: string) => void }) {
  // t words a label at the moment of rendering, so the labels here follow a change of language
  // only if this component renders again.
  useLanguage();
  return (
    <Card mode="elevated">
      <Card.Content style={styles.account}>
        <Text variant="titleMedium" style={textStyles.bold} role="heading" aria-level={2}>
          {t`School bank account`}
        </Text>
        {_bankLine(t`Bank`, account.bankName, onCopy)}
        {_bankLine(t`Account title`, account.accountTitle, onCopy)}
        {_bankLine(t`Account number`, account.accountNumber, onCopy)}
        {_bankLine(t`IBAN`, account.iban, onCopy)}
        <ServerText variant="bodyMedium">{account.instructions}</ServerText>
      </Card.Content>
    </Card>
  );
}

/** Says a report is waiting; right after a confirmed report, offers to refresh until a load shows it. */
export function PendingNotice({
  justConfirmed,
  refreshDisabled,
  onRefresh,
}: {
  /**
   * Adds only the sentence and button for refreshing. The warning not to pay again shows either
   * way, so the caller decides whether the card appears at all.
   */
  justConfirmed: boolean;
  refreshDisabled: boolean;
  onRefresh: () => void;
}) {
  const theme = useTheme();
  useLanguage();
  return (
    <Card mode="contained" style={{ backgroundColor: theme.colors.secondaryContainer }}>
      <Card.Content style={styles.pendingCard}>
        <View style={styles.pending}>
          <Icon source="hourglass-top" size={24} color={theme.colors.onSecondaryContainer} />
          <Text variant="bodyMedium" style={[styles.flex, { color: theme.colors.onSecondaryContainer }]}>
            {t`A transfer for this bill is awaiting verification. Please do not pay or submit it again.`}
          </Text>
        </View>
        {justConfirmed ? (
          <>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSecondaryContainer }}>
              {t`Your report was received. Refresh status to see it in the transfer history.`}
            </Text>
            <Button mode="outlined" icon="refresh" onPress={onRefresh} disabled={refreshDisabled} style={styles.start}>
              {t`Refresh status`}
            </Button>
          </>
        ) : null}
      </Card.Content>
    </Card>
  );
}

function ReceiptPreview({ bytes }: { bytes: Uint8Array }) {
  const theme = useTheme();
  const uri = useImageBytesUri(bytes);
  // Holds the URI that failed rather than a yes or no, so a newly attached receipt with another
  // URI gets its own try without any reset. Until a failure it is undefined, which means an
  // undefined URI would also bring up the fallback.
  const [failed, setFailed] = useState<string>();
  // Stays above the early return below, because React needs the same hooks to run in the same
  // order on each render.
  useLanguage();
  if (failed === uri) {
    return (
      <View style={[styles.preview, styles.previewMissing, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Text variant="bodyMedium">{t`Image preview unavailable`}</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={styles.preview}
      resizeMode="contain"
      accessibilityLabel={t`Receipt preview`}
      onError={() => setFailed(uri)}
    />
  );
}

export function ReportCard({ report }: { report: BankTransferReport }) {
  const theme = useTheme();
  const { status, reviewNote: note, receiptNumber: receipt } = report;
  // Any status other than 'approved' or 'rejected' gets the clock icon, so an unfamiliar value
  // reads as still waiting.
  const icon = status === 'approved' ? 'check-circle' : status === 'rejected' ? 'cancel' : 'schedule';
  useLanguage();
  // Taken out as plain variables because Lingui names a placeholder after the variable: the
  // message holds {reference}. Writing report.reference inside the template would give a numbered
  // placeholder, and so a different message for the translations to match.
  const { reference, statusLabel } = report;
  const date = transferDateOf(report);
  const amount = rupeesWritten(report.amount);
  const lines = [t`Reference: ${reference}`, t`Date: ${date}`];
  // Each line also serves as its React key, so the texts must differ. The label in front sees to
  // that: a note and a receipt number that are both 'A12' become 'School: A12' and 'School
  // receipt: A12'.
  if (note !== '') lines.push(t`School: ${note}`);
  if (receipt !== '') lines.push(t`School receipt: ${receipt}`);
  // Does not depend on the receipt number, so a reversal is shown even when that number is empty.
  if (report.receiptReversed) lines.push(t`Receipt reversed — contact the school.`);
  return (
    <Card mode="outlined">
      <View style={styles.report}>
        <Icon source={icon} size={24} color={theme.colors.primary} />
        <View style={styles.flex}>
          <Text variant="titleSmall" style={textStyles.bold}>
            {t`${amount} · ${statusLabel}`}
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

/** The report's fields, the receipt and Submit; a form problem is said beside Submit. */
export function TransferForm({
  state,
  fields: { amountField, referenceField, attachButton, submitButton },
}: {
  state: BankTransferState;
  /**
   * Must be the same refs that were given to useBankTransfer. Its _submit moves the focus through
   * them, and with another set the amount and reference refs would stay null there, so a refused
   * field would not be focused.
   */
  fields: BankTransferFields;
}) {
  const theme = useTheme();
  // The field errors arrive already worded, and an amount error takes the place of the hint under
  // that field. formError leaves out a failed load, which only errorText carries, so a loading
  // problem is not repeated beside Submit.
  const { isSubmitting, fieldErrors, amount, reference, receipt, formError } = state;
  useLanguage();
  // Worded once for both the visible description and the accessibility label, so the two agree.
  // Pressing the date line only sets choosingDate; the date chooser itself is not drawn in this
  // form.
  const dateText = transferDateText(state.transferDate);
  // During sending the wrapper ignores touches and the controls are disabled too, since
  // pointerEvents alone does not keep a keyboard out. A successful _submit clears the reference
  // and receipt, so anything entered meanwhile would be lost. The counter below counts the
  // reference as typed: '  FT1  ' shows 7/100, although _submit sends the three trimmed
  // characters.
  return (
    <View style={styles.form} pointerEvents={isSubmitting ? 'none' : 'auto'}>
      <View>
        <AppTextField
          ref={amountField}
          label={t`Amount transferred (Rs.)`}
          value={amount}
          onChangeText={state.setAmount}
          keyboardType="decimal-pad"
          inputMode="decimal"
          editable={!isSubmitting}
          errorText={fieldErrors.amount}
        />
        {fieldErrors.amount === undefined ? (
          <HelperText type="info" visible>
            {t`Full or partial payment for this bill`}
          </HelperText>
        ) : null}
      </View>
      <View>
        <AppTextField
          ref={referenceField}
          label={t`Bank transaction reference`}
          value={reference}
          onChangeText={state.setReference}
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
        title={t`Transfer date`}
        titleNumberOfLines={0}
        descriptionNumberOfLines={0}
        description={dateText}
        onPress={() => state.setChoosingDate(true)}
        disabled={isSubmitting}
        accessibilityRole="button"
        // Named by its title and date on the web, where a label would have to repeat them.
        accessibilityLabel={Platform.OS === 'web' ? undefined : t`Transfer date ${dateText}`}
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
        onPress={() => void state._pickProof()}
        disabled={isSubmitting}
        labelStyle={textStyles.wrappingLabel}
      >
        {receipt?.name ?? t`Attach receipt — JPG / PNG, up to 2 MB`}
      </Button>
      {receipt !== undefined ? <ReceiptPreview bytes={receipt.bytes} /> : null}
      {formError !== undefined ? (
        <ServerText variant="bodyMedium" style={{ color: theme.colors.error }}>
          {formError}
        </ServerText>
      ) : null}
      <Button
        touchableRef={submitButton}
        mode="contained"
        icon="send"
        labelStyle={textStyles.wrappingLabel}
        onPress={() => void state._submit()}
        disabled={isSubmitting}
        loading={isSubmitting}
      >
        {isSubmitting ? t`Submitting…` : t`Submit for verification`}
      </Button>
    </View>
  );
}

/**
 * flex gives the text beside an icon the remaining width, so long sentences wrap instead of
 * running off the card. previewMissing is laid over preview and only centres its text, so the
 * fallback keeps the 160 height and the buttons below do not jump when an image fails.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  // Room below the last card, so that Submit can stand clear of a message at the window's foot.
  page: { padding: 16, paddingBottom: 120, gap: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  start: { alignSelf: 'flex-start' },
  account: { gap: 12 },
  // The copy button goes under a value that needs the whole width.
  bankLine: { ...wrapping.row, gap: 8 },
  pendingCard: { gap: 12 },
  pending: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  form: { gap: 12 },
  // React Native's physical alignments mean start and end: a right-to-left layout turns them round.
  counter: { textAlign: 'right' },
  dateLine: { borderWidth: 1, borderRadius: 4 },
  preview: { height: 160, width: '100%', borderRadius: 8 },
  previewMissing: { alignItems: 'center', justifyContent: 'center' },
  report: { flexDirection: 'row', gap: 12, padding: 12 },
});
