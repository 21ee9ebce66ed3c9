import { Platform, StyleSheet, type ViewStyle } from 'react-native';

/**
 * React Native's web build gives every view and text `position: relative` (views `z-index: 0` as
 * well), so Chromium keeps each as a layer of its own: every pointer event hit-tests them one by
 * one, and every frame walks them, which a long list of rows pays for on each tap. This style puts
 * a view or a text back in plain flow. Only for those that nothing positioned is placed against
 * and that overlap nothing drawn after them: they look the same. On a phone it is nothing.
 */
const styles = StyleSheet.create({
  withoutLayer: Platform.OS === 'web' ? ({ position: 'static', zIndex: 'auto' } as unknown as ViewStyle) : {},
  layoutContained: Platform.OS === 'web' ? ({ contain: 'layout' } as unknown as ViewStyle) : {},
});

export const withoutLayer = styles.withoutLayer;

/**
 * CSS layout containment: what changes inside the box (a label's weight, a figure) is laid out
 * within it, and the page around is laid out again only if the box's own size changes. The box
 * also becomes the containing block of anything positioned inside it, so only for boxes that hold
 * nothing placed against an outer box. On a phone it is nothing.
 */
export const layoutContained = styles.layoutContained;
