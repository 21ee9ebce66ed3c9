import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Student } from '../models/student_model';

const RADIUS = 25;

/**
 * A student's circle of radius 25: the profile picture when there is one (a picture that fails to
 * load leaves the circle empty), otherwise the initials in bold.
 */
export function StudentAvatar({ student, showPhoto = false }: { student: Student; showPhoto?: boolean }) {
  const theme = useTheme();
  const [photoFailed, setPhotoFailed] = useState(false);
  const photo = showPhoto && student.profilePictureUrl ? student.profilePictureUrl : undefined;
  return (
    <View style={[styles.circle, { backgroundColor: theme.colors.primaryContainer }]}>
      {photo !== undefined ? (
        photoFailed ? null : (
          <Image
            source={{ uri: photo }}
            style={styles.photo}
            onError={() => setPhotoFailed(true)}
            accessibilityIgnoresInvertColors
          />
        )
      ) : (
        <Text variant="titleMedium" style={[styles.initials, { color: theme.colors.onPrimaryContainer }]}>
          {student.initials}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: RADIUS * 2, height: RADIUS * 2 },
  initials: { fontWeight: 'bold' },
});
