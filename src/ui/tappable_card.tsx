import { useId, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

/**
 * A card that does something when tapped anywhere on it.
 *
 * With a `label` the whole card is one button, named on the element that takes focus (the UI
 * kit's own tappable card names a wrapper instead, leaving the focusable part nameless). On the
 * web the name is the card's text, so the label should be where the card's text starts; text
 * the card shows but hides from screen readers goes in `description`, read after the name.
 *
 * Without a `label` the card holds its own button, which is the control screen readers and the
 * keyboard use; the rest of the card is only a larger tap area.
 *
 * A card that opens and closes a part of itself says so with `expanded` (read as expanded or
 * collapsed, on the web as `aria-expanded`).
 */
export function TappableCard({
  label,
  description,
  onPress,
  style,
  mode = 'elevated',
  elevation,
  busy = false,
  expanded,
  children,
}: {
  label?: string;
  expanded?: boolean;
  description?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  mode?: 'elevated' | 'contained' | 'outlined';
  /** The shadow of an elevated card (the kit's default when not given). */
  elevation?: 0 | 1 | 2 | 3 | 4 | 5;
  /** Set while the card's action waits for something before it can go on. */
  busy?: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  const descriptionId = useId();
  const radius = { borderRadius: theme.roundness * 3 };
  if (label === undefined) {
    return (
      <CardBox mode={mode} elevation={elevation} style={style}>
        <View style={[styles.area, radius]} onStartShouldSetResponder={() => true} onResponderRelease={onPress}>
          {children}
        </View>
      </CardBox>
    );
  }
  const web = Platform.OS === 'web';
  return (
    <CardBox mode={mode} elevation={elevation} style={style}>
      <TouchableRipple
        onPress={onPress}
        role="button"
        // On the web the button is named by what it shows (a name given as an attribute would have
        // to repeat every visible word, or be flagged); a phone's screen reader reads the label.
        accessibilityLabel={web ? undefined : label}
        accessibilityHint={description}
        accessibilityState={{ busy, ...(expanded !== undefined ? { expanded } : {}) }}
        aria-expanded={expanded}
        aria-describedby={description !== undefined ? descriptionId : undefined}
        aria-busy={busy}
        borderless
        style={[styles.area, radius]}
      >
        <View>
          {children}
          {description !== undefined ? (
            <Text nativeID={descriptionId} style={styles.hidden}>
              {description}
            </Text>
          ) : null}
        </View>
      </TouchableRipple>
    </CardBox>
  );
}

/** The card itself: the kit takes an elevation only for an elevated card. */
function CardBox({
  mode,
  elevation,
  style,
  children,
}: {
  mode: 'elevated' | 'contained' | 'outlined';
  elevation?: 0 | 1 | 2 | 3 | 4 | 5;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  if (mode === 'elevated' && elevation !== undefined) {
    return (
      <Card mode="elevated" elevation={elevation} style={style}>
        {children}
      </Card>
    );
  }
  return (
    <Card mode={mode} style={style}>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
  hidden: { display: 'none' },
});
