import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '../../app/theme';
import { jsonText, type JsonObject } from '../../core/json';
import { ItemRow } from './ItemRow';
import { itemSubtitle, itemTitle } from './organizer-controller';

export interface ItemListProps {
  records: JsonObject[];
  /** Agenda form: the local start above the body, and no delete button. */
  dated?: boolean;
  onDelete?: (record: JsonObject) => void;
}

/** Centred text filling the rest of a tab. */
export function EmptyText({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <Text variant="bodyLarge" style={styles.emptyText}>
        {text}
      </Text>
    </View>
  );
}

/** The notes and agenda list, built lazily row by row. */
export function ItemList({ records, dated = false, onDelete }: ItemListProps) {
  if (records.length === 0) return <EmptyText text="Todavía no hay datos" />;
  return (
    <FlatList
      style={styles.list}
      data={records}
      keyExtractor={(record, index) => `${jsonText(record.item_id)}#${index}`}
      renderItem={({ item: record }) => (
        <ItemRow
          title={itemTitle(record)}
          subtitle={itemSubtitle(record, dated)}
          onDelete={!dated && onDelete ? () => onDelete(record) : undefined}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: colors.forest, textAlign: 'center' },
});
