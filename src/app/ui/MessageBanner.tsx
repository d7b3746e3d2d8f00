/*
 * Draws a message and its close button in a row above a divider. It keeps no state, so pressing
 * the button only calls onClose, and the banner stays until the parent stops rendering it.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import { colors } from '../theme';

export interface MessageBannerProps {
  message: string;
  onClose: () => void;
}

/** A Material banner under the app bar: one message and "Cerrar", shown until closed. */
export function MessageBanner({ message, onClose }: MessageBannerProps) {
  return (
    <View style={styles.banner}>
      <View style={styles.row}>
        <Text variant="bodyMedium" style={styles.text} accessibilityLiveRegion="polite">
          {message}
        </Text>
        <Button mode="text" onPress={onClose} contentStyle={styles.tall}>
          Cerrar
        </Button>
      </View>
      <Divider />
    </View>
  );
}

/**
 * The text's flex takes the width the button leaves, so a long message wraps instead of pushing
 * "Cerrar" off the row.
 */
const styles = StyleSheet.create({
  banner: { backgroundColor: '#FFFFFF' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    gap: 8,
  },
  text: { flex: 1, color: colors.darkGreen, paddingVertical: 8 },
  tall: { minHeight: 48 },
});
