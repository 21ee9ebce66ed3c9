import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Student } from '../models/student_model';
import { withoutLayer } from './web_layers';

const RADIUS = 25;

/**
 * A student's circle of radius 25: the profile picture when there is one (a picture that fails to
 * load leaves the circle empty), otherwise the initials in bold. The circle only illustrates the
 * name beside it: screen readers skip it, so a row is read by the student's name first.
 */
export function StudentAvatar({
  student,
  showPhoto = false,
  radius = RADIUS,
}: {
  student: Student;
  showPhoto?: boolean;
  /** Smaller on dense lists such as the marking screen. */
  radius?: number;
}) {
  const size = { width: radius * 2, height: radius * 2, borderRadius: radius };
  const theme = useTheme();
  const [photoFailed, setPhotoFailed] = useState(false);
  const photo = showPhoto && student.profilePictureUrl ? student.profilePictureUrl : undefined;
  return (
    <View
      style={[styles.circle, withoutLayer, size, { backgroundColor: theme.colors.primaryContainer }]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {photo !== undefined ? (
        photoFailed ? null : (
          <Image
            source={{ uri: photo }}
            style={size}
            onError={() => setPhotoFailed(true)}
            accessibilityIgnoresInvertColors
          />
        )
      ) : (
        <Text variant="titleMedium" style={[styles.initials, withoutLayer, { color: theme.colors.onPrimaryContainer }]}>
          {student.initials}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontWeight: 'bold' },
});
