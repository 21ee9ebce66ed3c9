import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../i18n/language';
import type { Student } from '../models/student_model';
import { ServerText } from './server_text';
import { StudentAvatar } from './student_avatar';
import { textStyles } from './text_styles';
import { withoutLayer } from './web_layers';

/** A student's avatar, name in bold and roll-number line, as every student card begins. */
export const StudentIdentity = memo(function StudentIdentity({
  student,
  showPhoto = false,
  extraLine,
  avatarRadius,
  dense = false,
}: {
  student: Student;
  showPhoto?: boolean;
  /** Shown under the roll-number line, cut after two lines. */
  extraLine?: string;
  avatarRadius?: number;
  /** A smaller name, for lists that show many students at once. */
  dense?: boolean;
}) {
  useLanguage();
  const theme = useTheme();
  return (
    <View style={[styles.row, withoutLayer]}>
      <StudentAvatar student={student} showPhoto={showPhoto} radius={avatarRadius} />
      <View style={[styles.text, withoutLayer]}>
        <ServerText variant={dense ? 'titleSmall' : 'titleMedium'} style={[textStyles.bold, withoutLayer]}>
          {student.name}
        </ServerText>
        <Text variant="bodySmall" style={[withoutLayer, { color: theme.colors.onSurfaceVariant }]}>
          {student.rollNumberLine}
        </Text>
        {extraLine !== undefined ? (
          <Text variant="bodySmall" numberOfLines={2} style={withoutLayer}>
            {extraLine}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Beside what follows it on the card while there is room, else above it.
  row: { flex: 1, minWidth: 100, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  // Narrower than this, the name goes under the avatar rather than one letter a line.
  text: { flexGrow: 1, flexBasis: 0, minWidth: 100, gap: 2 },
});
