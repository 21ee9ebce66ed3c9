/*
 * Builds the body of the confirmation for a day's attendance, reading everything from the provider
 * at render time. The lines are pushed into one array in reading order, so the order of the
 * statements is the order on screen. Names pass through namesLine, which shortens long lists.
 * Nothing here saves or changes a mark.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg, plural, t } from '@lingui/core/macro';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { i18n, isolated, listSeparator } from '../../i18n/i18n';
import { useLanguage } from '../../i18n/language';
import { ATTENDANCE_STATUSES, statusLabel } from '../../models/attendance_status';
import { formatDayMonthYear } from '../../models/local_date';
import { weekdayName } from '../../models/school_calendar';
import type { AttendanceProvider } from '../../providers/attendance_provider';
import { textStyles } from '../../ui/text_styles';

/** How many names a confirmation lists for one status before it counts the rest. */
const NAMES_SHOWN = 10;

/**
 * Only students with one of these statuses are named, in this order; present ones appear as a
 * count alone. The leads are msg descriptors because the array is built once, at module load:
 * i18n._ turns them into text at render, in the language active then.
 */
const NAMED_STATUSES: { status: (typeof ATTENDANCE_STATUSES)[number]; lead: MessageDescriptor }[] = [
  { status: 'absent', lead: msg`Marked absent` },
  { status: 'leave', lead: msg`On leave` },
  { status: 'late', lead: msg`Marked late` },
];

/** "A, B and C", or the first ten names "and N more". */
function namesLine(names: string[]): string {
  const separator = listSeparator();
  // Needs at least one name, which the caller ensures by skipping empty lists. Ten names are still
  // written out in full; the short form starts at eleven.
  if (names.length <= NAMES_SHOWN) {
    if (names.length === 1) return names[0];
    const first = names.slice(0, -1).map(isolated).join(separator);
    const last = names[names.length - 1];
    return t`${first} and ${last}`;
  }
  const shown = names.slice(0, NAMES_SHOWN).map(isolated).join(separator);
  const more = names.length - NAMES_SHOWN;
  // With 12 names, ten are joined and more is 2, which gives "and 2 more". Both forms read alike
  // in English, but a translation may need them to differ.
  return plural(more, { one: `${shown} and # more`, other: `${shown} and # more` });
}

/**
 * What the confirmation says: the closed-day question first, the date with its weekday, the four
 * counts, then who is not present, by status in roster order.
 */
export function ConfirmationContent({ provider }: { provider: AttendanceProvider }) {
  const theme = useTheme();
  useLanguage();
  const date = provider.selectedDate;
  const closed = provider.closedDaySentence;
  const weekday = weekdayName(date);
  const day = formatDayMonthYear(date);
  const lines: ReactNode[] = [];
  if (closed !== undefined) {
    lines.push(
      <Text key="closed" variant="bodyMedium" style={[textStyles.bold, { color: theme.colors.error }]}>
        {t`${closed} Save anyway?`}
      </Text>,
    );
  }
  lines.push(
    <Text key="date" variant="bodyMedium">{t`Date: ${weekday} ${day}`}</Text>,
    ...(
      [
        ['present', provider.presentCount],
        ['absent', provider.absentCount],
        ['leave', provider.leaveCount],
        ['late', provider.lateCount],
      ] as const
    ).map(([status, count]) => (
      <Text key={status} variant="bodyMedium">{t`${statusLabel(status)}: ${count}`}</Text>
    )),
  );
  for (const { status, lead } of NAMED_STATUSES) {
    const names = provider.namesWithStatus(status);
    if (names.length === 0) continue;
    lines.push(
      <Text key={`names-${status}`} variant="bodyMedium" style={styles.names}>
        <Text style={textStyles.bold}>{t`${i18n._(lead)}: `}</Text>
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
