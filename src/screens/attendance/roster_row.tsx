import { memo, useState } from 'react';
import { I18nManager, Image, Platform, Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { MD3Theme } from 'react-native-paper';

import type { Student } from '../../models/student_model';
import { withOpacity } from '../../ui/color_tint';
import { withoutLayer } from '../../ui/web_layers';

/**
 * One roster row: the student's circle, name in bold and roll-number line on a card, and a chevron
 * at the end; a tap opens the student's details.
 *
 * A long roster creates and drops rows with every key typed into its search, so a row is drawn
 * from plain views and texts whose styles are made once for the theme and direction (`rosterRowLook`)
 * and shared by every row: no UI-kit component (each reads and merges the theme, and wraps its
 * content in views of its own) and no style object made per row. It looks like the kit's elevated
 * card with its content padding, as the other student cards do.
 */
export const RosterRow = memo(function RosterRow({
  student,
  look,
  onOpen,
}: {
  student: Student;
  look: RosterRowLook;
  onOpen: (student: Student) => void;
}) {
  return (
    <Pressable
      role="button"
      // On the web the button is named by what it shows; a phone's screen reader reads the name.
      accessibilityLabel={Platform.OS === 'web' ? undefined : student.name}
      onPress={() => onOpen(student)}
      style={look.pressable}
    >
      <View style={look.identity}>
        <RowAvatar student={student} look={look} />
        <View style={look.lines}>
          <Text style={look.name}>{student.name}</Text>
          <Text style={look.roll}>{student.rollNumberLine}</Text>
        </View>
      </View>
      <MaterialIcons name={look.chevron} size={24} style={look.chevronStyle} aria-hidden importantForAccessibility="no-hide-descendants" />
    </Pressable>
  );
});

/**
 * The circle of radius 25: the profile picture when there is one (a picture that fails to load
 * leaves the circle empty), otherwise the initials. Screen readers skip it: a row is read by the
 * student's name first.
 */
function RowAvatar({ student, look }: { student: Student; look: RosterRowLook }) {
  const [photoFailed, setPhotoFailed] = useState(false);
  const photo = student.profilePictureUrl ? student.profilePictureUrl : undefined;
  return (
    <View style={look.avatar} aria-hidden importantForAccessibility="no-hide-descendants">
      {photo !== undefined ? (
        photoFailed ? null : (
          <Image source={{ uri: photo }} style={styles.photo} onError={() => setPhotoFailed(true)} accessibilityIgnoresInvertColors />
        )
      ) : (
        <Text style={look.initials}>{student.initials}</Text>
      )}
    </View>
  );
}

const AVATAR_RADIUS = 25;

/** The space under each row, between it and the next. */
export const ROSTER_ROW_SPACING = 10;

export interface RosterRowLook {
  /** React Native Web also says whether a pointer is over the card. */
  pressable: (state: { pressed: boolean; hovered?: boolean }) => ViewStyle[];
  identity: ViewStyle[];
  avatar: ViewStyle[];
  initials: TextStyle[];
  lines: ViewStyle[];
  name: TextStyle[];
  roll: TextStyle[];
  chevron: 'chevron-left' | 'chevron-right';
  chevronStyle: TextStyle[];
}

/**
 * The rows' styles for a theme and a direction. Texts take the kit's type scale and colours and,
 * as the kit's own texts do, the layout direction as their writing direction.
 */
export function rosterRowLook(theme: MD3Theme, direction: 'ltr' | 'rtl'): RosterRowLook {
  const { colors, fonts } = theme;
  const writing: TextStyle = { textAlign: 'left', writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' };
  const made = StyleSheet.create({
    card: {
      backgroundColor: colors.elevation.level1,
      borderRadius: theme.roundness * 3,
      // The kit's shadow for an elevated card at rest (on Android, its elevation for it).
      shadowColor: '#000000',
      shadowOffset: { width: 0, height: 1 },
      shadowOpacity: 0.3,
      shadowRadius: 3,
      ...(Platform.OS === 'android' ? { elevation: 3 } : {}),
    },
    // The kit's state layers: a pointer over the card, and the card pressed.
    hovered: { backgroundColor: mix(colors.elevation.level1, colors.onSurface, 0.06) },
    pressed: { backgroundColor: mix(colors.elevation.level1, colors.onSurface, 0.12) },
    avatarColour: { backgroundColor: colors.primaryContainer },
    initials: { ...fonts.titleMedium, ...writing, color: colors.onPrimaryContainer, fontWeight: 'bold' },
    name: { ...fonts.titleMedium, ...writing, color: colors.onSurface, fontWeight: 'bold' },
    roll: { ...fonts.bodySmall, ...writing, color: colors.onSurfaceVariant },
    chevron: { color: colors.onSurfaceVariant },
  });
  const card = [styles.card, made.card];
  const hoveredCard = [...card, made.hovered];
  const pressedCard = [...card, made.pressed];
  return {
    pressable: ({ pressed, hovered = false }) => (pressed ? pressedCard : hovered ? hoveredCard : card),
    identity: [styles.identity, withoutLayer],
    avatar: [styles.avatar, withoutLayer, made.avatarColour],
    initials: [made.initials, withoutLayer],
    lines: [styles.lines, withoutLayer],
    name: [made.name, withoutLayer],
    roll: [made.roll, withoutLayer],
    chevron: direction === 'rtl' ? 'chevron-left' : 'chevron-right',
    chevronStyle: [made.chevron, withoutLayer],
  };
}

/** `over` laid at `opacity` on the opaque colour `under`, as one opaque colour. */
function mix(under: string, over: string, opacity: number): string {
  const channels = (color: string) => {
    const rgba = /\d+/g;
    const solid = withOpacity(color, 1);
    return (solid.match(rgba) ?? []).slice(0, 3).map(Number);
  };
  const [a, b] = [channels(under), channels(over)];
  if (a.length < 3 || b.length < 3) return under;
  const blended = a.map((value, index) => Math.round(value * (1 - opacity) + b[index] * opacity));
  return `rgb(${blended.join(', ')})`;
}

const styles = StyleSheet.create({
  // The card with the kit's content padding at its sides.
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    marginBottom: ROSTER_ROW_SPACING,
    overflow: 'hidden',
  },
  // Beside the chevron while there is room, else the name goes under the circle.
  identity: { flex: 1, minWidth: 100, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2, borderRadius: AVATAR_RADIUS },
  // Narrower than this, the name goes under the circle rather than one letter a line.
  lines: { flexGrow: 1, flexBasis: 0, minWidth: 100, gap: 2 },
});
