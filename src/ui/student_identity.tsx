import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Student } from '../models/student_model';
import { StudentAvatar } from './student_avatar';
import { textStyles } from './text_styles';

/** A student's avatar, name in bold and roll-number line, as every student card begins. */
export function StudentIdentity({
  student,
  showPhoto = false,
  extraLine,
}: {
  student: Student;
  showPhoto?: boolean;
  extraLine?: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <StudentAvatar student={student} showPhoto={showPhoto} />
      <View style={styles.text}>
        <Text variant="titleMedium" style={textStyles.bold}>
          {student.name}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {student.rollNumberLine}
        </Text>
        {extraLine !== undefined ? <Text variant="bodySmall">{extraLine}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, gap: 2 },
});
