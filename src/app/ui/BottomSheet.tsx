import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface BottomSheetProps {
  /** Backdrop and back button: the sheet closes without a choice. */
  onDismiss: () => void;
  /** Read by screen readers when the sheet opens. */
  label: string;
  children: ReactNode;
}

/** A modal sheet anchored at the bottom of the screen (Paper has none of its own). */
export function BottomSheet({ onDismiss, label, children }: BottomSheetProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Cerrar"
        style={styles.modal}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: colors.elevation.level1, paddingBottom: 8 + insets.bottom },
        ]}
      >
        <View accessibilityViewIsModal accessibilityLabel={label}>
          <View style={[styles.handle, { backgroundColor: colors.onSurfaceVariant }]} />
          <ScrollView style={styles.body}>{children}</ScrollView>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 640,
    maxHeight: '85%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    opacity: 0.4,
    marginBottom: 8,
  },
  body: { flexGrow: 0 },
});
