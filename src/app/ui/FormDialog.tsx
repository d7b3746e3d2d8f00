import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  Button,
  HelperText,
  Modal,
  Portal,
  Text,
  TextInput,
  useTheme,
  type TextInputProps,
} from 'react-native-paper';

export interface DialogAction {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

export interface FormDialogProps {
  title: string;
  /** The backdrop, the back button and Escape: closes with no result. */
  onDismiss: () => void;
  /** Shown left to right; the confirming action goes last. */
  actions: readonly DialogAction[];
  children: ReactNode;
}

/**
 * The frame of every form dialog. Paper's Dialog labels its backdrop "Close modal" and offers
 * no way to change it, so the frame is a Modal of its own with the label in Spanish.
 */
export function FormDialog({ title, onDismiss, actions, children }: FormDialogProps) {
  const { colors, roundness } = useTheme();
  const window = useWindowDimensions();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Cerrar"
        contentContainerStyle={[
          styles.frame,
          {
            backgroundColor: colors.elevation.level3,
            borderRadius: 7 * roundness,
            width: Math.min(MAX_WIDTH, window.width - 2 * MARGIN),
          },
        ]}
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <Text
            variant="headlineSmall"
            accessibilityRole="header"
            style={[styles.title, { color: colors.onSurface }]}
          >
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
            {actions.map((a) => (
              <Button
                key={a.label}
                mode="text"
                onPress={a.onPress}
                disabled={a.disabled}
                style={styles.action}
                contentStyle={styles.actionContent}
              >
                {a.label}
              </Button>
            ))}
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

export interface FormFieldProps extends Omit<TextInputProps, 'error' | 'mode'> {
  label: string;
  /** Shown under the field in the error colour; null when the field is fine. */
  error?: string | null;
  containerStyle?: StyleProp<ViewStyle>;
}

/** An outlined text field with room under it for what is wrong with it. */
export function FormField({ error, label, containerStyle, ...props }: FormFieldProps) {
  const wrong = error != null && error !== '';
  return (
    <View style={containerStyle}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        accessibilityHint={wrong ? error : undefined}
        error={wrong}
        {...props}
      />
      {wrong && (
        <HelperText
          type="error"
          visible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={styles.helper}
        >
          {error}
        </HelperText>
      )}
    </View>
  );
}

const MAX_WIDTH = 560;
const MARGIN = 24;

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    maxHeight: '90%',
    paddingTop: 24,
    paddingBottom: 8,
  },
  title: { paddingHorizontal: 24, marginBottom: 16 },
  body: { flexGrow: 0 },
  bodyContent: { paddingHorizontal: 24, paddingBottom: 8 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    paddingHorizontal: 12,
    gap: 4,
  },
  action: { minWidth: 64 },
  actionContent: { minHeight: 48, paddingHorizontal: 4 },
  helper: { paddingHorizontal: 4 },
});
