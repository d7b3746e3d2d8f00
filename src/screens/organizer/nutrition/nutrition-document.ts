import {
  isJsonObject,
  jsonEquals,
  jsonText,
  type JsonObject,
  type JsonValue,
} from '../../../core/json';

/** The household's nutrition document as GET /api/nutrition answers it; any key may be missing. */
export type NutritionDocument = JsonObject;

export type MealKind = 'lunch' | 'dinner';

/** The elements of a list that are objects; anything else gives an empty list. */
export function objects(v: JsonValue | undefined): JsonObject[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

const present = (v: JsonValue | undefined): v is JsonValue => v !== undefined && v !== null;

/**
 * A figure as the texts show it: integers without decimals, others in their shortest form.
 * JSON.parse cannot tell 7.0 from 7, so a whole number sent with a decimal point shows as 7.
 */
export function figure(v: JsonValue | undefined): string {
  return jsonText(v);
}

/** "lunch", "dinner" or null by the meal's name; only these can be swapped. */
export function mainMealKind(meal: JsonObject): MealKind | null {
  const name = jsonText(meal.name).trim().toLowerCase();
  if (['comida', 'almuerzo'].includes(name) || /^(comida|almuerzo) /.test(name)) return 'lunch';
  if (name === 'cena' || name.startsWith('cena ')) return 'dinner';
  return null;
}

export function nutritionPlan(doc: NutritionDocument | null): JsonObject | null {
  const plan = doc?.plan;
  return isJsonObject(plan) ? plan : null;
}

export function planWeeks(plan: JsonObject | null): JsonObject[] {
  return plan ? objects(plan.weeks) : [];
}

export function weekDays(week: JsonObject | undefined): JsonObject[] {
  return week ? objects(week.days) : [];
}

export function dayMeals(day: JsonObject): JsonObject[] {
  return objects(day.meals);
}

export function planTitle(plan: JsonObject): string {
  return present(plan.title) ? jsonText(plan.title) : 'Menú familiar';
}

export function planSummary(plan: JsonObject): string {
  return jsonText(plan.summary);
}

function numberOr(v: JsonValue | undefined, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** The information card's subtitle: the member's portion and the people the shopping is for. */
export function portionSubtitle(plan: JsonObject): string {
  const factor = numberOr(plan.portion_factor, 1).toFixed(2);
  const people = present(plan.household_people) ? figure(plan.household_people) : '2';
  return `Tu ración: x${factor} · compra conjunta para ${people}`;
}

export function weekTitle(week: JsonObject, index: number): string {
  return present(week.title) ? jsonText(week.title) : `Semana ${index + 1}`;
}

export function weekSubtitle(week: JsonObject): string | null {
  return present(week.estimated_cost_eur)
    ? `Compra aproximada: ${figure(week.estimated_cost_eur)} €`
    : null;
}

const orDash = (v: JsonValue | undefined) => (present(v) ? figure(v) : '—');

export function daySubtitle(day: JsonObject): string {
  return (
    `${orDash(day.total_calories)} kcal · ${orDash(day.protein_g)} g proteína · ` +
    `menú familiar ~${orDash(day.household_estimated_cost_eur)} €`
  );
}

/** One member's line: portion, approximate weight, then the ingredients on a second line. */
export function memberPortionText(portion: JsonObject): string {
  let text = `${jsonText(portion.name)}: ${jsonText(portion.portion)}`;
  if (present(portion.portion_weight_g)) {
    text += ` · peso aprox. ${figure(portion.portion_weight_g)} g`;
  }
  const ingredients = objects(portion.ingredients).map(
    (i) => `${jsonText(i.name)}: ${figure(i.quantity)} ${jsonText(i.unit)}`,
  );
  return ingredients.length ? `${text}\n${ingredients.join(', ')}` : text;
}

/** "Cómo prepararlo:" and the numbered steps, or null without steps. */
export function preparationText(meal: JsonObject): string | null {
  const steps = Array.isArray(meal.preparation) ? meal.preparation : [];
  if (steps.length === 0) return null;
  return ['Cómo prepararlo:', ...steps.map((s, i) => `${i + 1}. ${jsonText(s)}`)].join('\n');
}

/** The meal's current rating as the rating buttons read it: 1, −1 or 0. */
export function mealRating(meal: JsonObject): number {
  const n = typeof meal.my_rating === 'number' ? Math.trunc(meal.my_rating) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** The server's last generation attempt, an empty object when there is none. */
export function lastAttempt(doc: NutritionDocument | null): JsonObject {
  const openai = doc?.openai;
  const attempt = isJsonObject(openai) ? openai.last_attempt : undefined;
  return isJsonObject(attempt) ? attempt : {};
}

/** The attempt id to recover, when the last attempt failed and the server kept its answer. */
export function recoverableAttempt(doc: NutritionDocument | null): JsonValue | null {
  const a = lastAttempt(doc);
  return a.recoverable === true && a.status === 'failed' ? (a.id ?? null) : null;
}

/** Whether `after` is another attempt than the one the document held before (or it held none). */
export function isNewAttempt(before: JsonValue | undefined, after: JsonObject): boolean {
  return !present(before) || !jsonEquals(before, after.id);
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * "dd/MM/yyyy · HH:mm" of the text's own fields, never through the phone's zone: a time with
 * "Z" or an offset shows in UTC, one without a zone as written. Other text shows as it is.
 */
export function historyTimeText(createdAt: JsonValue | undefined): string {
  const text = jsonText(createdAt).trim();
  const m = DATE_TIME.exec(text);
  if (!m) return text;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m;
  let offsetMinutes = 0;
  if (zone && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    offsetMinutes = zone[0] === '-' ? -minutes : minutes;
  }
  const valid =
    +mo >= 1 && +mo <= 12 && +d >= 1 && +d <= new Date(Date.UTC(+y, +mo, 0)).getUTCDate();
  if (!valid || +h > 23 || +mi > 59 || +s > 59) return text;
  const t = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - offsetMinutes * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${pad(t.getUTCDate())}/${pad(t.getUTCMonth() + 1)}/${t.getUTCFullYear()} · ` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`
  );
}

export interface HistoryRow {
  id: JsonValue;
  title: string;
  subtitle: string;
  /** The first entry is the active plan: it shows "Activa" instead of "Restaurar". */
  active: boolean;
}

export function historyRows(doc: NutritionDocument | null): HistoryRow[] {
  return objects(doc?.history).map((entry, i) => ({
    id: entry.id ?? null,
    title: historyTimeText(entry.created_at),
    subtitle: `${jsonText(entry.source)} · ${jsonText(entry.model)}`,
    active: i === 0,
  }));
}

/** "total_tokens" when given, else input plus output; NaN when the total is not a number. */
export function tokenCount(usage: JsonValue | undefined): number {
  const u = isJsonObject(usage) ? usage : {};
  if (present(u.total_tokens)) return typeof u.total_tokens === 'number' ? u.total_tokens : NaN;
  const part = (v: JsonValue | undefined) => (typeof v === 'number' ? v : 0);
  return part(u.input_tokens) + part(u.output_tokens);
}

export function tokenSuffix(usage: JsonValue | undefined): string {
  const n = tokenCount(usage);
  return Number.isFinite(n) && n > 0 ? ` · ${Math.trunc(n)} tokens` : '';
}

/** The selected week of the plan's shopping list, clamped to the weeks there are. */
export function clampWeek(shoppingWeek: number, weekCount: number): number {
  if (weekCount <= 0) return 0;
  return Math.min(Math.max(Math.trunc(shoppingWeek) || 0, 0), weekCount - 1);
}

export interface ShoppingRow {
  item: JsonObject;
  title: string;
  subtitle: string;
  checked: boolean;
}

export interface ShoppingGroup {
  category: string;
  rows: ShoppingRow[];
}

/** The plan groups of the selected week; none without a plan, a week or a list. */
export function shoppingGroups(
  doc: NutritionDocument | null,
  shoppingWeek: number,
): ShoppingGroup[] {
  const weeks = planWeeks(nutritionPlan(doc));
  if (weeks.length === 0) return [];
  const week = weeks[clampWeek(shoppingWeek, weeks.length)];
  return objects(week.shopping_list).map((group) => ({
    category: present(group.category) ? jsonText(group.category) : 'Otros',
    rows: objects(group.items).map((item) => ({
      item,
      title: jsonText(item.name),
      subtitle: `${jsonText(item.quantity)} ${jsonText(item.unit)}`.trim(),
      checked: item.completed === true,
    })),
  }));
}

/** The body of a plan shopping check, keys in the server's order; null when it cannot be sent. */
export function shoppingCheckBody(
  doc: NutritionDocument | null,
  shoppingWeek: number,
  item: JsonObject,
  completed: boolean,
): JsonObject | null {
  const plan = nutritionPlan(doc);
  if (!plan || !present(item.item_key)) return null;
  const weekCount = planWeeks(plan).length;
  return {
    plan_id: plan.id ?? null,
    week_number: clampWeek(shoppingWeek, weekCount) + 1,
    item_key: item.item_key,
    completed,
  };
}

export function excludedFoods(doc: NutritionDocument | null): string {
  const settings = doc?.settings;
  return isJsonObject(settings) ? jsonText(settings.excluded_foods) : '';
}

export interface SwapChoice {
  /** The dish as the sheet names it: "plato" when the meal has none. */
  dish: string;
  kind: MealKind;
  /** Every other day of the week, in order, with its index in "days". */
  days: { index: number; label: string }[];
}

/** What the swap sheet offers, or null when the meal, its day or its week is not there. */
export function swapChoice(
  doc: NutritionDocument | null,
  weekIndex: number,
  dayIndex: number,
  meal: JsonObject,
): SwapChoice | null {
  const week = planWeeks(nutritionPlan(doc))[weekIndex];
  const kind = mainMealKind(meal);
  const days = weekDays(week);
  if (!week || !kind || !days[dayIndex]) return null;
  return {
    dish: present(meal.dish) ? jsonText(meal.dish) : 'plato',
    kind,
    days: days.flatMap((d, index) =>
      index === dayIndex ? [] : [{ index, label: jsonText(d.day) }],
    ),
  };
}
