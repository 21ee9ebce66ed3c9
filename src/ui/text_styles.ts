import { StyleSheet } from 'react-native';

export const textStyles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  centered: { textAlign: 'center' },
  boldCentered: { fontWeight: 'bold', textAlign: 'center' },
});
