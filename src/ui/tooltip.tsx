import { cloneElement, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { Dimensions, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

import { useLanguage } from '../i18n/language';

const HIDE_AFTER_TOUCH_MS = 1500;
const isWeb = Platform.OS === 'web';

/** Handlers for a pressable control that shows a tooltip (hover and focus on the web, long press on a phone). */
interface TooltipTriggerProps {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onPressIn?: () => void;
  onFocus?: (event?: unknown) => void;
  onBlur?: () => void;
  onLongPress?: () => void;
}

/**
 * Whether a focus event came from the keyboard: a click focuses its control too, and the browser
 * then does not match `:focus-visible`. Where that cannot be told, the focus counts.
 */
function isKeyboardFocus(event: unknown): boolean {
  const target = (event as { target?: { matches?: (selector: string) => boolean } } | undefined)?.target;
  if (typeof target?.matches !== 'function') return true;
  try {
    return target.matches(':focus-visible');
  } catch {
    return true;
  }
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
    // A click hides the text at once; it comes back when the pointer leaves and returns.
    pointerDown: () => setPointed(false),
    // Only keyboard focus shows it: a clicked control keeps the focus after the pointer has left.
    focus: (event?: unknown) => setFocused(isKeyboardFocus(event)),
    blur: () => setFocused(false),
    longPress: () => setLongPressed(true),
  };
}

/** The least room kept between a tooltip and the window's edges. */
const WINDOW_MARGIN = 8;

/** How far to move a box that lies at `left`..`left + width` so it stays inside the window. */
export function shiftIntoWindow(left: number, width: number, windowWidth: number): number {
  if (left < WINDOW_MARGIN) return WINDOW_MARGIN - left;
  const overflow = left + width - (windowWidth - WINDOW_MARGIN);
  return overflow > 0 ? Math.max(-overflow, WINDOW_MARGIN - left) : 0;
}

/**
 * Where a bubble `width` wide starts across the window: its end edge at the control's end edge
 * (the right one left to right, the left one right to left), moved as far as needed to stay inside.
 */
export function bubbleLeft(
  anchor: { left: number; width: number },
  width: number,
  windowWidth: number,
  direction: 'ltr' | 'rtl',
): number {
  const left = direction === 'rtl' ? anchor.left : anchor.left + anchor.width - width;
  return left + shiftIntoWindow(left, width, windowWidth);
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The bubble of a wrapped control, drawn above every screen (a box inside a card or a scrolling
 * list would be covered by the next card, or cut at the list's edge): under the control, its
 * end edge at the control's, moved as far as needed to stay inside the window.
 */
function WindowBubble({ anchor, title }: { anchor: RefObject<View | null>; title: string }) {
  const theme = useTheme();
  const { direction } = useLanguage();
  const [anchorBox, setAnchorBox] = useState<Box>();
  const [width, setWidth] = useState<number>();
  useLayoutEffect(() => {
    anchor.current?.measureInWindow((left, top, boxWidth, height) => setAnchorBox({ left, top, width: boxWidth, height }));
  }, [anchor, title]);
  if (anchorBox === undefined) return null;
  // Until its width is known the bubble is drawn unseen, at the control's end edge.
  const endEdge = direction === 'rtl' ? anchorBox.left : anchorBox.left + anchorBox.width;
  const left = width === undefined ? endEdge : bubbleLeft(anchorBox, width, Dimensions.get('window').width, direction);
  return (
    <Portal>
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        style={[
          styles.windowBubble,
          { backgroundColor: theme.colors.inverseSurface, left, top: anchorBox.top + anchorBox.height, opacity: width === undefined ? 0 : 1 },
        ]}
      >
        <Text variant="labelLarge" style={{ color: theme.colors.inverseOnSurface }}>
          {title}
        </Text>
      </View>
    </Portal>
  );
}

/**
 * A short text naming the control it wraps: shown while the pointer rests on it or it has the
 * keyboard focus (web), or after a long press (phone). Unlike the UI kit's tooltip, the wrapper is
 * a plain element that never takes focus itself; the control keeps its own name, and the text is
 * hidden from screen readers, which already read that name.
 */
export function Tooltip({ title, children }: { title: string; children: ReactElement<TooltipTriggerProps> }) {
  const { visible, pointerIn, pointerOut, pointerDown, focus, blur, longPress } = useTooltipState();
  const child = isWeb ? children : cloneElement(children, { onLongPress: longPress });
  const anchor = useRef<View>(null);
  return (
    <View
      ref={anchor}
      style={styles.anchor}
      onPointerEnter={isWeb ? pointerIn : undefined}
      onPointerLeave={isWeb ? pointerOut : undefined}
      onPointerDown={isWeb ? pointerDown : undefined}
      onFocus={isWeb ? focus : undefined}
      onBlur={isWeb ? blur : undefined}
    >
      {child}
      {visible ? <WindowBubble anchor={anchor} title={title} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
  windowBubble: {
    position: 'absolute',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
    ...Platform.select({ web: { width: 'max-content', maxWidth: `calc(100vw - ${2 * 8}px)` } as unknown as ViewStyle }),
  },
});
