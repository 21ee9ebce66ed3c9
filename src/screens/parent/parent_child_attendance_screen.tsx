/*
 * Shows a child's attendance one calendar month at a time, with controls for moving between
 * months. The screen keeps the chosen month twice: as state for drawing, and in a ref that the
 * load function reads when it runs. Both arrows and the month picker go through showMonth, which
 * updates the two together and then reloads. Picking a month takes two steps, a year dialog
 * followed by a sheet of twelve month buttons. When data arrives, the body splits it into a
 * percentage card, four status counts and one card per recorded day; while loading or after a
 * failure, one card stands in their place.
 */
import { plural, t } from '@lingui/core/macro';
import { useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Card, Icon, Text, useTheme } from 'react-native-paper';

import { isolated, listSeparator } from '../../i18n/i18n';
import { useLanguage } from '../../i18n/language';
import {
  ParentAttendanceSummary,
  type ParentAttendanceMonthData,
  type ParentAttendanceRecord,
} from '../../models/parent_attendance_model';
import type { ParentChild } from '../../models/parent_child_model';
import { useApiService } from '../../navigation/app_context';
import { useScreenLoad } from '../../navigation/use_screen_load';
import { useStillShown } from '../../navigation/use_still_shown';
import type { ServerDateTime } from '../../json/readers';
import { ApiException } from '../../services/api_service';
import { BottomSheet } from '../../ui/bottom_sheet';
import { ChildHeaderCard } from '../../ui/child_header_card';
import { CircularGauge } from '../../ui/circular_gauge';
import { showDialog } from '../../ui/dialogs';
import { useDirectionalIcon } from '../../ui/directional_icon';
import { AppBarAction, IconAction } from '../../ui/icon_action';
import { fullMonthName, monthAndYear, oneDecimal, shortMonthName, weekdayDayMonthYear } from '../../ui/parent_formats';
import { RefreshableScroll, useRefreshing } from '../../ui/refreshing';
import { EmptyView, FailureView, LoadingView } from '../../ui/screen_states';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { statusLook } from '../../ui/status_colors';
import { textStyles } from '../../ui/text_styles';
import { withAlpha } from '../../ui/theme';

/** Below this window width the month button stands above its two arrows. */
const NARROW_MONTH_BAR_WIDTH = 300;

/**
 * Turns a failed load into the text shown on the failure card. An ApiException carries its own
 * sentence for the parent; anything else that was thrown gets the general wording, so that
 * technical error text does not reach the screen.
 */
function describeAttendanceFailure(error: unknown): string {
  return error instanceof ApiException ? error.sentence : t`Unable to load attendance at this time.`;
}

/**
 * A calendar month as it is asked of the server and drawn on the month button. The month runs from
 * 1 to 12, unlike JavaScript's Date, which counts from 0.
 */
interface Period {
  month: number;
  year: number;
}

/** The month before or after, across a year's end; months have no limit either way. */
function stepMonth({ month, year }: Period, step: -1 | 1): Period {
  // The year changes at the edges: January 2025 steps back to month 12 of 2024, and December 2025
  // steps on to month 1 of 2026. In between, the month alone moves.
  if (step === -1) return month === 1 ? { month: 12, year: year - 1 } : { month: month - 1, year };
  return month === 12 ? { month: 1, year: year + 1 } : { month: month + 1, year };
}

/**
 * A record without a date still gets its card, with a text in place of the date; the same text
 * leads the card's spoken label.
 */
function _formatDate(date: ServerDateTime | undefined): string {
  return date === undefined ? t`Unknown date` : weekdayDayMonthYear(date);
}

/** The look of a saved status word, in any letter case; words outside the four look neutral. */
function useStatusLook(status: string) {
  // Lower-casing first lets "PRESENT" and "Present" find the same icon and colour as "present".
  // This calls useTheme, so it must follow the rules of hooks and be called unconditionally from a
  // component.
  return statusLook(status.toLowerCase(), useTheme());
}

/**
 * The year picker inside the dialog. It holds the year in its own state because askYear creates
 * this element once and does not draw it again; each step is also reported through onChange so
 * that askYear knows the last year shown.
 */
function YearStepper({ initial, onChange }: { initial: number; onChange: (year: number) => void }) {
  const [year, setYear] = useState(initial);
  useLanguage();
  // The new year is worked out from the year of this render and given to both calls, so the figure
  // on screen and the one reported outside stay equal.
  const change = (step: number) => {
    setYear(year + step);
    onChange(year + step);
  };
  return (
    <View style={styles.yearRow}>
      <IconAction icon="remove" mode="outlined" onPress={() => change(-1)} tooltip={t`Previous year`} />
      <Text variant="displaySmall" style={textStyles.bold} accessibilityLiveRegion="polite">
        {String(year)}
      </Text>
      <IconAction icon="add" mode="outlined" onPress={() => change(1)} tooltip={t`Next year`} />
    </View>
  );
}

/** Asks for a year, starting at `year`; undefined when the parent cancels. */
async function askYear(year: number): Promise<number | undefined> {
  // A plain object outside React that receives each year the stepper reports. It begins with the
  // starting year, so pressing Select without stepping returns that year.
  const shown = { year };
  const chosen = await showDialog({
    title: t`Select Year`,
    content: <YearStepper initial={year} onChange={(next) => (shown.year = next)} />,
    actions: [
      { label: t`Cancel`, value: false },
      { label: t`Select`, value: true, mode: 'contained' },
    ],
  });
  // The dialog itself answers just true or false; the year comes from the object above. From 2025,
  // two presses on the minus button and then Select give 2023, while Cancel drops the steps and
  // gives undefined.
  return chosen ? shown.year : undefined;
}

/**
 * The numbers 1 to 12, matching the month numbers in Period; the index is raised by one because
 * array indexes start at 0.
 */
const MONTHS = Array.from({ length: 12 }, (_, index) => index + 1);

/**
 * The second step of choosing a month. The year does two jobs: it appears in the title, and its
 * being undefined is what keeps the sheet closed. Pressing a month just reports the number;
 * closing the sheet and loading are left to the caller.
 */
function MonthSheet({ year, onChoose, onDismiss }: { year: number | undefined; onChoose: (month: number) => void; onDismiss: () => void }) {
  useLanguage();
  // The closed sheet is still rendered, so the title needs a text even without a year. A plain
  // variable also gives the translated message a named placeholder.
  const shownYear = year === undefined ? '' : String(year);
  const title = t`Select Month of ${shownYear}`;
  return (
    <BottomSheet visible={year !== undefined} onDismiss={onDismiss} label={title}>
      <Text variant="titleMedium" style={textStyles.bold}>{title}</Text>
      <View style={styles.monthGrid}>
        {MONTHS.map((month) => (
          <View key={month} style={styles.monthCell}>
            {/* A phone's screen reader says the whole name; on the web the name is the text shown,
                so that speech input finds the button by what it shows. */}
            <Button
              mode="outlined"
              onPress={() => onChoose(month)}
              accessibilityLabel={Platform.OS === 'web' ? undefined : fullMonthName(month)}
              labelStyle={textStyles.wrappingLabel}
            >
              {shortMonthName(month)}
            </Button>
          </View>
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * Draws the server's percentage as a figure and as a gauge. The figure is not recomputed here from
 * the counts or the daily records.
 */
function PercentageCard({ summary }: { summary: ParentAttendanceSummary }) {
  const theme = useTheme();
  useLanguage();
  // Formatted once, so the text in the middle of the gauge and the label describing the gauge give
  // the same number.
  const figure = `${oneDecimal(summary.attendancePercentage)}%`;
  // Taken out into a variable so that the plural message refers to it by name. This number comes
  // from the summary, separately from the length of the record list that MonthFigures shows.
  const { recordedDays } = summary;
  // The percentage is on a scale of 0 to 100 while the gauge takes a fraction, hence the division:
  // 87.5 becomes 0.875.
  return (
    <Card mode="elevated">
      <Card.Content style={styles.percentageRow}>
        <CircularGauge fraction={summary.attendancePercentage / 100} label={t`Attendance Percentage: ${figure}`}>
          <Text variant="titleMedium" style={textStyles.bold}>
            {figure}
          </Text>
        </CircularGauge>
        <View style={styles.percentageText}>
          <Text variant="titleMedium" style={textStyles.bold}>
            {t`Attendance Percentage`}
          </Text>
          <Text variant="bodyMedium">{plural(recordedDays, { one: '# recorded school day(s)', other: '# recorded school day(s)' })}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {t`Late attendance counts as attended in this percentage.`}
          </Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * One count with its icon. The card is marked accessible and labelled as a whole, so a screen
 * reader meets "Absent: 3" as one item instead of separate number and word.
 */
function CountCard({ status, label, count }: { status: string; label: string; count: number }) {
  // The status is the untranslated word that selects the look, and the label is the translated
  // word shown. Passing a label here would lose the colour in other languages.
  const look = useStatusLook(status);
  useLanguage();
  return (
    <Card mode="elevated" style={[styles.flex, styles.countCard]} accessible accessibilityLabel={t`${label}: ${count}`}>
      <Card.Content style={styles.countContent}>
        <Icon source={look.icon} size={26} color={look.color} />
        <Text variant="headlineSmall" style={textStyles.bold}>
          {String(count)}
        </Text>
        <Text variant="bodyMedium">{label}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * The four counts in two rows of two. Each status word here has to stay in step with the words
 * statusLook recognises, or the card falls back to the neutral look.
 */
function CountCards({ summary }: { summary: ParentAttendanceSummary }) {
  useLanguage();
  return (
    <View style={styles.countGrid}>
      <View style={styles.countRow}>
        <CountCard status="present" label={t`Present`} count={summary.present} />
        <CountCard status="absent" label={t`Absent`} count={summary.absent} />
      </View>
      <View style={styles.countRow}>
        <CountCard status="leave" label={t`Leave`} count={summary.leave} />
        <CountCard status="late" label={t`Late`} count={summary.late} />
      </View>
    </View>
  );
}

/**
 * One recorded day: a round badge, the date with any remarks, and a pill naming the status. The
 * colour of badge and pill comes from the raw status, so a changed or translated display text does
 * not affect it.
 */
function DayCard({ record }: { record: ParentAttendanceRecord }) {
  const theme = useTheme();
  const look = useStatusLook(record.status);
  useLanguage();
  // The server's display text is preferred; when it is empty or just spaces, the raw status word
  // is shown instead, such as "late".
  const pill = record.statusDisplay.trim() === '' ? record.status : record.statusDisplay;
  const date = _formatDate(record.date);
  // Blank remarks become undefined, which drops both the line under the date and the part in the
  // spoken label. Remarks that have content are kept untrimmed.
  const remarks = record.remarks.trim() === '' ? undefined : record.remarks;
  // The label joins date, status and remarks with the language's separator. Empty parts are tested
  // before they are passed to isolated, so they stay falsy and the filter removes them; otherwise
  // the label could contain a separator with nothing beside it.
  return (
    <Card mode="elevated" accessible accessibilityLabel={[date, pill && isolated(pill), remarks && isolated(remarks)].filter(Boolean).join(listSeparator())}>
      <Card.Content style={styles.dayRow}>
        <View style={[styles.dayBadge, { backgroundColor: withAlpha(look.color, 0.12) }]}>
          <Icon source={look.icon} size={24} color={look.color} />
        </View>
        <View style={styles.dayText}>
          <Text variant="titleSmall" style={[textStyles.bold, textStyles.wrappingLabel]}>
            {date}
          </Text>
          {remarks !== undefined ? (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {remarks}
            </Text>
          ) : null}
        </View>
        <View style={[styles.pill, { backgroundColor: withAlpha(look.color, 0.1) }]}>
          <Text variant="labelLarge" style={[styles.semiBold, textStyles.wrappingLabel, { color: look.color }]}>
            {pill}
          </Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The whole body for a loaded month. The summary cards are drawn even when the month has no
 * records, and the empty card then takes the place of the day list alone.
 */
function MonthFigures({ data }: { data: ParentAttendanceMonthData }) {
  const theme = useTheme();
  useLanguage();
  // Counts the day records in the answer, in the order and number the server sent them. The index
  // is part of each card's key because a record may lack an id, and several such records would
  // otherwise share the key "day".
  const recordCount = data.records.length;
  return (
    <>
      <PercentageCard summary={data.summary} />
      <CountCards summary={data.summary} />
      <View>
        <Text variant="titleMedium" style={textStyles.bold} accessibilityRole="header" aria-level={2}>
          {t`Daily Attendance`}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {plural(recordCount, { one: '# attendance record(s)', other: '# attendance record(s)' })}
        </Text>
      </View>
      {data.records.length === 0 ? (
        <Card mode="elevated">
          <EmptyView icon="calendar-today" title={t`No attendance records were found for this month.`} />
        </Card>
      ) : (
        data.records.map((record, index) => <DayCard key={`${record.id ?? 'day'}-${index}`} record={record} />)
      )}
    </>
  );
}

/** One child's attendance for a calendar month: the server's figures and the days it recorded. */
export function ParentChildAttendanceScreen({ child, today }: { child: ParentChild; today?: Date }) {
  const apiService = useApiService();
  const isStillShown = useStillShown();
  useLanguage();
  const previousIcon = useDirectionalIcon('chevron-left');
  const nextIcon = useDirectionalIcon('chevron-right');
  // Starts at the current month, or at the month of the date passed in, which lets a caller fix
  // the clock. The function runs for the first render alone, so a later change of that date does
  // not move the screen. getMonth counts from 0, so March gives 2 and is stored as 3.
  const [period, setPeriod] = useState<Period>(() => {
    const now = today ?? new Date();
    return { month: now.getMonth() + 1, year: now.getFullYear() };
  });
  // The month a load asks for, set before the load starts (the state follows on the next render).
  const asked = useRef(period);
  // The year picked in the dialog, held while the month sheet is open. Undefined means the sheet
  // is closed, so there is no separate open flag to keep in step.
  const [sheetYear, setSheetYear] = useState<number | undefined>(undefined);

  // The month is read from the ref at the moment of the call. Reading the state instead would make
  // a reload started by showMonth ask for the previous month, since that render's function still
  // sees the old value. It also keeps this function the same from month to month; it changes with
  // the service or the child.
  const loadMonth = useCallback(
    () => apiService.getParentChildAttendance({ studentId: child.id, month: asked.current.month, year: asked.current.year }),
    [apiService, child.id],
  );
  const attendance = useScreenLoad(loadMonth, { start: 'mount', describeError: describeAttendanceFailure });
  const refreshing = useRefreshing(attendance.refresh, attendance.isRefreshing);

  const _loadAttendance = () => void attendance.reload();

  // The one way to change month. The ref must be set before reload, because the load reads it; the
  // state makes the month button show the new month while the figures are still on their way.
  const showMonth = (next: Period) => {
    asked.current = next;
    setPeriod(next);
    return attendance.reload();
  };
  // Both arrows step from the month on display and are disabled during a load, so a second press
  // has to wait until the first month's load has ended.
  const _previousMonth = () => void showMonth(stepMonth(period, -1));
  const _nextMonth = () => void showMonth(stepMonth(period, 1));

  // The first step of the month picker. The dialog can stay open for any length of time, so the
  // screen may be gone when it answers; in that case, or after Cancel, no sheet is opened and the
  // month stays as it was.
  const _selectMonth = async () => {
    const year = await askYear(period.year);
    if (year !== undefined && isStillShown()) setSheetYear(year);
  };
  // The second step: closes the sheet, then loads the chosen month. Once the sheet has closed, the
  // next render's function sees no year, so another press while it slides away loads nothing.
  const chooseMonth = (month: number) => {
    const year = sheetYear;
    setSheetYear(undefined);
    if (year !== undefined) void showMonth({ month, year });
  };

  // The order of the checks below decides what is seen: loading comes first, then a failure, then
  // data. While a load is marked as loading, the previous month's figures are therefore not shown
  // under the new month's name.
  const { isLoading, errorMessage, data } = attendance;
  // A variable of its own gives the roll number message a named placeholder.
  const { rollId } = child;
  let body;
  if (isLoading) {
    body = <LoadingView placement="card" label={t`Loading attendance...`} text={t`Loading attendance...`} />;
  } else if (errorMessage !== undefined) {
    body = (
      <Card mode="elevated">
        <FailureView message={errorMessage} onRetry={_loadAttendance} />
      </Card>
    );
  } else if (data !== undefined) {
    body = <MonthFigures data={data} />;
  }

  // The width is read through a hook, so rotating the device or resizing the window changes the
  // layout at once. At 299 the month stands above the arrows; at 300 all three share a line.
  const narrow = useWindowDimensions().width < NARROW_MONTH_BAR_WIDTH;
  // The controls are built once and placed in either layout below, so the two arrangements cannot
  // drift apart in behaviour.
  const previousMonth = (
    <IconAction icon={previousIcon} onPress={_previousMonth} disabled={isLoading} tooltip={t`Previous month`} />
  );
  const nextMonth = <IconAction icon={nextIcon} onPress={_nextMonth} disabled={isLoading} tooltip={t`Next month`} />;
  // In the one-line bar the button stretches between the arrows. In the narrow layout it stands in
  // a column, where the same flex would act on its height, so it is left out.
  const monthButton = (
    <Button
      mode="contained-tonal"
      icon="calendar-month"
      onPress={() => void _selectMonth()}
      disabled={isLoading}
      style={narrow ? undefined : styles.flex}
      labelStyle={textStyles.wrappingLabel}
    >
      {monthAndYear(period.month, period.year)}
    </Button>
  );

  // The child's header and the month controls stand outside the body, so they remain in view while
  // loading and after a failure, and the parent can move to another month from there. The sheet is
  // placed beside the scrolling page, not inside it.
  return (
    <ScreenScaffold
      title={t`Attendance`}
      about={child.name}
      actions={<AppBarAction icon="refresh" tooltip={t`Refresh`} onPress={_loadAttendance} disabled={isLoading} />}
    >
      <RefreshableScroll refreshing={refreshing} contentContainerStyle={styles.page}>
        <ChildHeaderCard child={child} lines={[child.classDisplayName, t`Roll No. ${rollId}`]} />
        {narrow ? (
          // Too narrow for the month and both arrows on one line (200% zoom): the month above them.
          <View style={styles.narrowMonthBar}>
            {monthButton}
            <View style={styles.arrows}>
              {previousMonth}
              {nextMonth}
            </View>
          </View>
        ) : (
          <View style={styles.monthBar}>
            {previousMonth}
            {monthButton}
            {nextMonth}
          </View>
        )}
        {body}
      </RefreshableScroll>
      <MonthSheet year={sheetYear} onChoose={chooseMonth} onDismiss={() => setSheetYear(undefined)} />
    </ScreenScaffold>
  );
}

/**
 * The badge's radius is half its width and height, which makes it a circle, and the pill's very
 * large radius gives fully rounded ends at any height.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { padding: 16, gap: 14, width: '100%', maxWidth: 840, alignSelf: 'center' },
  monthBar: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  narrowMonthBar: { gap: 4 },
  arrows: { flexDirection: 'row', justifyContent: 'space-between' },
  // Wraps when the year and its two buttons do not fit (a phone at 200% zoom).
  yearRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', columnGap: 20, rowGap: 8 },
  monthGrid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  // Three columns while a short month name fits; fewer on a narrow page (200% zoom).
  monthCell: { flexBasis: '33.33%', flexGrow: 1, minWidth: 88, paddingHorizontal: 4 },
  // The text goes under the gauge when the two do not fit side by side.
  percentageRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16 },
  percentageText: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  countGrid: { gap: 12 },
  // Two cards side by side while their words fit; one above the other on a narrow page.
  countRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  countCard: { minWidth: 96 },
  countContent: { gap: 4 },
  // The status pill goes under the date when the two do not fit side by side.
  dayRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  dayText: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  dayBadge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  semiBold: { fontWeight: '600' },
});
