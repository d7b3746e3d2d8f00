/*
 * Asks for the daily check-in: an alcohol-free switch and two scales from 1 to 5. The answers live
 * in local state until the dialog closes, and a single callback reports the outcome, so nothing is
 * stored from here.
 */
import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text, useTheme } from 'react-native-paper';
import { FormDialog } from '../../app/ui/FormDialog';
import type { CheckinAnswer } from './home-controller';

export interface CheckinDialogProps {
  /**
   * Receives the answer on save, or null when the user cancels or dismisses the dialog.
   */
  onClose: (answer: CheckinAnswer | null) => void;
}

/**
 * Holds no value of its own: the parent passes it in and gets each move back. The reported number
 * is rounded, so the label and the saved answer stay whole even if the slider reports a fraction.
 */
function ScaleSlider({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange: (v: number) => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.scale}>
      <Text variant="bodyLarge">{`${label}: ${value}`}</Text>
      <Slider
        accessibilityLabel={label}
        minimumValue={1}
        maximumValue={5}
        step={1}
        value={value}
        onValueChange={(v) => onChange(Math.round(v))}
        minimumTrackTintColor={colors.primary}
        thumbTintColor={colors.primary}
        maximumTrackTintColor={colors.outlineVariant}
        style={styles.slider}
      />
    </View>
  );
}

export function CheckinDialog({ onClose }: CheckinDialogProps) {
  // These starting values are what gets saved if the user presses Guardar without touching
  // anything.
  const [alcoholFree, setAlcoholFree] = useState(true);
  const [mood, setMood] = useState(3);
  const [energy, setEnergy] = useState(3);

  // The pressable label is hidden from accessibility because the switch beside it carries the same
  // name; otherwise a screen reader would meet the control twice.
  return (
    <FormDialog
      title="Check-in de hoy"
      onDismiss={() => onClose(null)}
      actions={[
        { label: 'Cancelar', onPress: () => onClose(null) },
        { label: 'Guardar', onPress: () => onClose({ alcoholFree, mood, energy }) },
      ]}
    >
      <View style={styles.switchRow}>
        {/* The whole row is the touch target; the switch alone is smaller than 48 dp. */}
        <Pressable
          style={styles.switchLabel}
          onPress={() => setAlcoholFree((v) => !v)}
          accessible={false}
        >
          <Text variant="bodyLarge">Día sin alcohol</Text>
        </Pressable>
        <Switch
          accessibilityLabel="Día sin alcohol"
          value={alcoholFree}
          onValueChange={setAlcoholFree}
        />
      </View>
      <ScaleSlider label="Ánimo" value={mood} onChange={setMood} />
      <ScaleSlider label="Energía" value={energy} onChange={setEnergy} />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, marginBottom: 8 },
  switchLabel: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  scale: { marginTop: 8 },
  slider: { height: 40 },
});
