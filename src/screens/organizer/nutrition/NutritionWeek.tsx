/*
 * Draws a plan week as nested accordions: the week, its days, and a card for each meal. It keeps
 * no data of its own; texts come from the helpers of the nutrition document, and taps go out
 * through `WeekActions` with the meal or the positions they concern. A changed rating or a swapped
 * dish therefore shows only once the parent passes in an updated `week`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, List, Text, Tooltip } from 'react-native-paper';
import { colors } from '../../../app/theme';
import { jsonText, type JsonObject } from '../../../core/json';
import {
  dayMeals,
  daySubtitle,
  mainMealKind,
  mealRating,
  memberPortionText,
  objects,
  preparationText,
  weekDays,
  weekSubtitle,
  weekTitle,
} from './nutrition-document';

export interface WeekActions {
  /**
   * Disables the swap buttons while true; the rating thumbs and the PDF button stay active.
   */
  busy: boolean;
  /**
   * `week` counts from one: the first week, at index 0, is opened as 1.
   */
  openPdf(week: number): void;
  rate(meal: JsonObject, rating: 1 | -1): void;
  /**
   * Both positions count from zero, unlike the number for `openPdf`. The second day of the first
   * week is passed as 0 and 1.
   */
  swap(weekIndex: number, dayIndex: number, meal: JsonObject): void;
}

/** One week of the plan: collapsed, with its PDF button and a section per day. */
export function NutritionWeek({
  week,
  index,
  actions,
}: {
  week: JsonObject;
  /**
   * Zero-based position of the week in the plan; the title, the PDF number and the swap position
   * are derived from it.
   */
  index: number;
  actions: WeekActions;
}) {
  // A null subtitle is turned into undefined below, so the accordion gets no description. Days and
  // meals are keyed by position, so an opened day stays open when a swap replaces the meals inside
  // it.
  const subtitle = weekSubtitle(week);
  return (
    <List.Accordion
      title={weekTitle(week, index)}
      titleStyle={styles.weekTitle}
      description={subtitle ?? undefined}
      left={(p) => <List.Icon {...p} icon="calendar-week" />}
      style={styles.week}
    >
      <View style={styles.weekBody}>
        <Button
          mode="contained-tonal"
          icon="file-pdf-box"
          onPress={() => actions.openPdf(index + 1)}
          style={styles.pdf}
          contentStyle={styles.tall}
        >
          Ver, imprimir o descargar PDF semanal
        </Button>
        {weekDays(week).map((day, d) => (
          <List.Accordion
            key={d}
            title={jsonText(day.day)}
            titleStyle={styles.dayTitle}
            description={daySubtitle(day)}
            descriptionNumberOfLines={2}
            style={styles.day}
          >
            {dayMeals(day).map((meal, m) => (
              <MealRow
                key={m}
                meal={meal}
                onRate={(rating) => actions.rate(meal, rating)}
                onSwap={mainMealKind(meal) ? () => actions.swap(index, d, meal) : null}
                busy={actions.busy}
              />
            ))}
          </List.Accordion>
        ))}
      </View>
    </List.Accordion>
  );
}

/**
 * The card of one meal: name and dish, the optional swap button, the two thumbs, then portions and
 * preparation. Its callbacks are already bound to the meal, so the row needs no positions.
 */
function MealRow({
  meal,
  onRate,
  onSwap,
  busy,
}: {
  meal: JsonObject;
  onRate: (rating: 1 | -1) => void;
  /**
   * Null for a meal that `mainMealKind` does not recognise, and the button is then left out rather
   * than disabled.
   */
  onSwap: (() => void) | null;
  busy: boolean;
}) {
  // 1 fills the thumb-up and -1 the thumb-down; with any other value both stay outlined. Tapping a
  // thumb that is already filled sends the same rating again, so whether that clears it is up to
  // the handler.
  const rating = mealRating(meal);
  // Null leaves out the preparation text altogether.
  const preparation = preparationText(meal);
  // Name and dish also form the card's accessibility label: "Cena" and "Lentejas" are read as
  // "Cena: Lentejas".
  const name = jsonText(meal.name);
  const dish = jsonText(meal.dish);
  return (
    <View style={styles.meal} accessibilityLabel={`${name}: ${dish}`}>
      <View style={styles.mealHead}>
        <Text style={styles.mealTitle}>
          <Text style={styles.mealName}>{`${name}\n`}</Text>
          <Text style={styles.dish}>{dish}</Text>
        </Text>
        {onSwap && (
          <Tooltip title="Intercambiar con otro día">
            <IconButton
              icon="swap-horizontal"
              accessibilityLabel="Intercambiar con otro día"
              disabled={busy}
              onPress={onSwap}
              style={styles.icon}
            />
          </Tooltip>
        )}
      </View>
      <View style={styles.rating}>
        <Text variant="bodyMedium">¿Te ha gustado?</Text>
        <Tooltip title="Me gusta">
          <IconButton
            icon={rating === 1 ? 'thumb-up' : 'thumb-up-outline'}
            iconColor={rating === 1 ? colors.success : undefined}
            accessibilityLabel="Me gusta"
            accessibilityState={{ selected: rating === 1 }}
            onPress={() => onRate(1)}
            style={styles.icon}
          />
        </Tooltip>
        <Tooltip title="No me gusta">
          <IconButton
            icon={rating === -1 ? 'thumb-down' : 'thumb-down-outline'}
            iconColor={rating === -1 ? colors.danger : undefined}
            accessibilityLabel="No me gusta"
            accessibilityState={{ selected: rating === -1 }}
            onPress={() => onRate(-1)}
            style={styles.icon}
          />
        </Tooltip>
      </View>
      {objects(meal.member_portions).map((portion, i) => (
        <Text key={i} variant="bodyMedium" style={styles.portion}>
          {memberPortionText(portion)}
        </Text>
      ))}
      {preparation !== null && (
        <Text variant="bodyMedium" style={styles.preparation}>
          {preparation}
        </Text>
      )}
    </View>
  );
}

/**
 * The title's `flex: 1` takes the free width and pushes the swap button to the right edge. The
 * rating row may wrap, so the thumbs move to a new line when the question leaves no room. Icon
 * buttons are fixed at 48 by 48 to stay easy to hit.
 */
const styles = StyleSheet.create({
  week: { backgroundColor: colors.background, minHeight: 56 },
  weekTitle: { fontWeight: '700', color: colors.darkGreen },
  weekBody: { paddingLeft: 8, gap: 4 },
  pdf: { borderRadius: 24, marginHorizontal: 8, marginVertical: 8 },
  tall: { minHeight: 48 },
  day: { backgroundColor: colors.background, minHeight: 56 },
  dayTitle: { fontWeight: '600', color: colors.darkGreen },
  meal: {
    marginHorizontal: 8,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: '#F4F1E6',
    gap: 4,
  },
  mealHead: { flexDirection: 'row', alignItems: 'flex-start' },
  mealTitle: { flex: 1, paddingTop: 4 },
  mealName: { fontSize: 12, fontWeight: '700', color: colors.forest },
  dish: { fontSize: 18, fontWeight: '800', color: colors.darkGreen },
  rating: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  icon: { width: 48, height: 48, margin: 0 },
  portion: { color: colors.darkGreen },
  preparation: { color: colors.darkGreen, marginTop: 4 },
});
