/*
 * Offers the phone calendar sync with its keyword filter, and lists the agenda entries below. The
 * component keeps no state: typing and the button go to the shared organizer controller, and the
 * hook renders the tab again when that state changes.
 */
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { colors } from '../../app/theme';
import { ItemList } from './ItemList';
import { tabStyles } from './NotesTab';
import { useOrganizerState, type OrganizerTabProps } from './use-organizer';

export function AgendaTab({ controller }: OrganizerTabProps) {
  const state = useOrganizerState(controller);
  // While a sync runs, calendarSyncing both disables the button, so a second one cannot be started
  // from here, and changes its label. The list is read from the controller during render, so new
  // entries appear only with the next render.
  return (
    <View style={tabStyles.page}>
      <Button
        mode="contained"
        icon="calendar-sync"
        buttonColor={colors.forest}
        textColor="#FFFFFF"
        disabled={state.calendarSyncing}
        onPress={() => void controller.syncCalendar()}
        style={tabStyles.wide}
        contentStyle={tabStyles.tall}
      >
        {state.calendarSyncing ? 'Sincronizando…' : 'Sincronizar calendario del teléfono'}
      </Button>
      <View>
        <TextInput
          mode="outlined"
          label="Palabras clave del calendario"
          accessibilityLabel="Palabras clave del calendario"
          placeholder="Vals, sport, gimnasio…"
          value={state.calendarKeywords}
          onChangeText={(text) => controller.setCalendarKeywords(text)}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <HelperText type="info" visible>
          Separadas por comas. Solo coincidirán título o descripción.
        </HelperText>
      </View>
      {state.statusMessage != null && (
        <Text style={styles.status} accessibilityLiveRegion="polite">
          {state.statusMessage}
        </Text>
      )}
      <ItemList records={controller.agendaItems()} dated />
    </View>
  );
}

/**
 * Applied to the status text itself, so no empty box remains without a message.
 */
const styles = StyleSheet.create({
  status: {
    color: colors.darkGreen,
    backgroundColor: '#EEF3E2',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
});
