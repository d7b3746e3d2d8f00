/*
 * Shows one figure under its caption in a card of fixed size. It keeps no state: the caller hands
 * over finished text, and `waiting` decides whether the figure or a neutral block is drawn below
 * the caption.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { colors, serif } from '../../app/theme';

export interface MetricCardProps {
  /** A caption in capitals. */
  label: string;
  /** The formatted figure. */
  value: string;
  /** No document has arrived yet: a neutral block instead of the figure. */
  waiting?: boolean;
}

/**
 * The card is read out as a single element, so its label has to carry both parts, as in "PESO:
 * 61.3 kg". While waiting it says "PESO: cargando" and `value` is ignored.
 */
export function MetricCard({ label, value, waiting = false }: MetricCardProps) {
  return (
    <Card
      mode="contained"
      style={styles.card}
      contentStyle={styles.content}
      accessible
      accessibilityLabel={waiting ? `${label}: cargando` : `${label}: ${value}`}
    >
      <Text style={styles.label}>{label}</Text>
      {waiting ? (
        <View style={styles.placeholder} testID="metric-placeholder" />
      ) : (
        <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
          {value}
        </Text>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 160,
    height: 136,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E4E8DA',
  },
  content: { flex: 1, padding: 16, justifyContent: 'space-between' },
  label: { fontSize: 11, fontWeight: '700', letterSpacing: 1.6, color: colors.forest },
  value: { fontFamily: serif, fontSize: 25, color: colors.darkGreen },
  placeholder: { height: 24, width: 88, borderRadius: 8, backgroundColor: '#EEF1E6' },
});
