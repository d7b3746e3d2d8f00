/*
 * The notes page: a button that starts adding a note, above a list of the stored notes where each
 * row can delete its record through the controller.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { ItemList } from './ItemList';
import { useOrganizerState, type OrganizerTabProps } from './use-organizer';

export function NotesTab({ controller }: OrganizerTabProps) {
  useOrganizerState(controller);
  return (
    <View style={tabStyles.page}>
      <Button
        mode="contained-tonal"
        icon="note-plus-outline"
        onPress={() => void controller.addTextItem('note')}
        style={tabStyles.wide}
        contentStyle={tabStyles.tall}
      >
        Nueva nota
      </Button>
      <ItemList
        records={controller.items('notes')}
        onDelete={(record) => void controller.deleteNote(record)}
      />
    </View>
  );
}

/**
 * The shopping tab imports these styles too, so a change here moves both pages.
 */
export const tabStyles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 16, gap: 8 },
  wide: { borderRadius: 28 },
  tall: { minHeight: 48 },
});
