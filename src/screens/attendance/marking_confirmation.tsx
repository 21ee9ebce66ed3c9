import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { ATTENDANCE_STATUSES, STATUS_LABELS } from '../../models/attendance_status';
import { formatDayMonthYear } from '../../models/local_date';
import { weekdayName } from '../../models/school_calendar';
import type { AttendanceProvider } from '../../providers/attendance_provider';
import { textStyles } from '../../ui/text_styles';

/** How many names a confirmation lists for one status before it counts the rest. */
const NAMES_SHOWN = 10;

const NAMED_STATUSES: { status: (typeof ATTENDANCE_STATUSES)[number]; lead: string }[] = [
  { status: 'absent', lead: 'Marked absent' },
  { status: 'leave', lead: 'On leave' },
  { status: 'late', lead: 'Marked late' },
];

/** "A, B and C", or the first ten names "and N more". */
function namesLine(names: string[]): string {
  if (names.length <= NAMES_SHOWN) {
    return names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  }
  return `${names.slice(0, NAMES_SHOWN).join(', ')} and ${names.length - NAMES_SHOWN} more`;
}

/**
 * What the confirmation says: the closed-day question first, the date with its weekday, the four
 * counts, then who is not present, by status in roster order.
 */
export function ConfirmationContent({ provider }: { provider: AttendanceProvider }) {
  const theme = useTheme();
  const date = provider.selectedDate;
  const closed = provider.closedDaySentence;
  const lines: ReactNode[] = [];
  if (closed !== undefined) {
    lines.push(
      <Text key="closed" variant="bodyMedium" style={[textStyles.bold, { color: theme.colors.error }]}>
        {`${closed} Save anyway?`}
      </Text>,
    );
  }
  lines.push(
    <Text key="date" variant="bodyMedium">{`Date: ${weekdayName(date)} ${formatDayMonthYear(date)}`}</Text>,
    ...(
      [
        ['present', provider.presentCount],
        ['absent', provider.absentCount],
        ['leave', provider.leaveCount],
        ['late', provider.lateCount],
      ] as const
    ).map(([status, count]) => (
      <Text key={status} variant="bodyMedium">{`${STATUS_LABELS[status]}: ${count}`}</Text>
    )),
  );
  for (const { status, lead } of NAMED_STATUSES) {
    const names = provider.namesWithStatus(status);
    if (names.length === 0) continue;
    lines.push(
      <Text key={`names-${status}`} variant="bodyMedium" style={styles.names}>
        <Text style={textStyles.bold}>{`${lead}: `}</Text>
        {namesLine(names)}
      </Text>,
    );
  }
  return <View style={styles.confirmation}>{lines}</View>;
}


const styles = StyleSheet.create({
  confirmation: { gap: 2 },
  names: { marginTop: 6 },
});
