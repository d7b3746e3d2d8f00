import { FlatList, StyleSheet, View } from 'react-native';
import { IconButton, List, Text } from 'react-native-paper';
import { colors } from '../../app/theme';
import { jsonText, type JsonObject } from '../../core/json';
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
      renderItem={({ item: record }) => {
        const title = itemTitle(record);
        const subtitle = itemSubtitle(record, dated);
        return (
          <List.Item
            title={title}
            titleNumberOfLines={2}
            description={subtitle === '' ? undefined : subtitle}
            descriptionNumberOfLines={dated ? 4 : 6}
            style={styles.row}
            right={
              !dated && onDelete
                ? () => (
                    <IconButton
                      icon="delete-outline"
                      accessibilityLabel={`Eliminar ${title}`}
                      onPress={() => onDelete(record)}
                      style={styles.action}
                    />
                  )
                : undefined
            }
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: { paddingRight: 0 },
  // 48 dp touch targets.
  action: { width: 48, height: 48, margin: 0 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: colors.forest, textAlign: 'center' },
});
