/*
 * Asks for the name and optional description of a new challenge, holding both drafts in local
 * state. The outcome leaves through `onClose`: both texts exactly as typed on "Crear", null on
 * "Cancelar" or dismissal. Nothing is trimmed or checked here, so a name typed as " Sin pan " goes
 * out with its spaces.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { FormDialog } from '../../app/ui/FormDialog';
import type { NewChallengeAnswer } from './challenges-controller';

export interface NewChallengeDialogProps {
  onClose: (answer: NewChallengeAnswer | null) => void;
}

export function NewChallengeDialog({ onClose }: NewChallengeDialogProps) {
  // The screen mounts this dialog only while a request is pending, so the drafts start blank at
  // each opening.
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  return (
    <FormDialog
      title="Nuevo reto personal"
      onDismiss={() => onClose(null)}
      actions={[
        { label: 'Cancelar', onPress: () => onClose(null) },
        { label: 'Crear', onPress: () => onClose({ name, description }) },
      ]}
    >
      <TextInput
        mode="outlined"
        label="Ej. No tomar azúcar"
        accessibilityLabel="Ej. No tomar azúcar"
        value={name}
        onChangeText={setName}
        autoFocus
      />
      <TextInput
        mode="outlined"
        label="Descripción opcional"
        accessibilityLabel="Descripción opcional"
        value={description}
        onChangeText={setDescription}
        style={styles.field}
      />
      <Text variant="bodyMedium" style={styles.help}>
        Todos los retos suman 10 puntos por día cumplido.
      </Text>
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  help: { marginTop: 16, opacity: 0.8 },
});
