/*
 * Draws one day's attendance in two parts: summary figures read from the day provider, and a card
 * per student built from that student's saved record. The figures take their counts as the
 * provider gives them and work out only the bar's fraction here. The card depends on its two props
 * alone.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { AttendanceRecord } from '../../models/attendance_record_model';
import type { Student } from '../../models/student_model';
import type { DayAttendanceProvider } from '../../providers/day_attendance';
import { ProgressTrack } from '../progress_track';
import { StudentIdentity } from '../student_identity';
import { CountChips } from './count_chips';
import { StatusBadge } from './status_badge';

/** A day's completion bar, "N% complete" and the five count chips. */
export function DayFigures({ provider }: { provider: DayAttendanceProvider }) {
  const students = provider.students.length;
  // An empty roster gives 0 instead of dividing by zero, and the cap holds the bar at full if more
  // are marked than listed: 18 of 24 gives 0.75, 26 of 24 gives 1.
  const progress = students === 0 ? 0 : Math.min(1, provider.markedCount / students);
  return (
    <View style={styles.figures}>
      <ProgressTrack progress={progress} label="Completion" />
      <Text variant="bodyMedium">{`${Math.round(provider.completionPercentage)}% complete`}</Text>
      <CountChips
        counts={[
          ['Present', provider.presentCount, 'present'],
          ['Absent', provider.absentCount, 'absent'],
          ['Leave', provider.leaveCount, 'leave'],
          ['Late', provider.lateCount, 'late'],
          ['Not Marked', provider.notMarkedCount, 'not_marked'],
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
   * The memo compares by identity, so a changed record must arrive as a new object; one edited in
   * place would leave the old status on the card.
   */
  record: AttendanceRecord | undefined;
}) {
  // Remarks of spaces alone count as none, so no empty "Remarks:" line appears; other remarks are
  // shown untrimmed.
  const remarks = record && record.remarks.trim() !== '' ? record.remarks : undefined;
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={styles.row}>
        <StudentIdentity student={student} extraLine={remarks === undefined ? undefined : `Remarks: ${remarks}`} />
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
