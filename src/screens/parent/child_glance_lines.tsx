import { t } from '@lingui/core/macro';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { useLanguage } from '../../i18n/language';
import type { ParentAttendanceRecord } from '../../models/parent_attendance_model';
import { dayMonthYear, rupees } from '../../ui/parent_formats';
import { statusLook } from '../../ui/status_colors';
import type { AmountDue, ChildGlance, GlanceLine } from './child_glance';

const UNKNOWN = '—';
const LOADING = '…';

/** "Rs. 3250.00 due 10 Jan 2027". */
export function amountDueText(due: AmountDue): string {
  const amount = rupees(due.amount);
  if (due.dueDate === undefined) return t`${amount} due`;
  const date = dayMonthYear(due.dueDate);
  return t`${amount} due ${date}`;
}

function todayWord(record: ParentAttendanceRecord, theme: MD3Theme): string {
  const look = statusLook(record.status.trim().toLowerCase(), theme);
  const shown = record.statusDisplay.trim();
  return shown !== '' ? shown : look.key === 'not_marked' ? record.status : look.label;
}

/** The two lines as words, for a screen reader's name of the child's card on a phone. */
export function glanceWords(glance: ChildGlance | undefined, theme: MD3Theme): string[] {
  const today = glance?.today ?? { state: 'loading' };
  const due = glance?.due ?? { state: 'loading' };
  const todayText =
    today.state === 'shown'
      ? today.value === undefined
        ? t`Not marked yet`
        : todayWord(today.value, theme)
      : today.state === 'loading'
        ? LOADING
        : UNKNOWN;
  const fees = due.state === 'loading' ? LOADING : UNKNOWN;
  return [
    t`Today: ${todayText}`,
    due.state === 'shown' ? (due.value === undefined ? t`Nothing due` : amountDueText(due.value)) : t`Fees: ${fees}`,
  ];
}

function Line({ icon, color, children }: { icon: string; color: string; children: ReactNode }) {
  return (
    <View style={styles.line}>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon source={icon} size={16} color={color} />
      </View>
      <Text variant="bodySmall" style={styles.text}>
        {children}
      </Text>
    </View>
  );
}

/** A line in the muted colour, icon and text alike: a state rather than a figure. */
function MutedLine({ icon, text }: { icon: string; text: string }) {
  const muted = useTheme().colors.onSurfaceVariant;
  return (
    <Line icon={icon} color={muted}>
      <Text style={{ color: muted }}>{text}</Text>
    </Line>
  );
}

function TodayLine({ line }: { line: GlanceLine<ParentAttendanceRecord | undefined> }) {
  const theme = useTheme();
  useLanguage();
  const muted = theme.colors.onSurfaceVariant;
  if (line.state !== 'shown') {
    const todayText = line.state === 'loading' ? LOADING : UNKNOWN;
    return <MutedLine icon="event" text={t`Today: ${todayText}`} />;
  }
  const record = line.value;
  if (record === undefined) {
    return <MutedLine icon="help-outline" text={t`Today: Not marked yet`} />;
  }
  const look = statusLook(record.status.trim().toLowerCase(), theme);
  const word = todayWord(record, theme);
  return (
    <Line icon={look.icon} color={look.color}>
      <Text style={{ color: muted }}>{`${t`Today:`} `}</Text>
      <Text style={[styles.status, { color: look.color }]}>{word}</Text>
    </Line>
  );
}

function DueLine({ line }: { line: GlanceLine<AmountDue | undefined> }) {
  const theme = useTheme();
  useLanguage();
  const muted = theme.colors.onSurfaceVariant;
  if (line.state !== 'shown') {
    const fees = line.state === 'loading' ? LOADING : UNKNOWN;
    return <MutedLine icon="payments" text={t`Fees: ${fees}`} />;
  }
  const due = line.value;
  if (due === undefined) {
    return <MutedLine icon="payments" text={t`Nothing due`} />;
  }
  const color = due.overdue ? theme.colors.error : muted;
  return (
    <Line icon={due.overdue ? 'warning' : 'payments'} color={color}>
      <Text style={[due.overdue && styles.status, { color }]}>{amountDueText(due)}</Text>
    </Line>
  );
}

/** Under a child's name on the dashboard: today's attendance and the next amount due. */
export function ChildGlanceLines({ glance }: { glance: ChildGlance | undefined }) {
  return (
    <View style={styles.lines}>
      <TodayLine line={glance?.today ?? { state: 'loading' }} />
      <DueLine line={glance?.due ?? { state: 'loading' }} />
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 2, marginTop: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { flexShrink: 1 },
  status: { fontWeight: '600' },
});
