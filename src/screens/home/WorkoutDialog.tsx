import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { FormDialog } from '../../app/ui/FormDialog';
import type { WorkoutAnswer } from './home-controller';

export interface WorkoutDialogProps {
  onClose: (answer: WorkoutAnswer | null) => void;
}

export function WorkoutDialog({ onClose }: WorkoutDialogProps) {
  const [activity, setActivity] = useState('');
  const [minutes, setMinutes] = useState('');

  return (
    <FormDialog
      title="Añadir entrenamiento"
      onDismiss={() => onClose(null)}
      actions={[
        { label: 'Cancelar', onPress: () => onClose(null) },
        { label: 'Guardar', onPress: () => onClose({ activity, minutes }) },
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
      <TextInput
        mode="outlined"
        label="Minutos"
        accessibilityLabel="Minutos"
        value={minutes}
        onChangeText={setMinutes}
        keyboardType="numeric"
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
});
