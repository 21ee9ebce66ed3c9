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
});

export const withoutLayer = styles.withoutLayer;
