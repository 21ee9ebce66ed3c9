/*
 * Loads a child's fee statement and shows it as a summary card followed by one expandable card per
 * bill. Each new statement also starts a lookup of the bank transfers for bills with a balance,
 * and the results add a chip to the cards as they arrive. A bill leads on to the transfer screen,
 * and when that closes the statement is loaded again so that its figures are current. If the
 * screen was opened for a particular bill, that card starts open and is scrolled to once.
 */
import { plural, t } from '@lingui/core/macro';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ScrollView,
} from 'react-native';
import { Button, Card, Divider, Icon, List, Text, useTheme } from 'react-native-paper';

import { isolated, listSeparator } from '../../i18n/i18n';
import { useLanguage } from '../../i18n/language';
import type { ParentChild } from '../../models/parent_child_model';
import type { ParentFeePayment, ParentFeeRecord, ParentFeeSummary } from '../../models/parent_fee_model';
import { ParentFeeSummary as Summary } from '../../models/parent_fee_model';
import { useApiService } from '../../navigation/app_context';
import { useNavigator, type Navigator } from '../../navigation/navigator';
import { useScreenLoad } from '../../navigation/use_screen_load';
import { useStillShown } from '../../navigation/use_still_shown';
import { ApiException } from '../../services/api_service';
import type { ServerDateTime } from '../../json/readers';
import type { ApiService } from '../../services/api_service';
import { ChildHeaderCard } from '../../ui/child_header_card';
import { withOpacity } from '../../ui/color_tint';
import { feeStatusLook } from '../../ui/fee_colors';
import { AppBarAction } from '../../ui/icon_action';
import { useExposedExpansion } from '../../ui/exposed_expansion';
import { InfoChip } from '../../ui/info_chip';
import { NARROW_WINDOW } from '../../ui/layout';
import { dayMonthYear, rupees } from '../../ui/parent_formats';
import { RefreshableScroll, useRefreshing } from '../../ui/refreshing';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { textStyles } from '../../ui/text_styles';
import { Tooltip } from '../../ui/tooltip';
import { EmptyView, FailureView, LoadingView } from '../../ui/screen_states';
import { billFeeLabel, billPeriod } from './fee_bill_names';
import { ParentBankTransferScreen } from './parent_bank_transfer_screen';

/**
 * A refusal or a lost connection arrives as an ApiException with a sentence of its own. Other
 * errors, such as an answer with a count of the wrong type, get the general wording.
 */
function describeFeesFailure(error: unknown): string {
  return error instanceof ApiException ? error.sentence : t`Unable to load fee information at this time.`;
}

const _money = rupees;

/**
 * A missing date is spelled out, so the due date row and the payment lines keep their shape.
 */
function _date(date: ServerDateTime | undefined): string {
  return date === undefined ? t`Not available` : dayMonthYear(date);
}

/**
 * Text made up of spaces counts as blank, so a display name of ' ' gives way to its fallback.
 */
const notBlank = (text: string) => text.trim() !== '';

/**
 * Opens a child's fee statement on top of the current screen (the child overview's Fees tile, or
 * a notification about one of the child's bills, `billId`, which is then shown open).
 */
export function openParentChildFees(navigator: Navigator, child: ParentChild, billId?: number): Promise<unknown> {
  // Returns the navigator's promise unchanged, so a caller may wait on it. Without a bill id the
  // statement opens with all its cards closed.
  return navigator.push(<ParentChildFeesScreen child={child} openBillId={billId} />);
}

/**
 * One figure of the summary. Being accessible as a whole, it is read as "Paid: Rs. 37250.50"
 * rather than as an amount and a caption that are hard to connect.
 */
function SummaryValue({ value, label }: { value: string; label: string }) {
  const theme = useTheme();
  useLanguage();
  return (
    <View style={styles.summaryValue} accessible accessibilityLabel={t`${label}: ${value}`}>
      <Text variant="titleMedium" style={textStyles.bold}>
        {value}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The status is the fixed word that selects icon and colour; the label is its translation, which
 * must not be used for the lookup.
 */
function CountChip({ label, count, status }: { label: string; count: number; status: string }) {
  const theme = useTheme();
  const look = feeStatusLook(status, theme);
  useLanguage();
  return <InfoChip icon={look.icon} color={look.color} text={t`${label}: ${count}`} />;
}

/**
 * Shows the server's totals as sent, without adding up the bills. The number of fee records here
 * can therefore differ from the number of cards below, for instance 12 against 3.
 */
function FeeSummaryCard({ summary }: { summary: ParentFeeSummary }) {
  useLanguage();
  return (
    <Card mode="elevated">
      <Card.Content style={styles.summary}>
        <View style={styles.summaryRow}>
          <SummaryValue value={_money(summary.totalAmount)} label={t`Total Fee`} />
          <SummaryValue value={_money(summary.totalPaid)} label={t`Paid`} />
        </View>
        <View style={styles.summaryRow}>
          <SummaryValue value={_money(summary.totalBalance)} label={t`Balance`} />
          <SummaryValue value={String(summary.feeRecords)} label={t`Fee Records`} />
        </View>
        <View style={styles.chips}>
          <CountChip label={t`Paid`} count={summary.paidCount} status="paid" />
          <CountChip label={t`Pending`} count={summary.pendingCount} status="pending" />
          <CountChip label={t`Partial`} count={summary.partialCount} status="partial" />
          <CountChip label={t`Overdue`} count={summary.overdueCount} status="overdue" />
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * A line with the label in one half and the value in the other. Both texts come in ready to show,
 * so translation and formatting stay with the caller.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  return (
    <View style={styles.infoRow}>
      <Text variant="bodySmall" style={[styles.half, { color: theme.colors.onSurfaceVariant }]}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={[styles.half, styles.infoValue]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * One entry of a bill's payment history: the amount, then the method and date, and a badge if
 * there is a receipt number.
 */
function PaymentTile({ payment }: { payment: ParentFeePayment }) {
  const theme = useTheme();
  useLanguage();
  // Takes the first name that is there: the display text, then the raw method, then the word
  // "Payment". An empty display text with the method "cheque" gives "cheque"; ' ' with an empty
  // method gives "Payment".
  const method = notBlank(payment.paymentMethodDisplay)
    ? payment.paymentMethodDisplay
    : payment.paymentMethod || t`Payment`;
  // Pulled out so that the message below has a named placeholder. The sentence is built even for
  // an empty number, but it is used solely inside the check further down.
  const { receiptNumber } = payment;
  const receipt = t`Receipt ${receiptNumber}`;
  // A payment without a date still gets its line, ending in "Not available".
  const paidOn = _date(payment.paymentDate);
  return (
    <Card mode="outlined">
      <View style={styles.paymentTile}>
        <Icon source="receipt" size={24} color={theme.colors.primary} />
        <View style={styles.flex}>
          <Text variant="bodyMedium" style={textStyles.bold}>
            {_money(payment.amount)}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {t`${method} • ${paidOn}`}
          </Text>
        </View>
        {payment.receiptNumber !== '' ? (
          <Tooltip title={receipt}>
            <Pressable accessibilityRole="image" accessibilityLabel={receipt} style={styles.receiptBadge}>
              <Icon source="verified" size={20} color={theme.colors.primary} />
            </Pressable>
          </Tooltip>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * The bills with a bank transfer report waiting for verification, read from each open bill's
 * transfer history after every load of the statement (each on its own; one that fails marks
 * nothing). Paid bills are not asked about.
 */
function usePendingTransfers(apiService: ApiService, bills: readonly ParentFeeRecord[] | undefined): ReadonlySet<number> {
  // The lookups can outlast the screen, so this is asked again when each answer arrives.
  const isStillShown = useStillShown();
  const [pending, setPending] = useState<ReadonlySet<number>>(new Set());
  // The number of the latest run of the effect. It is a ref because changing it must not cause a
  // render, and because answers from earlier runs need to read the current value, not the one from
  // when they started.
  const generation = useRef(0);
  useEffect(() => {
    // Each run keeps its own number. If the statement is reloaded while lookups are open, the
    // shared number moves from, say, 1 to 2, and answers belonging to run 1 no longer match.
    const load = ++generation.current;
    // Rounding to hundredths keeps tiny leftovers of decimal arithmetic from counting as debt:
    // 0.004 becomes 0 and is skipped, while 0.01 becomes 1 and is asked about. Zero and negative
    // balances are skipped. Before the first statement arrives there are no bills, and nothing is
    // sent.
    const open = (bills ?? []).filter((bill) => Math.round(bill.balance * 100) > 0);
    // The requests go out side by side and are not awaited, so each chip can appear as soon as its
    // own answer is in.
    for (const bill of open) {
      apiService
        .getParentBankTransfers(bill.id)
        .then((details) => {
          const waiting = details.hasPendingReport;
          // Drops an answer for a closed screen or from an earlier run, which could otherwise undo
          // what a newer answer has just set.
          if (!isStillShown() || generation.current !== load) return;
          // Several answers may arrive close together. Working from the current set, not the one
          // seen when the effect ran, keeps one bill's result from wiping out another's.
          setPending((current) => {
            // Returning the same set tells React that nothing changed and avoids a needless
            // render. When something did change, a copy is needed, since altering the set in place
            // would leave its identity the same and the cards would not be redrawn.
            if (current.has(bill.id) === waiting) return current;
            const next = new Set(current);
            if (waiting) next.add(bill.id);
            else next.delete(bill.id);
            return next;
          });
        })
        .catch(() => {});
    }
  }, [apiService, bills, isStillShown]);
  return pending;
}

/**
 * One bill, closed to a title, balance and status, or open with amounts, dates, remarks and
 * payments. It keeps its own open state, so several bills can be open together.
 */
function FeeRecordCard({
  record,
  transferPending,
  onPayOnline,
  startsOpen = false,
  onLayout,
}: {
  /**
   * Supplies everything shown about the bill itself; the waiting transfer is passed separately
   * because it comes from another request and may arrive later.
   */
  record: ParentFeeRecord;
  transferPending: boolean;
  onPayOnline: () => void;
  /**
   * Read when the card is first created; changing it afterwards does not open or close the card.
   */
  startsOpen?: boolean;
  /**
   * Passed for the bill the statement was opened for, so that the screen learns where that card
   * lies.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const theme = useTheme();
  useLanguage();
  const pendingTransfer = t`Transfer pending verification`;
  // The loading card replaces the list during a reload, so the cards are created afresh
  // afterwards. A bill the parent had opened is then closed again unless it is the one that starts
  // open.
  const [expanded, setExpanded] = useState(startsOpen);
  // The look follows the raw status, not the display text, so the wording the server chooses does
  // not change the colour.
  const look = feeStatusLook(record.status, theme);
  const tint = withOpacity(look.color, 0.1);
  // May be empty when the bill names neither month nor year; the title below allows for that.
  const period = billPeriod(record);
  const feeLabel = billFeeLabel(record);
  // With a blank display text the raw status is shown as it came, for example "PARTIAL". If that
  // is empty as well, there is no status chip and no status in the spoken label.
  const statusLabel = notBlank(record.statusDisplay) ? record.statusDisplay : record.status;
  // A bill without a period is titled by its fee label, which then appears in the subtitle too:
  // "School Fee" above "School Fee • Balance Rs. 0.00".
  const title = period !== '' ? period : feeLabel;
  const balance = _money(record.balance);
  const subtitle = t`${feeLabel} • Balance ${balance}`;
  const chip = statusLabel !== '' ? <InfoChip text={statusLabel} color={look.color} background={tint} semiBold /> : null;
  // Stands apart from the status chip, so a bill can show both, such as overdue with a transfer
  // still waiting.
  const pendingChip = transferPending ? <InfoChip icon="hourglass-top" text={pendingTransfer} /> : null;
  // The status stands under the balance, leaving the title the width at any text size; on a
  // narrow page (200% zoom) the status icon gives its room to the text too.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  const expansion = useExposedExpansion(expanded);

  // The outer card reports its layout, and the view inside it clips the accordion to the rounded
  // corners.
  return (
    <Card mode="elevated" onLayout={onLayout}>
      <View style={styles.clip} ref={expansion}>
        <List.Accordion
          title={title}
          titleStyle={[textStyles.bold, textStyles.wrappingLabel]}
          descriptionStyle={textStyles.wrappingLabel}
          // No line limit: large text wraps rather than being cut off.
          titleNumberOfLines={0}
          description={
            chip !== null || pendingChip !== null ? (
              <View style={styles.narrowDescription}>
                <Text variant="bodyMedium" style={[{ color: theme.colors.onSurfaceVariant }, textStyles.wrappingLabel]}>
                  {subtitle}
                </Text>
                {chip}
                {pendingChip}
              </View>
            ) : (
              subtitle
            )
          }
          descriptionNumberOfLines={0}
          expanded={expanded}
          onPress={() => setExpanded((open) => !open)}
          // On the web the bill is named by the text it shows (an attribute would have to repeat it
          // word for word); a phone's screen reader reads this summary.
          accessibilityLabel={
            Platform.OS === 'web'
              ? undefined
              : [isolated(title), subtitle, isolated(statusLabel), transferPending ? pendingTransfer : ''].filter((part) => part !== '').join(listSeparator())
          }
          style={styles.accordion}
          // On a narrow page the status icon gives its room to the text (the chip names the status).
          left={narrow ? undefined : () => (
            <View style={[styles.badge, { backgroundColor: tint }]} aria-hidden>
              <Icon source={look.icon} size={22} color={look.color} />
            </View>
          )}
          right={({ isExpanded }) => (
            <View style={styles.trailing}>
              <View aria-hidden>
                <Icon source={isExpanded ? 'expand-less' : 'expand-more'} size={24} color={theme.colors.onSurfaceVariant} />
              </View>
            </View>
          )}
        >
          <View style={styles.details}>
            <Divider />
            <InfoRow label={t`Total Amount`} value={_money(record.totalAmount)} />
            <InfoRow label={t`Amount Paid`} value={_money(record.amountPaid)} />
            <InfoRow label={t`Balance`} value={_money(record.balance)} />
            <InfoRow label={t`Due Date`} value={_date(record.dueDate)} />
            {record.paymentDate !== undefined ? <InfoRow label={t`Last Payment`} value={_date(record.paymentDate)} /> : null}
            {record.receiptNumber !== '' ? <InfoRow label={t`Receipt`} value={record.receiptNumber} /> : null}
            <Button
              mode="contained-tonal"
              icon="account-balance-wallet"
              onPress={onPayOnline}
              style={styles.payButton}
              labelStyle={textStyles.wrappingLabel}
            >
              {t`Bank transfer / payment status`}
            </Button>
            {record.remarks !== '' ? (
              <>
                <Text variant="titleSmall" style={textStyles.bold} role="heading" aria-level={2}>
                  {t`Remarks`}
                </Text>
                <Text variant="bodyMedium">{record.remarks}</Text>
              </>
            ) : null}
            <Text variant="titleSmall" style={textStyles.bold} role="heading" aria-level={2}>
              {t`Payment History`}
            </Text>
            {record.payments.length === 0 ? (
              <View style={[styles.noPayments, { backgroundColor: theme.colors.surfaceVariant }]}>
                <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                  {t`No payment has been recorded against this fee.`}
                </Text>
              </View>
            ) : (
              record.payments.map((payment, index) => <PaymentTile key={index} payment={payment} />)
            )}
          </View>
        </List.Accordion>
      </View>
    </Card>
  );
}

/** One child's fee statement: the totals and status counts, then one expandable card per bill. */
export function ParentChildFeesScreen({ child, openBillId }: { child: ParentChild; openBillId?: number }) {
  const apiService = useApiService();
  const navigator = useNavigator();
  const isStillShown = useStillShown();
  const theme = useTheme();
  useLanguage();
  const { rollId } = child;

  // Stays the same function until the service or the child changes, so ordinary renders do not
  // hand the loader a new one.
  const fetchFees = useCallback(() => apiService.getParentChildFees(child.id), [apiService, child.id]);
  // A slow answer that lands after a later refresh's would show a bill as it was before it was paid.
  const fees = useScreenLoad(fetchFees, { start: 'mount', describeError: describeFeesFailure, keepLatestStarted: true });
  // The bill list is undefined until a statement has been loaded. Each newly loaded list is a new
  // array, which is what makes the hook ask again.
  const pendingTransfers = usePendingTransfers(apiService, fees.data?.fees);
  const refreshing = useRefreshing(fees.refresh, fees.isRefreshing);
  // The bill a notification opened the statement for: scrolled to once, when first drawn.
  const scroll = useRef<ScrollView>(null);
  // A layout event comes again whenever the card changes size, for instance when it is opened or
  // closed. Without this flag the page would jump back to the bill each time.
  const scrolledToBill = useRef(false);
  // The card's y is measured from its parent, which is the scrolled content itself, because the
  // cards sit in fragments and not in a view of their own. Wrapping the list in a view would make
  // the offset wrong. The 16 leaves a gap above the card: y 420 scrolls to 404, and y 10 stops at
  // 0.
  const scrollToBill = (event: LayoutChangeEvent) => {
    if (scrolledToBill.current) return;
    scrolledToBill.current = true;
    scroll.current?.scrollTo({ y: Math.max(0, event.nativeEvent.layout.y - 16), animated: false });
  };

  const _loadFees = () => void fees.reload();

  // Opens the transfer screen for the bill and waits until it closes. Something may have changed
  // there, so the statement is then loaded again, but not if this screen has been left in the
  // meantime.
  const _payOnline = async (record: ParentFeeRecord) => {
    await navigator.push(<ParentBankTransferScreen feeRecord={record} child={child} />);
    if (isStillShown()) _loadFees();
  };

  // Loading is checked first, so a retry replaces the old failure message, and a reload by button
  // replaces the old figures. The last branch also takes in the case of no data.
  let body;
  if (fees.isLoading) {
    body = <LoadingView placement="card" label={t`Loading fees`} text={t`Loading fees...`} />;
  } else if (fees.errorMessage !== undefined) {
    body = <FailureView placement="card" message={fees.errorMessage} onRetry={_loadFees} />;
  } else {
    // Without data the page still has something to draw: an empty list, and a summary made up of
    // zeros. The two come from the same answer, so they change together.
    const records = fees.data?.fees ?? [];
    body = (
      <>
        <FeeSummaryCard summary={fees.data?.summary ?? Summary.ZERO} />
        <View>
          <Text variant="titleMedium" style={textStyles.bold} role="heading" aria-level={2}>
            {t`Fee Records`}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {plural(records.length, { one: '# record(s)', other: '# record(s)' })}
          </Text>
        </View>
        {records.length === 0 ? (
          <EmptyView placement="card" icon="receipt" title={t`No fee records were found for this child.`} />
        ) : (
          records.map((record, index) => (
            <FeeRecordCard
              key={`${record.id}-${index}`}
              record={record}
              transferPending={pendingTransfers.has(record.id)}
              onPayOnline={() => void _payOnline(record)}
              startsOpen={record.id === openBillId}
              onLayout={record.id === openBillId ? scrollToBill : undefined}
            />
          ))
        )}
      </>
    );
  }

  // The child's header stands outside the body and stays visible through loading and failure. The
  // scroll view takes the ref that scrollToBill needs. Refresh is disabled during a load, while
  // pulling the page down can still ask again.
  return (
    <ScreenScaffold
      title={t`Fees`}
      about={child.name}
      actions={<AppBarAction icon="refresh" tooltip={t`Refresh`} onPress={_loadFees} disabled={fees.isLoading} />}
    >
      <RefreshableScroll ref={scroll} refreshing={refreshing} contentContainerStyle={styles.page}>
        <ChildHeaderCard child={child} lines={[child.classDisplayName, t`Roll No. ${rollId}`]} />
        {body}
      </RefreshableScroll>
    </ScreenScaffold>
  );
}

/**
 * The page is capped at 900 wide and centred, so lines stay readable in a wide window. The badge's
 * radius is half its size, making it a circle, and the clip radius needs its hidden overflow to
 * cut the corners.
 */
const styles = StyleSheet.create({
  narrowDescription: { alignItems: 'flex-start', gap: 6 },
  flex: { flex: 1 },
  page: { padding: 16, gap: 16, width: '100%', maxWidth: 900, alignSelf: 'center' },
  summary: { gap: 16 },
  // Two figures side by side while each fits whole; one per line when they do not.
  summaryRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  summaryValue: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', minWidth: 120, maxWidth: '100%', gap: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  clip: { overflow: 'hidden', borderRadius: 12 },
  accordion: { backgroundColor: 'transparent' },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginStart: 8 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // The accordion indents its children past its icon; the details use the card's full width.
  details: { paddingStart: 16, paddingEnd: 16, paddingBottom: 16, gap: 10 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  half: { flex: 1 },
  // React Native's physical alignments mean start and end: a right-to-left layout turns them round.
  infoValue: { fontWeight: '600', textAlign: 'right' },
  payButton: { marginVertical: 4 },
  noPayments: { borderRadius: 8, padding: 12 },
  receiptBadge: { padding: 12 },
  paymentTile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingStart: 12, paddingVertical: 8, minHeight: 56 },
});
