/*
 * Turns a child's glance into an attendance line and a money line, once as components and once as
 * plain words. ChildGlanceLines hands each half to its own component, which draws loading or
 * failed as a muted placeholder and a loaded value in full; glanceWords makes the same choices for
 * a screen reader. Both paths take their wording from todayWord, remarkText and owedTexts, so a
 * change there reaches sight and speech together. Nothing here loads or keeps data, and a glance
 * that does not exist yet counts as loading.
 */
import { t } from '@lingui/core/macro';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { listSeparator } from '../../i18n/i18n';
import { useLanguage } from '../../i18n/language';
import type { ParentAttendanceRecord } from '../../models/parent_attendance_model';
import { dayMonthYear, rupees } from '../../ui/parent_formats';
import { statusLook } from '../../ui/status_colors';
import type { ChildGlance, GlanceLine } from './child_glance';
import type { OwedAmounts } from './owed_amounts';

const UNKNOWN = '—';
const LOADING = '…';

type OwedPart = 'overdue' | 'next' | 'waiting';

/**
 * What is owed, part by part: "Overdue Rs. 1750.00", "Next Rs. 2500.00 by 10 May 2026" and
 * "Rs. 2500.00 waiting for the school to check", each only when there is such money.
 */
export function owedTexts(owed: OwedAmounts): { part: OwedPart; text: string }[] {
  const parts: { part: OwedPart; text: string }[] = [];
  // Compared in whole hundredths: 0.004 becomes 0.4, rounds to 0 and makes no line, while 0.01
  // becomes 1 and does.
  if (Math.round(owed.overdue * 100) > 0) {
    const overdue = rupees(owed.overdue);
    parts.push({ part: 'overdue', text: t`Overdue ${overdue}` });
  }
  // No amount check is needed here, because owedAmounts sets next only when some bill has at least
  // one hundredth left.
  if (owed.next !== undefined) {
    const amount = rupees(owed.next.amount);
    if (owed.next.dueDate === undefined) {
      parts.push({ part: 'next', text: t`Next ${amount}` });
    } else {
      const date = dayMonthYear(owed.next.dueDate);
      parts.push({ part: 'next', text: t`Next ${amount} by ${date}` });
    }
  }
  if (Math.round(owed.waiting * 100) > 0) {
    const waiting = rupees(owed.waiting);
    parts.push({ part: 'waiting', text: t`${waiting} waiting for the school to check` });
  }
  return parts;
}

function todayWord(record: ParentAttendanceRecord, theme: MD3Theme): string {
  const look = statusLook(record.status.trim().toLowerCase(), theme);
  const shown = record.statusDisplay.trim();
  // The server's display text wins, then the look's own label. When the look is not_marked, the
  // raw status is shown instead, so the word the server sent stays visible.
  return shown !== '' ? shown : look.key === 'not_marked' ? record.status : look.label;
}

/** The teacher's remark on the day, after a dash; empty when there is none. */
function remarkText(record: ParentAttendanceRecord): string {
  const remark = record.remarks.trim();
  return remark === '' ? '' : ` — ${remark}`;
}

/** The lines as words, for a screen reader's name of the child's card on a phone. */
export function glanceWords(glance: ChildGlance | undefined, theme: MD3Theme): string[] {
  // A child has no entry in the glances until its first load starts, so a missing glance reads as
  // loading, not as failed.
  const today = glance?.today ?? { state: 'loading' };
  const due = glance?.due ?? { state: 'loading' };
  const todayText =
    today.state === 'shown'
      ? today.value === undefined
        ? t`Not marked yet`
        : todayWord(today.value, theme) + remarkText(today.value)
      : today.state === 'loading'
        ? LOADING
        : UNKNOWN;
  const fees = due.state === 'loading' ? LOADING : UNKNOWN;
  // Always two entries: several owed parts are joined into the second one, so overdue and next
  // money are read out as one item.
  return [
    t`Today: ${todayText}`,
    due.state === 'shown'
      ? due.value === undefined
        ? t`Nothing due`
        : owedTexts(due.value)
            .map(({ text }) => text)
            .join(listSeparator())
      : t`Fees: ${fees}`,
  ];
}

/**
 * The icon is hidden from screen readers on both platforms, so only the text is spoken.
 */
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
  // Normalised exactly as in todayWord; if the two differed, the icon and colour could belong to
  // another status than the word beside them.
  const look = statusLook(record.status.trim().toLowerCase(), theme);
  const word = todayWord(record, theme);
  return (
    <Line icon={look.icon} color={look.color}>
      <Text style={{ color: muted }}>{`${t`Today:`} `}</Text>
      <Text style={[styles.status, { color: look.color }]}>{word}</Text>
      {remarkText(record) !== '' ? <Text style={{ color: muted }}>{remarkText(record)}</Text> : null}
    </Line>
  );
}

/**
 * Typed by OwedPart, so a new part does not compile until it has an icon.
 */
const OWED_ICONS: Record<OwedPart, string> = { overdue: 'warning', next: 'payments', waiting: 'hourglass-top' };

function DueLine({ line }: { line: GlanceLine<OwedAmounts | undefined> }) {
  const theme = useTheme();
  useLanguage();
  const muted = theme.colors.onSurfaceVariant;
  if (line.state !== 'shown') {
    const fees = line.state === 'loading' ? LOADING : UNKNOWN;
    return <MutedLine icon="payments" text={t`Fees: ${fees}`} />;
  }
  if (line.value === undefined) {
    return <MutedLine icon="payments" text={t`Nothing due`} />;
  }
  // owedTexts gives each part at most once, which is what lets the part serve as the key.
  return (
    <>
      {owedTexts(line.value).map(({ part, text }) => {
        const color = part === 'overdue' ? theme.colors.error : muted;
        return (
          <Line key={part} icon={OWED_ICONS[part]} color={color}>
            <Text style={[part === 'overdue' && styles.status, { color }]}>{text}</Text>
          </Line>
        );
      })}
    </>
  );
}

/** Under a child's name on the dashboard: today's attendance and what is owed. */
export function ChildGlanceLines({ glance }: { glance: ChildGlance | undefined }) {
  return (
    <View style={styles.lines}>
      <TodayLine line={glance?.today ?? { state: 'loading' }} />
      <DueLine line={glance?.due ?? { state: 'loading' }} />
    </View>
  );
}

/**
 * flexShrink lets a long remark or amount wrap beside the icon instead of running past the edge of
 * the row.
 */
const styles = StyleSheet.create({
  lines: { gap: 2, marginTop: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { flexShrink: 1 },
  status: { fontWeight: '600' },
});
