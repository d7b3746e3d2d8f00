/*
 * Shows the health trends as a list of expandable cards, each with a summary, a small bar chart
 * and one row per day. Everything drawn is derived from the controller's current document on each
 * render: the metric functions turn it into cards, and the period marks are looked up by day. A
 * press on a mark goes back up to the controller, and the new state redraws the list. Errors
 * travel through that same state and appear in the snackbar until dismissed.
 */
import { useState } from 'react';
import { useAttachedScreenState } from '../../app/use-screen-state';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, IconButton, List, Snackbar, Text, Tooltip, useTheme } from 'react-native-paper';
import type { ScreenProps } from '../../app/route-registry';
import { pageStyles } from '../../app/ui/page-styles';
import { colors, serif } from '../../app/theme';
import { ScreenBar } from '../../app/ui/ScreenBar';
import { OfflineStore } from '../../core/offline-store';
import type { OutboxStore } from '../../core/queue-outcome';
import { HealthDetailsController } from './health-details-controller';
import {
  CHART_HEIGHT,
  isWoman,
  menstrual,
  metricCards,
  type MetricCardModel,
} from './health-metrics';

export type HealthDetailsScreenProps = ScreenProps<'healthDetails'> & {
  /** Replaces the real outbox (tests). */
  store?: OutboxStore;
};

/**
 * Kept at module level so the default `store` is the same object on every render.
 */
const realStore: OutboxStore = {
  pending: () => OfflineStore.pending(),
  queueMany: (pairs) => OfflineStore.queueMany(pairs),
};

const MARKED = '#D32F2F';

export function HealthDetailsScreen({
  dashboard,
  changeDocument,
  close,
  store = realStore,
}: HealthDetailsScreenProps) {
  // The initializer runs only on the first render, so the controller and its state survive later
  // ones. For the same reason, a later change of `dashboard`, `changeDocument` or `store` does not
  // reach it.
  const [controller] = useState(
    () => new HealthDetailsController({ dashboard, changeDocument, store }),
  );
  const state = useAttachedScreenState(controller);

  // Read from the state, not from the `dashboard` prop, so the cards and marks follow changes the
  // controller makes after opening.
  const doc = state.doc;
  // Period marks need both conditions: this flag and the weight card. The other cards show the
  // same kind of rows without a button.
  const woman = isWoman(doc);
  return (
    <View style={pageStyles.page}>
      <ScreenBar title="Salud y tendencias" onBack={close} />
      <FlatList
        data={metricCards(doc)}
        keyExtractor={(card) => card.kind}
        contentContainerStyle={pageStyles.list}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={styles.headline} accessibilityRole="header">
              Evolución de los últimos 90 días
            </Text>
            <Text variant="bodyMedium" style={styles.muted}>
              Pulsa cada indicador para ver fechas, fuente y valores.
            </Text>
          </View>
        }
        renderItem={({ item }) => (
          <MetricCardView
            card={item}
            marks={item.kind === 'weight' && woman}
            marked={(day) => menstrual(doc, day)}
            onMark={(day) => void controller.toggleMenstrual(day)}
          />
        )}
      />
      <Snackbar
        visible={state.error != null}
        onDismiss={() => controller.dismissError()}
        action={{ label: 'Cerrar', onPress: () => controller.dismissError() }}
      >
        {state.error ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Draws one metric from a prepared model and keeps no data of its own. Rows are keyed by day, so a
 * day may appear only once in a card; bars are keyed by position because they have no other
 * identity.
 */
function MetricCardView({
  card,
  marks,
  marked,
  onMark,
}: {
  card: MetricCardModel;
  marks: boolean;
  /**
   * Asked once per row while drawing, so it should stay a cheap lookup without side effects.
   */
  marked: (day: string) => boolean;
  /**
   * Returns nothing to the row: the screen drops the command's promise, and an error reaches the
   * user through the snackbar.
   */
  onMark: (day: string) => void;
}) {
  const { colors: theme } = useTheme();
  return (
    <Card mode="outlined" style={styles.card}>
      <List.Accordion
        title={card.title}
        description={card.subtitle}
        titleStyle={styles.title}
        style={styles.accordion}
        accessibilityLabel={`${card.title}: ${card.subtitle}, ${card.trailing}`}
        right={({ isExpanded }) => (
          <View style={styles.trailing}>
            <Text style={styles.change}>{card.trailing}</Text>
            <List.Icon icon={isExpanded ? 'chevron-up' : 'chevron-down'} />
          </View>
        )}
      >
        <View style={styles.body}>
          <Text variant="bodyMedium" style={styles.muted}>
            {card.summary}
          </Text>
          <View
            style={styles.chart}
            accessible
            accessibilityLabel={`Gráfico de los últimos ${card.bars.length} días`}
          >
            {card.bars.map((height, i) => (
              <View key={i} style={styles.barSlot}>
                <View style={[styles.bar, { height, backgroundColor: theme.primary }]} />
              </View>
            ))}
          </View>
          {card.rows.map((row) => (
            <View key={row.day} style={styles.row}>
              <Text style={styles.day}>{row.day}</Text>
              <Text style={styles.value}>{row.value}</Text>
              <Text variant="bodySmall" style={styles.source}>
                {row.source}
              </Text>
              {marks && <PeriodMark marked={marked(row.day)} onPress={() => onMark(row.day)} />}
            </View>
          ))}
        </View>
      </List.Accordion>
    </Card>
  );
}

/**
 * The state is given by colour, label and the selected flag together, so it does not depend on
 * seeing the colour. One label serves both the tooltip and the screen reader, which keeps them in
 * step.
 */
function PeriodMark({ marked, onPress }: { marked: boolean; onPress: () => void }) {
  const label = marked ? 'Regla indicada' : 'Indicar que tenía la regla';
  return (
    <Tooltip title={label}>
      <IconButton
        icon="water"
        iconColor={marked ? MARKED : '#9E9E9E'}
        accessibilityLabel={label}
        accessibilityState={{ selected: marked }}
        onPress={onPress}
        style={styles.drop}
      />
    </Tooltip>
  );
}

/**
 * The bars are bottom-aligned inside a chart of CHART_HEIGHT, so a bar taller than that would
 * overflow its top. The drop button is 48 high, equal to the minimum row height, so by itself it
 * does not make weight rows taller than the others.
 */
const styles = StyleSheet.create({
  header: { gap: 8, marginBottom: 4 },
  headline: { fontFamily: serif, fontSize: 30, lineHeight: 38, color: colors.darkGreen },
  muted: { opacity: 0.75 },
  card: { borderRadius: 20, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  accordion: { backgroundColor: '#FFFFFF', minHeight: 72 },
  title: { fontWeight: '700', color: colors.darkGreen },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  change: { fontWeight: '700', color: colors.darkGreen },
  body: { paddingHorizontal: 16, paddingBottom: 12, gap: 8 },
  chart: { height: CHART_HEIGHT, flexDirection: 'row', alignItems: 'flex-end', marginVertical: 4 },
  barSlot: { flex: 1, paddingHorizontal: 2, justifyContent: 'flex-end' },
  bar: { borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  day: { flex: 1 },
  value: { fontVariant: ['tabular-nums'] },
  source: { marginLeft: 8, opacity: 0.7, minWidth: 0 },
  drop: { margin: 0, width: 48, height: 48 },
});
