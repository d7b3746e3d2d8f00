/*
 * Asks for the Myzone credentials and hands them back through a single callback. The starting
 * values are copied into local state, the inputs edit that state, and the save button passes it on
 * as typed. Nothing is checked, stored or sent here, and closing the dialog is left to the parent.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { FormDialog } from '../../app/ui/FormDialog';
import type { MyzoneForm, MyzoneFormStart } from './home-controller';

export interface MyzoneDialogProps {
  start: MyzoneFormStart;
  /**
   * Null means the user cancelled or dismissed the dialog. An object means save, even when its
   * strings are empty.
   */
  onClose: (answer: MyzoneForm | null) => void;
}

/** "Conectar Myzone": the three credentials, the secret never shown nor suggested. */
export function MyzoneDialog({ start, onClose }: MyzoneDialogProps) {
  // `start` is read on mount alone: a later change of the prop does not overwrite what is being
  // typed.
  const [clientId, setClientId] = useState(start.clientId);
  // Begins empty even if a secret is stored, because `start` tells just that one exists. Left
  // empty, it is handed over as ''.
  const [clientSecret, setClientSecret] = useState('');
  const [accountId, setAccountId] = useState(start.accountId);
  const secretLabel = start.hasSecret ? 'Client Secret (vacío para conservar)' : 'Client Secret';

  return (
    <FormDialog
      title="Conectar Myzone"
      onDismiss={() => onClose(null)}
      actions={[
        { label: 'Cancelar', onPress: () => onClose(null) },
        {
          label: 'Guardar y comprobar',
          onPress: () => onClose({ clientId, clientSecret, accountId }),
        },
      ]}
    >
      <TextInput
        mode="outlined"
        label="Client ID"
        accessibilityLabel="Client ID"
        value={clientId}
        onChangeText={setClientId}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
      />
      <TextInput
        mode="outlined"
        label={secretLabel}
        accessibilityLabel={secretLabel}
        value={clientSecret}
        onChangeText={setClientSecret}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        importantForAutofill="no"
        textContentType="none"
        style={styles.field}
      />
      <TextInput
        mode="outlined"
        label="Account ID (opcional, se puede buscar)"
        accessibilityLabel="Account ID (opcional, se puede buscar)"
        value={accountId}
        onChangeText={setAccountId}
        autoCapitalize="none"
        autoCorrect={false}
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
});
