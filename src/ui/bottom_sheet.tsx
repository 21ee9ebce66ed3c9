import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';

/** A sheet that rises from the bottom of the screen; a tap outside or the back action closes it. */
export function BottomSheet({
  visible,
  onDismiss,
  label,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  label: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
      >
        <SheetContent label={label}>{children}</SheetContent>
      </Modal>
    </Portal>
  );
}

function SheetContent({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="dialog" aria-label={label} style={styles.content}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    paddingBottom: 24,
  },
  content: { padding: 24, gap: 14 },
});
