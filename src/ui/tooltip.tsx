import { cloneElement, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

const HIDE_AFTER_TOUCH_MS = 1500;
const isWeb = Platform.OS === 'web';

/** Handlers for a pressable control that shows a tooltip (hover and focus on the web, long press on a phone). */
export interface TooltipTriggerProps {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onLongPress?: () => void;
}

function useTooltipState() {
  const [pointed, setPointed] = useState(false);
  const [focused, setFocused] = useState(false);
  const [longPressed, setLongPressed] = useState(false);
  useEffect(() => {
    if (!longPressed) return;
    const timer = setTimeout(() => setLongPressed(false), HIDE_AFTER_TOUCH_MS);
    return () => clearTimeout(timer);
  }, [longPressed]);
  return {
    visible: pointed || focused || longPressed,
    pointerIn: () => setPointed(true),
    pointerOut: () => setPointed(false),
    focus: () => setFocused(true),
    blur: () => setFocused(false),
    longPress: () => setLongPressed(true),
  };
}

function TooltipBubble({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.bubble, { backgroundColor: theme.colors.inverseSurface }]}
    >
      <Text variant="labelLarge" style={{ color: theme.colors.inverseOnSurface }}>
        {title}
      </Text>
    </View>
  );
}

/**
 * A tooltip for a control that cannot be wrapped (a text field's icon): spread `triggerProps` on
 * the control and draw `bubble` inside a box around it with relative position; it hangs below
 * that box's right edge.
 */
export function useTooltip(title: string): { triggerProps: TooltipTriggerProps; bubble: ReactNode } {
  const { visible, pointerIn, pointerOut, focus, blur, longPress } = useTooltipState();
  const triggerProps: TooltipTriggerProps = isWeb
    ? { onHoverIn: pointerIn, onHoverOut: pointerOut, onFocus: focus, onBlur: blur }
    : { onLongPress: longPress };
  return { triggerProps, bubble: visible ? <TooltipBubble title={title} /> : null };
}

/**
 * A short text naming the control it wraps: shown while the pointer rests on it or it has the
 * keyboard focus (web), or after a long press (phone). Unlike the UI kit's tooltip, the wrapper is
 * a plain element that never takes focus itself; the control keeps its own name, and the text is
 * hidden from screen readers, which already read that name.
 */
export function Tooltip({ title, children }: { title: string; children: ReactElement<TooltipTriggerProps> }) {
  const { visible, pointerIn, pointerOut, focus, blur, longPress } = useTooltipState();
  const child = isWeb ? children : cloneElement(children, { onLongPress: longPress });
  return (
    <View
      style={styles.anchor}
      onPointerEnter={isWeb ? pointerIn : undefined}
      onPointerLeave={isWeb ? pointerOut : undefined}
      onFocus={isWeb ? focus : undefined}
      onBlur={isWeb ? blur : undefined}
    >
      {child}
      {visible ? <TooltipBubble title={title} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
  bubble: {
    position: 'absolute',
    top: '100%',
    right: 0,
    zIndex: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
    // On the web an absolute box is only as wide as the control it hangs from: keep the text on one line.
    ...Platform.select({ web: { width: 'max-content' } as unknown as ViewStyle }),
  },
});
