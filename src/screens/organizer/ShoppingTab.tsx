/*
 * Draws the shopping page: an add button, an optional plan header, then one scrolling list with
 * the plan's section above the household's own records. The records are read from the controller
 * while rendering, and ticks, deletions and additions go back to it, so the rows keep no state of
 * their own. The empty text takes the list's place when there are neither own records nor a plan
 * section.
 */
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Checkbox, Text } from 'react-native-paper';
import { colors } from '../../app/theme';
import { jsonText } from '../../core/json';
import { EmptyText } from './ItemList';
import { ItemRow } from './ItemRow';
import { tabStyles } from './NotesTab';
import { useOrganizerState, type OrganizerTabProps } from './use-organizer';

export interface ShoppingTabProps extends OrganizerTabProps {
  /** Between the add button and the list: the plan's week selector. */
  planHeader?: ReactNode;
  /**
   * At the top of the list, above the household's own items: the plan's shopping groups.
   * Null or absent when the plan has none (the tab may then read "La lista está vacía").
   */
  planSection?: ReactNode;
}

export function ShoppingTab({ controller, planHeader, planSection }: ShoppingTabProps) {
  useOrganizerState(controller);
  const own = controller.items('shopping_items');
  // React draws nothing for null, undefined or false, so these count as no plan. An element that
  // renders nothing would still count as one and hide the empty text, so a caller without groups
  // has to pass null.
  const hasPlan = planSection != null && planSection !== false;
  return (
    <View style={tabStyles.page}>
      <Button
        mode="contained-tonal"
        icon="cart-plus"
        onPress={() => void controller.addTextItem('shopping')}
        style={tabStyles.wide}
        contentStyle={tabStyles.tall}
      >
        Añadir producto
      </Button>
      {planHeader}
      {own.length === 0 && !hasPlan ? (
        <EmptyText text="La lista está vacía" />
      ) : (
        <FlatList
          style={styles.list}
          data={own}
          keyExtractor={(record, index) => `${jsonText(record.item_id)}#${index}`}
          ListHeaderComponent={
            <>
              {planSection}
              {own.length > 0 && (
                <Text style={styles.header} accessibilityRole="header">
                  AÑADIDOS POR VOSOTROS
                </Text>
              )}
            </>
          }
          renderItem={({ item: record }) => {
            // Strict comparison: a missing `completed`, or a value such as 1 or "true", leaves the
            // row unticked.
            const checked = record.completed === true;
            return (
              <ItemRow
                title={jsonText(record.title)}
                subtitle={jsonText(record.body)}
                crossedOut={checked}
                check={{
                  checked,
                  // Sends the opposite of the state this row was drawn with: a ticked row asks for
                  // false.
                  onToggle: () => void controller.setShoppingChecked(record, !checked),
                }}
                leading={
                  // The row is the check box; the mark only shows its state.
                  <View
                    pointerEvents="none"
                    aria-hidden
                    importantForAccessibility="no-hide-descendants"
                  >
                    <Checkbox.Android status={checked ? 'checked' : 'unchecked'} />
                  </View>
                }
                onDelete={() => void controller.deleteShopping(record)}
              />
            );
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  header: {
    fontWeight: '700',
    letterSpacing: 1,
    color: colors.darkGreen,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
});
