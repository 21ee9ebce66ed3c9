/*
 * Draws one day's attendance from data handed in: a summary of the whole roster and a card for a
 * single student. The summary reads its counts from the provider on each draw and keeps no state.
 * Its bar is worked out here from marked students over roster size, while the percentage text is
 * the provider's own figure, rounded. The card gets its student and record as separate props, so
 * the caller must pair them.
 */
import { t } from '@lingui/core/macro';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useLanguage } from '../../i18n/language';
import { statusLabel } from '../../models/attendance_status';
import type { AttendanceRecord } from '../../models/attendance_record_model';
import type { Student } from '../../models/student_model';
import type { DayAttendanceProvider } from '../../providers/day_attendance';
import { ProgressTrack } from '../progress_track';
import { StudentIdentity } from '../student_identity';
import { CountChips } from './count_chips';
import { StatusBadge } from './status_badge';

/** A day's completion bar, "N% complete" and the five count chips. */
export function DayFigures({ provider }: { provider: DayAttendanceProvider }) {
  useLanguage();
  const students = provider.students.length;
  // An empty roster would give 0 / 0, which is NaN, so it counts as 0. Otherwise 12 marked of 40
  // gives 0.3, and a marked count above the roster size stops at 1.
  const progress = students === 0 ? 0 : Math.min(1, provider.markedCount / students);
  const percentage = Math.round(provider.completionPercentage);
  return (
    <View style={styles.figures}>
      <ProgressTrack progress={progress} label={t`Completion`} />
      <Text variant="bodyMedium">{t`${percentage}% complete`}</Text>
      <CountChips
        counts={[
          [statusLabel('present'), provider.presentCount, 'present'],
          [statusLabel('absent'), provider.absentCount, 'absent'],
          [statusLabel('leave'), provider.leaveCount, 'leave'],
          [statusLabel('late'), provider.lateCount, 'late'],
          [statusLabel('not_marked'), provider.notMarkedCount, 'not_marked'],
        ]}
      />
    </View>
  );
}

/** A roster student with the day's saved status and remarks (or "Not Marked"). */
export const DayStudentCard = memo(function DayStudentCard({
  student,
  record,
}: {
  student: Student;
  /**
   * Undefined draws the "not_marked" badge. memo compares props by identity, so a changed record
   * must arrive as a new object to be redrawn.
   */
  record: AttendanceRecord | undefined;
}) {
  useLanguage();
  // Remarks of spaces only count as none, so no empty "Remarks:" line appears; other remarks are
  // shown untrimmed.
  const remarks = record && record.remarks.trim() !== '' ? record.remarks : undefined;
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={styles.row}>
        <StudentIdentity student={student} extraLine={remarks === undefined ? undefined : t`Remarks: ${remarks}`} />
        <StatusBadge status={record ? record.status : 'not_marked'} />
      </Card.Content>
    </Card>
  );
});

const styles = StyleSheet.create({
  figures: { gap: 8 },
  card: { marginHorizontal: 16, marginBottom: 10 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
});
