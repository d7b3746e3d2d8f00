import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { colors } from '../theme';
import { FormDialog } from './FormDialog';

export interface ChoiceDialogProps {
  title: string;
  /** One text per option, in the order shown; a text may hold line breaks. */
  options: readonly string[];
  /** The index picked, or null when the dialog is closed without a choice. */
  onClose: (index: number | null) => void;
}

/** A list of options on the form dialog frame; picking one closes it. */
export function ChoiceDialog({ title, options, onClose }: ChoiceDialogProps) {
  return (
    <FormDialog
      title={title}
      onDismiss={() => onClose(null)}
      actions={[{ label: 'Cancelar', onPress: () => onClose(null) }]}
    >
      <View accessibilityRole="list">
        {options.map((option, index) => (
          <TouchableRipple
            key={index}
            accessibilityRole="button"
            accessibilityLabel={option.replace(/\n/g, ', ')}
            onPress={() => onClose(index)}
            style={styles.option}
          >
            <Text style={styles.text}>{option}</Text>
          </TouchableRipple>
        ))}
      </View>
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  option: { minHeight: 48, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 4 },
  text: { color: colors.darkGreen, lineHeight: 22 },
});
