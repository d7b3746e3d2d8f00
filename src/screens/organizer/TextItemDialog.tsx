/*
 * Collects a title and a detail and hands them back in one onClose call, or null when the user
 * cancels or dismisses the dialog. The texts go out exactly as typed, so trimming and refusing a
 * blank title are left to the receiver.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { FormDialog } from '../../app/ui/FormDialog';
import type { TextItemAnswer, TextItemKind } from './organizer-controller';

export interface TextItemDialogProps {
  kind: TextItemKind;
  onClose: (answer: TextItemAnswer | null) => void;
}

/** "Nueva nota" or "Añadir a la compra": a title and an optional detail. */
export function TextItemDialog({ kind, onClose }: TextItemDialogProps) {
  // Both fields start empty on each mount. The screen mounts the dialog per request and removes it
  // on close, so earlier text does not come back.
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // One flag picks the wording; a kind other than shopping gets the note texts.
  const shopping = kind === 'shopping';
  const titleLabel = shopping ? 'Producto' : 'Título';
  const bodyLabel = shopping ? 'Cantidad o comentario' : 'Detalle';

  return (
    <FormDialog
      title={shopping ? 'Añadir a la compra' : 'Nueva nota'}
      onDismiss={() => onClose(null)}
      actions={[
        { label: 'Cancelar', onPress: () => onClose(null) },
        { label: 'Guardar', onPress: () => onClose({ title, body }) },
      ]}
    >
      <TextInput
        mode="outlined"
        label={titleLabel}
        accessibilityLabel={titleLabel}
        value={title}
        onChangeText={setTitle}
        autoFocus
        style={styles.field}
      />
      <TextInput
        mode="outlined"
        label={bodyLabel}
        accessibilityLabel={bodyLabel}
        value={body}
        onChangeText={setBody}
        multiline
        numberOfLines={2}
        style={styles.detail}
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  // Two lines to start with, growing up to five.
  detail: { minHeight: 72, maxHeight: 140 },
});
