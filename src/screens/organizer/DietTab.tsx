/*
 * Shows the family nutrition plan as a list of weeks under a header with the plan's actions. The
 * nutrition document in the controller's state is the single source: the plan, summary, history
 * and recoverable attempt are derived from it on each render. Presses only start controller
 * methods, and their results come back through that state. One busy flag covers the running
 * operations; without a plan it brings up a full-page spinner, with one a thin bar above the
 * weeks.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, List, ProgressBar, Text } from 'react-native-paper';
import { colors } from '../../app/theme';
import type { JsonObject } from '../../core/json';
import type { NutritionController } from './nutrition/nutrition-controller';
import {
  historyRows,
  nutritionPlan,
  planSummary,
  planTitle,
  planWeeks,
  portionSubtitle,
  recoverableAttempt,
} from './nutrition/nutrition-document';
import { NutritionWeek, type WeekActions } from './nutrition/NutritionWeek';
import { useNutritionState } from './nutrition/use-nutrition';
import type { OrganizerTabProps } from './use-organizer';

export interface DietTabProps extends OrganizerTabProps {
  /**
   * Supplies both the state shown and the methods behind the buttons; the tab does not create it.
   */
  nutrition: NutritionController;
  /** Pushes the weekly menu PDF of week number `week` (from 1). */
  openWeeklyPdf: (week: number) => void;
}

/** The family nutrition plan. */
export function DietTab({ nutrition, openWeeklyPdf }: DietTabProps) {
  const state = useNutritionState(nutrition);
  // Tracks only a pull by the user. Using busy instead would show the pull indicator for meal
  // swaps and generation as well.
  const [refreshing, setRefreshing] = useState(false);
  const doc = state.nutrition;
  const plan = nutritionPlan(doc);
  const busy = state.nutritionBusy;

  // Only without a plan does loading take over the page. Once there is one, the weeks stay
  // readable while work goes on.
  if (!plan && busy) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel="Cargando la dieta" />
      </View>
    );
  }
  // Reached only when nothing is running, so "no menu yet" does not flash up during the first load
  // once busy is set.
  if (!plan) {
    return (
      <View style={[styles.centre, styles.gap]}>
        <Text variant="bodyLarge" style={styles.centredText}>
          Todavía no hay un menú familiar.
        </Text>
        <Button
          icon="refresh"
          onPress={() => void nutrition._loadNutrition()}
          contentStyle={styles.tall}
        >
          Actualizar
        </Button>
        <Button
          mode="contained"
          icon="auto-fix"
          disabled={busy}
          onPress={() => void nutrition._chooseNutritionGeneration()}
          contentStyle={styles.tall}
          style={styles.round}
        >
          Generar ciclo de 2 meses
        </Button>
      </View>
    );
  }

  const refresh = async () => {
    setRefreshing(true);
    // The finally block takes the indicator away even if loading rejects; otherwise it would spin
    // until the tab is mounted again.
    try {
      await nutrition._loadNutrition();
    } finally {
      setRefreshing(false);
    }
  };
  // Bundles what a week needs, so that the week component does not depend on the controller.
  const actions: WeekActions = {
    busy,
    openPdf: openWeeklyPdf,
    // Wrapped in arrow functions so that the methods keep their controller as "this" when a week
    // calls them.
    rate: (meal, rating) => void nutrition._rateMeal(meal, rating),
    swap: (w, d, meal) => void nutrition._swapMeal(w, d, meal),
  };

  // renderItem and the header element are new on each render, which makes the list pass a changed
  // busy value on to its rows. If they are ever memoised, the list needs another signal, such as
  // extraData. The index given to a week counts from 0, while openWeeklyPdf expects numbers from
  // 1.
  return (
    <View style={styles.page}>
      {/* Paper's bar fills its parent on the web: a 4 dp strip keeps it at the top. */}
      <View style={styles.progress} pointerEvents="none">
        <ProgressBar
          indeterminate
          visible={busy}
          aria-busy={busy}
          color={colors.forest}
          accessibilityLabel="Cargando la dieta"
        />
      </View>
      <FlatList
        data={planWeeks(plan)}
        keyExtractor={(_, index) => String(index)}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        ListHeaderComponent={<PlanHeader plan={plan} doc={doc} busy={busy} nutrition={nutrition} />}
        renderItem={({ item, index }) => (
          <NutritionWeek week={item} index={index} actions={actions} />
        )}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

/**
 * Scrolls with the weeks as the list's header. Generating, recovering and restoring are disabled
 * while busy; editing the exclusions stays possible.
 */
function PlanHeader({
  plan,
  doc,
  busy,
  nutrition,
}: {
  plan: JsonObject;
  /**
   * The whole document, needed besides the plan because the failed attempt and the history are
   * read from it.
   */
  doc: JsonObject | null;
  busy: boolean;
  nutrition: NutritionController;
}) {
  // Null means there is nothing to recover and hides the card. The comparison is with null itself,
  // so an id that happens to be falsy would still show it.
  const attemptId = recoverableAttempt(doc);
  // An empty history leaves out the whole accordion. In it, the active row shows a badge in place
  // of the restore button, so the current plan cannot be restored onto itself.
  const history = historyRows(doc);
  // An empty summary is left out entirely, as an empty Text would still take up one of the
  // header's gaps.
  const summary = planSummary(plan);
  return (
    <View style={styles.header}>
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
        {planTitle(plan)}
      </Text>
      {summary !== '' && (
        <Text variant="bodyMedium" style={styles.summary}>
          {summary}
        </Text>
      )}
      <Button
        mode="contained-tonal"
        icon="auto-fix"
        disabled={busy}
        onPress={() => void nutrition._chooseNutritionGeneration()}
        contentStyle={styles.tall}
        style={styles.round}
      >
        Generar nuevo ciclo de 2 meses
      </Button>
      <Button
        icon="cancel"
        onPress={() => void nutrition._editFoodExclusions()}
        contentStyle={styles.tall}
        style={styles.round}
      >
        Restringir alimentos o ingredientes
      </Button>
      <Card mode="contained" style={styles.card}>
        <List.Item
          title="Mismas recetas para Lirena y Tobo"
          titleNumberOfLines={2}
          description={portionSubtitle(plan)}
          descriptionNumberOfLines={2}
          left={(p) => <List.Icon {...p} icon="account-group" />}
        />
      </Card>
      {attemptId !== null && (
        <Card mode="contained" style={styles.card}>
          <List.Item
            title="Recuperar generación fallida"
            titleNumberOfLines={2}
            description="Vuelve a validarla sin realizar otra llamada ni gastar tokens."
            descriptionNumberOfLines={3}
            left={(p) => <List.Icon {...p} icon="restore" />}
            right={(p) => <List.Icon {...p} icon="arrow-right" />}
            disabled={busy}
            onPress={() => void nutrition._recoverNutritionAttempt(attemptId)}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
          />
        </Card>
      )}
      {history.length > 0 && (
        <List.Accordion
          title="Histórico de dietas"
          description="Restaurar no consume tokens"
          left={(p) => <List.Icon {...p} icon="history" />}
          style={styles.history}
        >
          {history.map((row, i) => (
            // A plain row: a button inside a list item would be read as disabled with it.
            <View key={i} style={styles.historyRow}>
              <View style={styles.historyTexts}>
                <Text variant="bodyLarge" style={styles.historyTitle}>
                  {row.title}
                </Text>
                <Text variant="bodyMedium" style={styles.historySubtitle}>
                  {row.subtitle}
                </Text>
              </View>
              {row.active ? (
                <View style={styles.active}>
                  <Icon source="check-circle" size={18} color={colors.success} />
                  <Text variant="labelLarge" style={styles.activeText}>
                    Activa
                  </Text>
                </View>
              ) : (
                <Button
                  disabled={busy}
                  onPress={() => void nutrition._restoreNutritionPlan(row.id)}
                  contentStyle={styles.tall}
                  accessibilityLabel={`Restaurar la dieta del ${row.title}`}
                >
                  Restaurar
                </Button>
              )}
            </View>
          ))}
        </List.Accordion>
      )}
    </View>
  );
}

/**
 * The progress strip keeps its height of 4 whether or not the bar is visible, so the list does not
 * jump when work starts or ends. Buttons share "tall" for a touch height of at least 48.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  progress: { height: 4, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { gap: 12 },
  centredText: { textAlign: 'center', color: colors.darkGreen },
  list: { paddingBottom: 32 },
  header: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  title: { color: colors.darkGreen, fontWeight: '700' },
  summary: { color: colors.forest },
  tall: { minHeight: 48 },
  round: { borderRadius: 28 },
  card: { backgroundColor: '#F4F1E6', borderRadius: 20 },
  history: { backgroundColor: colors.background, paddingHorizontal: 0, minHeight: 56 },
  historyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 16,
    paddingVertical: 4,
  },
  historyTexts: { flex: 1 },
  historyTitle: { color: colors.darkGreen },
  historySubtitle: { color: colors.forest },
  active: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12 },
  activeText: { color: colors.success },
});
