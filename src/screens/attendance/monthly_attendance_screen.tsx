import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Icon, Text, useTheme } from 'react-native-paper';

import type { SchoolClass } from '../../models/class_model';
import type { MonthlyStudentAttendance } from '../../models/monthly_attendance_model';
import { useAfterFirstFrame } from '../../navigation/use_after_first_frame';
import { useListenable } from '../../providers/change_notifier';
import {
  MonthlyAttendanceProvider,
  MonthlyAttendanceProviderScope,
} from '../../providers/monthly_attendance_provider';
import { CountChips } from '../../ui/attendance/count_chips';
import { DropDownField } from '../../ui/drop_down_field';
import { ProgressTrack } from '../../ui/progress_track';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { textStyles } from '../../ui/text_styles';
import { AttendanceErrorView } from './today_attendance_screen';
import type { ClassContext } from './bulk_attendance_screen';

export const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

const MONTH_OPTIONS = MONTH_NAMES.map((label, index) => ({ label, value: index + 1 }));

/** The years offered: five back to one ahead of the device's current year. */
export function offeredYears(now: Date = new Date()): number[] {
  return Array.from({ length: 7 }, (_, index) => now.getFullYear() - 5 + index);
}

/** A percentage limited to 0..100 and its line: one decimal, a half going up. */
export function attendanceFigure(percentage: number): { fraction: number; line: string } {
  const limited = Math.min(100, Math.max(0, percentage));
  const rounded = Math.round(limited * 10 + 1e-9) / 10;
  return { fraction: limited / 100, line: `${rounded.toFixed(1)}% Attendance` };
}

function ReportHeader({ provider, schoolClass }: { provider: MonthlyAttendanceProvider; schoolClass: SchoolClass }) {
  const years = offeredYears().map((year) => ({ label: String(year), value: year }));
  return (
    <View style={styles.header}>
      <Text variant="titleLarge" style={textStyles.bold}>
        {schoolClass.displayName}
      </Text>
      <View style={styles.pickers}>
        <DropDownField
          label="Month"
          value={provider.month}
          options={MONTH_OPTIONS}
          disabled={provider.isLoading}
          onChange={(month) => void provider.setMonth(month)}
        />
        <DropDownField
          label="Year"
          value={provider.year}
          options={years}
          disabled={provider.isLoading}
          onChange={(year) => void provider.setYear(year)}
        />
      </View>
    </View>
  );
}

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
  const figure = attendanceFigure(line.attendancePercentage);
  const chips: [string, number][] = [
    ['Present', line.present],
    ['Absent', line.absent],
    ['Leave', line.leave],
    ['Late', line.late],
  ];
  if (line.notMarked > 0) chips.push(['Not Marked', line.notMarked]);
  return (
    <Card mode="elevated" style={styles.card} testID={`monthly-line-${line.studentName}`}>
      <Card.Content style={styles.cardContent}>
        <Text variant="titleMedium" style={textStyles.bold}>
          {line.studentName}
        </Text>
        <Text variant="bodySmall">{`Roll No: ${line.rollId}`}</Text>
        <ProgressTrack progress={figure.fraction} label={figure.line} />
        <Text variant="bodyMedium">{figure.line}</Text>
        <CountChips counts={chips} separator=" " />
      </Card.Content>
    </Card>
  );
}

/** A class's attendance report for a chosen month, as the server computed it. */
export function MonthlyAttendanceScreen({ schoolClass }: { schoolClass: SchoolClass }) {
  const provider = useListenable(MonthlyAttendanceProviderScope.useHolder());

  useAfterFirstFrame(() => void provider.loadReport());

  const { report, isLoading, errorMessage } = provider;
  let above = null;
  let lines: readonly MonthlyStudentAttendance[] = [];
  if (isLoading) {
    above = <ActivityIndicator style={styles.loading} accessibilityLabel="Loading report" />;
  } else if (errorMessage !== undefined) {
    above = <AttendanceErrorView message={errorMessage} onRetry={() => void provider.loadReport()} />;
  } else if (report && report.students.length === 0) {
    above = (
      <Text variant="bodyLarge" style={[textStyles.centered, styles.empty]}>
        No attendance data found for this month.
      </Text>
    );
  } else if (report) {
    above = (
      <View style={styles.summaryRow}>
        <SummaryCard icon="calendar-month" value={report.recordedDays} label="Recorded Days" />
        <SummaryCard icon="people" value={report.studentCount} label="Students" />
      </View>
    );
    lines = report.students;
  }

  return (
    <ScreenScaffold title="Monthly Attendance" centerTitle>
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
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void provider.refresh()} />}
        alwaysBounceVertical
      />
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 24, width: '100%', maxWidth: 840, alignSelf: 'center' },
  header: { padding: 16, gap: 10 },
  pickers: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  loading: { marginTop: 32 },
  empty: { marginTop: 32, paddingHorizontal: 24 },
  summaryRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingHorizontal: 16, marginBottom: 12 },
  summaryCard: { flexGrow: 1, flexBasis: 0, minWidth: 140 },
  summaryContent: { gap: 4 },
  card: { marginHorizontal: 16, marginBottom: 10 },
  cardContent: { gap: 6 },
});

export function openMonthlyAttendance({ navigator, apiService, schoolClass }: ClassContext) {
  return navigator.push(
    <MonthlyAttendanceProviderScope.Scope holder={new MonthlyAttendanceProvider(apiService, schoolClass.id)}>
      <MonthlyAttendanceScreen schoolClass={schoolClass} />
    </MonthlyAttendanceProviderScope.Scope>,
  );
}
