import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Text, useTheme } from 'react-native-paper';

export interface DialogAction {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** A longer description for screen readers, when the label alone is not enough. */
  accessibilityLabel?: string;
}

export interface FormDialogProps {
  title: string;
  /** Back button and backdrop; the dialog is closed without an answer. */
  onDismiss: () => void;
  actions: DialogAction[];
  children?: ReactNode;
  /** False keeps the dialog open on a backdrop tap (a confirmation in progress). */
  dismissable?: boolean;
}

/**
 * The one frame of every form dialog: a Material 3 dialog on Paper's Modal, whose backdrop
 * label we can set (Paper's Dialog leaves it in English).
 */
export function FormDialog({
  title,
  onDismiss,
  actions,
  children,
  dismissable = true,
}: FormDialogProps) {
  const { colors } = useTheme();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        dismissable={dismissable}
        overlayAccessibilityLabel="Cerrar"
        contentContainerStyle={styles.outer}
        style={styles.modal}
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <View
            style={[styles.dialog, { backgroundColor: colors.elevation.level3 }]}
            accessibilityViewIsModal
            accessibilityLabel={title}
          >
            <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            <ScrollView
              style={styles.body}
              contentContainerStyle={styles.bodyContent}
              keyboardShouldPersistTaps="handled"
            >
              {children}
            </ScrollView>
            <View style={styles.actions}>
              {actions.map((action) => (
                <Button
                  key={action.label}
                  onPress={action.onPress}
                  disabled={action.disabled}
                  accessibilityLabel={action.accessibilityLabel}
                  contentStyle={styles.actionContent}
                >
                  {action.label}
                </Button>
              ))}
            </View>
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'center' },
  outer: { alignSelf: 'center', width: '90%', maxWidth: 480 },
  dialog: { borderRadius: 28, paddingTop: 24, paddingBottom: 12, maxHeight: '100%' },
  title: { paddingHorizontal: 24, marginBottom: 16 },
  body: { flexGrow: 0 },
  bodyContent: { paddingHorizontal: 24, paddingBottom: 8 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 8,
    gap: 4,
  },
  // Dialog actions are 48 dp targets even where the text is short.
  actionContent: { minHeight: 48, minWidth: 64 },
});
