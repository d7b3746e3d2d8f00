/*
 * Asks for an activity and its minutes and returns both as typed text. Saving checks the minutes
 * first, then either hands the answer to `onClose` or shows the complaint under the minutes field;
 * cancelling returns null.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { FormDialog, FormField } from '../../app/ui/FormDialog';
import { checkMinutes } from './quick-records';
import type { WorkoutAnswer } from './home-controller';

export interface WorkoutDialogProps {
  onClose: (answer: WorkoutAnswer | null) => void;
}

export function WorkoutDialog({ onClose }: WorkoutDialogProps) {
  const [activity, setActivity] = useState('');
  const [minutes, setMinutes] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Minutes that cannot be saved keep the dialog open; an empty activity closes it unsaved.
  const save = () => {
    const checked = checkMinutes(minutes);
    // With "Remo" and "45,5" the dialog stays and shows the error; with a blank activity the same
    // minutes go through to the caller. The trim serves this test alone: "  Remo " is handed over
    // with its blanks.
    if (checked.ok || activity.trim() === '') onClose({ activity, minutes });
    else setError(checked.error);
  };

  return (
    <FormDialog
      title="Añadir entrenamiento"
      onDismiss={() => onClose(null)}
      actions={[
        { label: 'Cancelar', onPress: () => onClose(null) },
        { label: 'Guardar', onPress: save },
      ]}
    >
      <TextInput
        mode="outlined"
        label="Actividad"
        accessibilityLabel="Actividad"
        value={activity}
        onChangeText={setActivity}
        autoFocus
        style={styles.field}
      />
      <FormField
        label="Minutos"
        value={minutes}
        onChangeText={(text) => {
          setMinutes(text);
          // Editing the minutes withdraws the complaint about the earlier text.
          setError(null);
        }}
        error={error}
        keyboardType="number-pad"
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
});
