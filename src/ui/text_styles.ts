import { Platform, StyleSheet, type TextStyle } from 'react-native';

/**
 * The web's own wrapping, which React Native's style types do not name: lines break between
 * words, and only a word too long for the whole box is broken (`anywhere` would also let a box
 * shrink below its words and split "Grade" or an amount wherever the box ends).
 */
const webWrapping = { whiteSpace: 'normal', overflowWrap: 'break-word' } as unknown as TextStyle;

export const textStyles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  centered: { textAlign: 'center' },
  boldCentered: { fontWeight: 'bold', textAlign: 'center' },
  /**
   * For a button's label, which the UI kit keeps on one line: it wraps instead of being cut off
   * when the text is large (a phone at 200% zoom, a large minimum font size).
   */
  wrappingLabel: { flexShrink: 1, ...(Platform.OS === 'web' ? webWrapping : {}) },
});
