/*
 * Draws the page on which a parent reports a bank transfer already made for one bill. Two hooks
 * hold everything that changes: the typed fields, and the loaded details with the actions on them.
 * The component only chooses what to show from that state and passes presses back to it. Loading
 * replaces the whole body; after that come the amount due, the account or the reason there is
 * none, the form if a report may be made, and the earlier reports. The date picker stands beside
 * the body and is opened and closed through the same state.
 */
import { t } from '@lingui/core/macro';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../../i18n/language';
import type { ParentChild } from '../../models/parent_child_model';
import type { ParentFeeRecord } from '../../models/parent_fee_model';
import { lazyComponent } from '../../navigation/lazy_screen';
import { ChildHeaderCard } from '../../ui/child_header_card';
import { AppBarAction } from '../../ui/icon_action';
import { rupees } from '../../ui/parent_formats';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { LoadingView } from '../../ui/screen_states';
import { ServerText } from '../../ui/server_text';
import { textStyles } from '../../ui/text_styles';
import { BankAccountCard, PendingNotice, ReportCard, TransferForm } from './bank_transfer_parts';
import { useBankTransfer, useBankTransferFields } from './bank_transfer_state';
import { billName } from './fee_bill_names';

// The calendar's code is fetched when the screen first draws it, not with the app's start-up code.
const DatePickerModal = lazyComponent(
  () => import('../../ui/date_picker_modal').then((module) => module.SingleDatePickerModal),
  () => null,
);

/**
 * The earliest day the picker accepts; months count from 0, so this is 1 January 2000.
 */
const FIRST_TRANSFER_DATE = new Date(2000, 0, 1);

/**
 * Reporting a bank transfer already made for one bill, with a photo of its receipt, and the
 * school's review of earlier reports. Every attempt to send one report carries the same request
 * key, so a report sent again after a lost answer is stored once.
 */
export function ParentBankTransferScreen({ feeRecord, child }: { feeRecord: ParentFeeRecord; child?: ParentChild }) {
  const theme = useTheme();
  // The result is not used. The t texts are worded at the moment of drawing, so the screen has to
  // draw again when the language changes.
  useLanguage();
  // The same fields go to the state hook and to the form, so what is typed is what gets checked
  // and sent. They are created above the loading branch, which removes the form, so the typed text
  // outlives a refresh.
  const fields = useBankTransferFields();
  const state = useBankTransfer(feeRecord, fields);
  const { details, account, outstanding, pending, reports, errorText } = state;
  const rollId = child?.rollId ?? '';
  // The variable's name becomes the placeholder in the translated message, so renaming it changes
  // the message that the translations are looked up by.
  const outstandingMoney = rupees(outstanding);

  let body;
  if (state.isLoading) {
    body = <LoadingView label={t`Loading bank details`} />;
  } else {
    // The error stands apart from the choice below it: undefined details bring Retry, while a
    // failed refresh shows its error above details still held. The form needs an account, an
    // amount due above 0 and no pending report, so a balance of 0 shows the account without a
    // form.
    body = (
      <ScrollView contentContainerStyle={styles.page}>
        {child !== undefined ? (
          <ChildHeaderCard
            child={child}
            lines={[billName(feeRecord), t`Roll No. ${rollId}: write it in the transfer's remarks`]}
          />
        ) : (
          <Text variant="titleMedium" style={textStyles.bold}>
            {billName(feeRecord)}
          </Text>
        )}
        <Text variant="headlineSmall" style={textStyles.bold}>
          {t`Outstanding: ${outstandingMoney}`}
        </Text>
        <Text variant="bodyMedium">
          {t`Transfer through your bank app or branch, then submit the receipt here. This screen does not move money.`}
        </Text>
        {errorText !== undefined ? (
          <ServerText variant="bodyMedium" style={{ color: theme.colors.error }}>
            {errorText}
          </ServerText>
        ) : null}
        {details === undefined ? (
          <Button mode="contained" icon="refresh" onPress={() => void state._load()} style={styles.start}>
            {t`Retry`}
          </Button>
        ) : account === undefined ? (
          <Card mode="outlined">
            <Card.Content>
              <Text variant="bodyMedium">{t`Bank transfers are not enabled. Please contact the school.`}</Text>
            </Card.Content>
          </Card>
        ) : (
          <BankAccountCard account={account} onCopy={(label, value) => void state.copyLine(label, value)} />
        )}
        {pending ? (
          <PendingNotice
            justConfirmed={state.confirmed !== undefined}
            refreshDisabled={state.isLoading}
            onRefresh={() => void state._load()}
          />
        ) : null}
        {account !== undefined && outstanding > 0 && !pending ? <TransferForm state={state} fields={fields} /> : null}
        <Text variant="titleMedium" style={textStyles.bold} role="heading" aria-level={2}>
          {t`Transfer history`}
        </Text>
        {reports.length === 0 ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {t`No transfer submissions for this bill.`}
          </Text>
        ) : (
          reports.map((report, index) => <ReportCard key={index} report={report} />)
        )}
      </ScrollView>
    );
  }

  // The picker is a sibling of the body, so a reload does not remove it. Its last day is taken
  // anew at each drawing, which keeps future dates out.
  return (
    <ScreenScaffold
      title={t`Bank Transfer`}
      actions={
        <AppBarAction
          icon="refresh"
          tooltip={t`Refresh status`}
          onPress={() => void state._load()}
          disabled={state.isLoading || state.isSubmitting}
        />
      }
    >
      {body}
      <DatePickerModal
        englishLocale="en"
        mode="single"
        visible={state.choosingDate}
        date={state.transferDate}
        validRange={{ startDate: FIRST_TRANSFER_DATE, endDate: new Date() }}
        onDismiss={() => state.setChoosingDate(false)}
        onConfirm={({ date }) => {
          // The picker closes in either case; a confirmation without a date leaves the earlier
          // choice standing.
          state.setChoosingDate(false);
          if (date) state.setTransferDate(date);
        }}
        presentationStyle="overFullScreen"
      />
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  // Room below the last card, so that Submit can stand clear of a message at the window's foot.
  page: { padding: 16, paddingBottom: 120, gap: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  start: { alignSelf: 'flex-start' },
});
