import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';
import type { WorkoutAnswer } from './home-controller';

export interface WorkoutDialogProps {
  onClose: (answer: WorkoutAnswer | null) => void;
}

export function WorkoutDialog({ onClose }: WorkoutDialogProps) {
  const [activity, setActivity] = useState('');
  const [minutes, setMinutes] = useState('');

  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} style={styles.dialog}>
        <Dialog.Title>Añadir entrenamiento</Dialog.Title>
        <Dialog.Content>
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
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(null)}>Cancelar</Button>
          <Button onPress={() => onClose({ activity, minutes })}>Guardar</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center' },
  field: { marginBottom: 12 },
});
