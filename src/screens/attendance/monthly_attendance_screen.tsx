/*
 * Shows one class's attendance for a month, with pickers for month and year above a card per
 * student. The provider holds the chosen month, the loading state and the report; the screen
 * listens to it and picks one of loading, failure, empty or filled on each render. The first load
 * starts after the first frame, and later ones come from the pickers, a retry or a refresh.
 * openMonthlyAttendance must wrap the screen in the provider's scope, since the screen takes its
 * provider from there.
 */
import { t } from '@lingui/core/macro';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../../i18n/language';
import { monthName } from '../../i18n/calendar_names';
import { statusLabel } from '../../models/attendance_status';
import type { SchoolClass } from '../../models/class_model';
import type { MonthlyStudentAttendance } from '../../models/monthly_attendance_model';
import { useAfterFirstFrame } from '../../navigation/use_after_first_frame';
import { useListenable } from '../../providers/change_notifier';
import {
  MonthlyAttendanceProvider,
  MonthlyAttendanceProviderScope,
} from '../../providers/monthly_attendance_provider';
import { CountChips, type CountChip } from '../../ui/attendance/count_chips';
import { DropDownField, sideBySideField } from '../../ui/drop_down_field';
import { centredColumn, contentWidth, spacing } from '../../ui/layout';
import { attendanceBand } from '../../ui/attendance_band';
import { ProgressTrack } from '../../ui/progress_track';
import { useRefreshing, WebRefreshAction } from '../../ui/refreshing';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { EmptyView, FailureView, LoadingView } from '../../ui/screen_states';
import { textStyles } from '../../ui/text_styles';
import type { ClassContext } from './bulk_attendance_screen';

/**
 * Months count from 1 here, unlike Date.getMonth(), and the same numbers go to monthName and
 * provider.setMonth.
 */
const MONTHS = Array.from({ length: 12 }, (_, index) => index + 1);

/** The years offered: five back to one ahead of the device's current year. */
export function offeredYears(now: Date = new Date()): number[] {
  // Seven years starting five back: for a date in 2025 the list runs from 2020 to 2026. The
  // default date is taken anew on each call, so an app left running over New Year offers the new
  // range at the next render.
  return Array.from({ length: 7 }, (_, index) => now.getFullYear() - 5 + index);
}

/** A percentage limited to 0..100 and its line: one decimal, a half going up. */
function attendanceFigure(percentage: number): { fraction: number; line: string } {
  const limited = Math.min(100, Math.max(0, percentage));
  // The tiny addition lifts a half that floating-point arithmetic left just below .5, so that it
  // still rounds up. 87.25 becomes 872.5, then 873, then 87.3.
  const rounded = Math.round(limited * 10 + 1e-9) / 10;
  const figure = rounded.toFixed(1);
  // The fraction comes from the limited value, not the rounded one: 99.96 reads "100.0%" while the
  // bar is drawn at 0.9996. toFixed keeps the decimal on whole numbers.
  return { fraction: limited / 100, line: t`${figure}% Attendance` };
}

function ReportHeader({ provider, schoolClass }: { provider: MonthlyAttendanceProvider; schoolClass: SchoolClass }) {
  useLanguage();
  // Built during render, so the month names are looked up again whenever the header is drawn.
  const monthOptions = MONTHS.map((month) => ({ label: monthName(month), value: month }));
  const years = offeredYears().map((year) => ({ label: String(year), value: year }));
  return (
    <View style={styles.header}>
      <Text variant="titleLarge" style={textStyles.bold}>
        {schoolClass.displayName}
      </Text>
      <View style={styles.pickers}>
        <DropDownField
          label={t`Month`}
          value={provider.month}
          options={monthOptions}
          style={sideBySideField}
          disabled={provider.isLoading}
          onChange={(month) => void provider.setMonth(month)}
        />
        <DropDownField
          label={t`Year`}
          value={provider.year}
          options={years}
          style={sideBySideField}
          disabled={provider.isLoading}
          onChange={(year) => void provider.setYear(year)}
        />
      </View>
    </View>
  );
}

/**
 * The card is one accessible element, so a screen reader hears "Students: 32" as a whole instead
 * of a bare number followed by a separate label.
 */
function SummaryCard({ icon, value, label }: { icon: string; value: number; label: string }) {
  const theme = useTheme();
  return (
    <Card mode="elevated" style={styles.summaryCard} accessible accessibilityLabel={`${label}: ${value}`}>
      <Card.Content style={styles.summaryContent}>
        <Icon source={icon} size={26} color={theme.colors.primary} />
        <Text variant="headlineMedium" style={textStyles.bold}>
          {value}
        </Text>
        <Text variant="bodyMedium">{label}</Text>
      </Card.Content>
    </Card>
  );
}

function StudentMonthlyCard({ line }: { line: MonthlyStudentAttendance }) {
  useLanguage();
  const { rollId } = line;
  // The bar, the text and the colour band all start from this one limited figure, so a percentage
  // outside 0 to 100 cannot make them disagree. The band takes it on the 0 to 100 scale, hence the
  // multiplication.
  const figure = attendanceFigure(line.attendancePercentage);
  // Colour and icon by band, so that a low month does not look like a full one.
  const look = attendanceBand(figure.fraction * 100, useTheme());
  const chips: CountChip[] = [
    [statusLabel('present'), line.present, 'present'],
    [statusLabel('absent'), line.absent, 'absent'],
    [statusLabel('leave'), line.leave, 'leave'],
    [statusLabel('late'), line.late, 'late'],
  ];
  // The first four chips appear even at zero; this one is added only when some days have no mark.
  if (line.notMarked > 0) chips.push([statusLabel('not_marked'), line.notMarked, 'not_marked']);
  return (
    <Card mode="elevated" style={styles.card} testID={`monthly-line-${line.studentName}`}>
      <Card.Content style={styles.cardContent}>
        <Text variant="titleMedium" style={textStyles.bold}>
          {line.studentName}
        </Text>
        <Text variant="bodySmall">{t`Roll No: ${rollId}`}</Text>
        <ProgressTrack progress={figure.fraction} label={figure.line} color={look.color} />
        <View style={styles.figureLine}>
          <Icon source={look.icon} size={16} color={look.color} />
          <Text variant="bodyMedium">{figure.line}</Text>
        </View>
        <CountChips counts={chips} separator=" " />
      </Card.Content>
    </Card>
  );
}

/** A class's attendance report for a chosen month, as the server computed it. */
export function MonthlyAttendanceScreen({ schoolClass }: { schoolClass: SchoolClass }) {
  useLanguage();
  const provider = useListenable(MonthlyAttendanceProviderScope.useHolder());

  // Until this load begins, hasLoaded is what keeps the loading view on screen; without that test
  // the first frame would show the pickers with nothing under them.
  useAfterFirstFrame(() => void provider.loadReport());

  const { report, isLoading, errorMessage } = provider;
  const refreshing = useRefreshing(() => provider.refresh());
  let above = null;
  let lines: readonly MonthlyStudentAttendance[] = [];
  // The order of the tests matters. Loading comes first, so an earlier error or report is hidden
  // while a new one is fetched; an error comes before the report, so old figures never stand
  // beside a failure message.
  if (isLoading || !provider.hasLoaded) {
    above = <LoadingView placement="section" label={t`Loading report`} />;
  } else if (errorMessage !== undefined) {
    above = <FailureView placement="section" message={errorMessage} onRetry={() => void provider.loadReport()} />;
  } else if (report && report.students.length === 0) {
    above = <EmptyView placement="section" message={t`No attendance data found for this month.`} />;
  } else if (report) {
    above = (
      <View style={styles.summaryRow}>
        <SummaryCard icon="calendar-month" value={report.recordedDays} label={t`Recorded Days`} />
        <SummaryCard icon="people" value={report.studentCount} label={t`Students`} />
      </View>
    );
    // Only this branch fills the list; in the other states it stays empty and the message is drawn
    // in the list's header.
    lines = report.students;
  }

  // The pickers are part of the list header, so they scroll with the cards and stay reachable
  // after a failure or an empty month. Rows are keyed by position, which works even when two
  // students share a name or roll number; a card keeps no state of its own that could end up on
  // another student.
  return (
    <ScreenScaffold title={t`Monthly Attendance`} centerTitle actions={<WebRefreshAction refreshing={refreshing} />}>
      <FlatList
        data={lines as MonthlyStudentAttendance[]}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <StudentMonthlyCard line={item} />}
        ListHeaderComponent={
          <>
            <ReportHeader provider={provider} schoolClass={schoolClass} />
            {above}
          </>
        }
        contentContainerStyle={styles.list}
        refreshControl={refreshing.refreshControl}
        alwaysBounceVertical
      />
    </ScreenScaffold>
  );
}

/**
 * The summary cards share a row equally from a base of zero, and wrap when there is no room for
 * 140 points each.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: spacing.xl, ...centredColumn(contentWidth.list) },
  header: { padding: spacing.lg, gap: 10 },
  pickers: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  summaryRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, paddingHorizontal: spacing.lg, marginBottom: spacing.md },
  summaryCard: { flexGrow: 1, flexBasis: 0, minWidth: 140 },
  summaryContent: { gap: spacing.xs },
  card: { marginHorizontal: spacing.lg, marginBottom: 10 },
  cardContent: { gap: 6 },
  figureLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});

/**
 * Each call creates a new provider for the class, so a month chosen on an earlier visit is not
 * carried over through it. The caller gets back whatever navigator.push returns.
 */
export function openMonthlyAttendance({ navigator, apiService, schoolClass }: ClassContext) {
  return navigator.push(
    <MonthlyAttendanceProviderScope.Scope holder={new MonthlyAttendanceProvider(apiService, schoolClass.id)}>
      <MonthlyAttendanceScreen schoolClass={schoolClass} />
    </MonthlyAttendanceProviderScope.Scope>,
  );
}
