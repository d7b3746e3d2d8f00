/*
 * Adds the nutrition plan's shopping list to the ordinary shopping tab. The week selector and the
 * groups both read the nutrition controller's state, and both write back through that controller,
 * so choosing a week in one updates the other without a direct link. Only the open menu and the
 * folded groups are local state.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Checkbox, List, Menu } from 'react-native-paper';
import { colors } from '../../../app/theme';
import { ItemRow } from '../ItemRow';
import { ShoppingTab } from '../ShoppingTab';
import type { OrganizerTabProps } from '../use-organizer';
import type { NutritionController } from './nutrition-controller';
import { clampWeek, nutritionPlan, planWeeks, shoppingGroups } from './nutrition-document';
import { useNutritionState } from './use-nutrition';

/** The drop-down of plan weeks; nothing without a plan or weeks. */
export function PlanWeekSelector({ nutrition }: { nutrition: NutritionController }) {
  // Both hooks must stay above the early returns, because React needs the same hooks in the same
  // order on each render.
  const state = useNutritionState(nutrition);
  const [open, setOpen] = useState(false);
  const count = planWeeks(nutritionPlan(state.nutrition)).length;
  if (count === 0) return null;
  // The stored week is fitted to the current count before use, as the plan may have changed since
  // it was chosen. It counts from zero while labels count from one, so 1 reads "Semana 2".
  const selected = clampWeek(state.shoppingWeek, count);
  const anchor = (
    <Button
      mode="outlined"
      icon="chevron-down"
      onPress={() => setOpen(true)}
      contentStyle={styles.anchor}
      style={styles.selector}
      accessibilityLabel={`Lista de la compra de la semana ${selected + 1}`}
    >
      {`Semana ${selected + 1}`}
    </Button>
  );
  // Paper's menu moves the focus to its anchor when it is hidden, which on the web scrolls
  // the tab pager to this tab: it is mounted only while it is open.
  if (!open) return anchor;
  // `visible` is constant because mounting is what opens the menu. The same button serves as its
  // anchor, so it stays on screen in both states.
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      {Array.from({ length: count }, (_, k) => (
        <Menu.Item
          key={k}
          title={`Semana ${k + 1}`}
          leadingIcon={k === selected ? 'check' : undefined}
          onPress={() => {
            setOpen(false);
            nutrition.setShoppingWeek(k);
          }}
        />
      ))}
    </Menu>
  );
}

/** The selected week's shopping groups, each open, or null when there are none. */
export function usePlanShoppingSection(nutrition: NutritionController) {
  // This is a hook, so it has to be called unconditionally at the top of a component.
  const state = useNutritionState(nutrition);
  const groups = shoppingGroups(state.nutrition, state.shoppingWeek);
  if (groups.length === 0) return null;
  return (
    <View>
      {groups.map((group, g) => (
        <PlanGroup key={g} title={group.category}>
          {group.rows.map((row, r) => (
            <ItemRow
              key={r}
              title={row.title}
              subtitle={row.subtitle}
              crossedOut={row.checked}
              check={{
                checked: row.checked,
                // Asks for the opposite of the state on screen: a checked row sends false. The
                // checkbox drawn beside it is decoration, hidden from touch and screen readers, so
                // the row itself remains the single control.
                onToggle: () => void nutrition.checkPlanItem(row.item, !row.checked),
              }}
              leading={
                <View
                  pointerEvents="none"
                  aria-hidden
                  importantForAccessibility="no-hide-descendants"
                >
                  <Checkbox.Android status={row.checked ? 'checked' : 'unchecked'} />
                </View>
              }
            />
          ))}
        </PlanGroup>
      ))}
    </View>
  );
}

/**
 * Starts open and remembers folding by itself. Groups are keyed by position, so a folded first
 * group stays folded when another week's first group takes its place.
 */
function PlanGroup({ title, children }: { title: string; children: ReactNode }) {
  const [expanded, setExpanded] = useState(true);
  return (
    <List.Accordion
      title={title}
      titleStyle={styles.groupTitle}
      expanded={expanded}
      onPress={() => setExpanded((e) => !e)}
      style={styles.group}
    >
      {children}
    </List.Accordion>
  );
}

/**
 * The reversed row in `anchor` puts the chevron after the label.
 */
const styles = StyleSheet.create({
  selector: { alignSelf: 'flex-start', borderRadius: 12 },
  anchor: { minHeight: 48, flexDirection: 'row-reverse' },
  group: { backgroundColor: colors.background, minHeight: 48, paddingVertical: 0 },
  groupTitle: { fontWeight: '700', color: colors.darkGreen },
});

/** The Compra tab with the plan's week selector and groups above the household's own items. */
export function PlanShoppingTab({
  controller,
  nutrition,
}: OrganizerTabProps & { nutrition: NutritionController }) {
  // Called as a hook rather than rendered as a component so that `ShoppingTab` receives a real
  // null when the plan has no groups; an element that renders nothing would not compare as null.
  const section = usePlanShoppingSection(nutrition);
  return (
    <ShoppingTab
      controller={controller}
      planHeader={<PlanWeekSelector nutrition={nutrition} />}
      planSection={section}
    />
  );
}
