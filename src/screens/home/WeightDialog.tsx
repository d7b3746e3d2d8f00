/*
 * Asks for a body weight and, for women, whether it was a period day, with an optional note. The
 * inputs write to local state; saving runs the typed text through `checkWeight`, which either lets
 * the answer out through `onClose` or yields the message shown under the field. The parent closes
 * the dialog when it gets the answer.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Checkbox, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { FormDialog, FormField } from '../../app/ui/FormDialog';
import { checkWeight } from './quick-records';
import type { WeightAnswer } from './home-controller';

export interface WeightDialogProps {
  /** Women also get the menstrual-cycle box and its note. */
  woman: boolean;
  /**
   * Null stands for cancel or dismiss. In an answer the weight is still the typed text, such as
   * "61,4", not a number.
   */
  onClose: (answer: WeightAnswer | null) => void;
}

export function WeightDialog({ woman, onClose }: WeightDialogProps) {
  const [weight, setWeight] = useState('');
  const [menstruating, setMenstruating] = useState(false);
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The whole row is the touch target. The checkbox inside receives no touches and just mirrors
  // this state, so one tap cannot toggle it twice.
  const toggle = () => setMenstruating((v) => !v);
  // A weight that cannot be saved keeps the dialog open and says why.
  const save = () => {
    // The check serves as a gate here: its result is not passed on, so whoever receives the answer
    // has to convert the text itself.
    const checked = checkWeight(weight);
    if (checked.ok) onClose({ weight, menstruating, note });
    else setError(checked.error);
  };

  return (
    <FormDialog
      title="Registrar peso"
      onDismiss={() => onClose(null)}
      actions={[
        { label: 'Cancelar', onPress: () => onClose(null) },
        { label: 'Guardar', onPress: save },
      ]}
    >
      <FormField
        label="Peso en kg"
        value={weight}
        onChangeText={(text) => {
          setWeight(text);
          // The complaint belongs to the text that was refused, so the first edit removes it. It
          // can come back at the next save, not while typing.
          setError(null);
        }}
        onSubmitEditing={save}
        error={error}
        keyboardType="decimal-pad"
        autoFocus
      />
      {woman && (
        <TouchableRipple
          onPress={toggle}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: menstruating }}
          accessibilityLabel="Tenía la regla este día"
          style={styles.checkRow}
        >
          <View style={styles.checkInner}>
            <View pointerEvents="none">
              <Checkbox.Android status={menstruating ? 'checked' : 'unchecked'} />
            </View>
            <View style={styles.checkTexts}>
              <Text variant="bodyLarge">Tenía la regla este día</Text>
              <Text variant="bodySmall" style={styles.subtitle}>
                Ayuda a interpretar retención de líquidos y cambios de peso
              </Text>
            </View>
          </View>
        </TouchableRipple>
      )}
      {woman && menstruating && (
        <TextInput
          mode="outlined"
          label="Nota opcional (síntomas, retención…)"
          accessibilityLabel="Nota opcional (síntomas, retención…)"
          value={note}
          onChangeText={setNote}
          multiline
          style={styles.note}
        />
      )}
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  checkRow: { marginTop: 12, borderRadius: 12 },
  checkInner: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  checkTexts: { flex: 1, marginLeft: 4 },
  subtitle: { opacity: 0.75 },
  note: { marginTop: 8 },
});
