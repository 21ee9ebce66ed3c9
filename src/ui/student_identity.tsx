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
  // Beside what follows it on the card while there is room, else above it.
  row: { flex: 1, minWidth: 100, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  // Narrower than this, the name goes under the avatar rather than one letter a line.
  text: { flexGrow: 1, flexBasis: 0, minWidth: 100, gap: 2 },
});
