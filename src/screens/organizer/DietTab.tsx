import { View } from 'react-native';
import { EmptyText } from './ItemList';
import { tabStyles } from './NotesTab';
import type { OrganizerTabProps } from './use-organizer';

/** The family nutrition plan. */
export function DietTab(_props: OrganizerTabProps) {
  return (
    <View style={tabStyles.page}>
      <EmptyText text="El menú familiar aún no está disponible en esta versión." />
    </View>
  );
}
