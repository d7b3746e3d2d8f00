/*
 * Builds, checks and serves family menus as plain JSON. A plan comes either from buildPlan, which
 * draws dishes from RECIPES, or from pasted text that goes through extractPlanJson and then
 * verifiedImportedPlan. Both give the same outline of weeks, days, meals and shopping groups, so
 * servedPlan can turn either into one member's view. Stored plans hold figures for a full portion
 * and no ratings; servedPlan adds the member's factor, ratings and check marks to a copy. Nothing
 * is kept between calls.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../src/core/json';
import { unprocessable } from './http-error';
import { CATEGORY_ORDER, RECIPES, type Course, type Recipe } from './recipes';

export interface Eater {
  /**
   * The factor is relative to the recipe quantities: 1 is a full portion, and 0.75 takes three
   * quarters of each ingredient.
   */
  name: string;
  factor: number;
}

export interface PlanOptions {
  eaters: Eater[];
  /** Changes the order dishes are drawn in, so each generation gives another menu. */
  variant: number;
  /**
   * Free text as typed; exclusionTerms splits it and excluded compares the pieces.
   */
  excludedFoods: string;
  /**
   * Exact dish names. Unlike the excluded foods, they are compared without folding.
   */
  disliked: Set<string>;
  repeatMeals: boolean;
  title?: string;
}

const WEEKDAYS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];
/**
 * The order here is the order of meals within a day. buildPlan relies on it twice: to draw one
 * recipe per course, and to label the recipe at the same index.
 */
const MEAL_NAMES: [Course, string][] = [
  ['breakfast', 'Desayuno'],
  ['lunch', 'Comida'],
  ['snack', 'Merienda'],
  ['dinner', 'Cena'],
];

/**
 * Rounds to the nearest multiple of step: 52.5 with step 5 gives 55.
 */
const round = (n: number, step: number) => Math.round(n / step) * step;
const euros = (n: number) => Math.round(n * 100) / 100;

export function fold(text: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the marks are then
  // removed, so "Plátano" and "platano" compare equal.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

export function slug(text: string): string {
  // Each run of other characters becomes a single hyphen, so removing one at either end is enough:
  // "Aceite (oliva)" gives "aceite-oliva".
  return fold(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** The excluded foods as folded words; the household writes them separated by commas. */
export function exclusionTerms(excludedFoods: string): string[] {
  // Terms are matched as substrings, so one or two letters would rule out far too many dishes.
  // "ajo, té; nueces" gives "ajo" and "nueces".
  return excludedFoods
    .split(/[,;\n]/)
    .map(fold)
    .filter((t) => t.length >= 3);
}

function excluded(recipe: Recipe, terms: string[]): boolean {
  // Both the dish name and its ingredients are searched, and a term also matches inside a longer
  // word: "pan" excludes "empanada".
  const words = [recipe.dish, ...recipe.ingredients.map((g) => g.name)].map(fold);
  return terms.some((t) => words.some((w) => w.includes(t)));
}

/** Deterministic shuffle, so a variant number always gives the same menu. */
function shuffled<T>(items: T[], seed: number): T[] {
  // Works on a copy and leaves the caller's array in its order.
  const out = [...items];
  let s = seed * 2654435761 + 1;
  for (let k = out.length - 1; k > 0; k--) {
    // The next state depends only on the previous one, which starts from the seed, so no outside
    // randomness enters. The modulo keeps it below 2^31.
    s = (s * 1103515245 + 12345) % 2147483648;
    // j falls between 0 and k, so an item may stay where it is. Positions above k are already
    // settled.
    const j = s % (k + 1);
    [out[k], out[j]] = [out[j], out[k]];
  }
  return out;
}

function portionText(factor: number): string {
  return factor === 1 ? 'Ración completa' : `Ración de ${String(factor).replace('.', ',')}`;
}

function scaled(quantity: number, unit: string, factor: number): number {
  const q = quantity * factor;
  // Weights and volumes go in steps of 5, other units in halves. The minimum keeps a small portion
  // from rounding to nothing: 1 unit at factor 0.2 would round to 0 and is shown as 0.5.
  return unit === 'g' || unit === 'ml' ? Math.max(5, round(q, 5)) : Math.max(0.5, round(q, 0.5));
}

/**
 * The meal's kcal, protein and cost stay those of one full portion; only member_portions is scaled
 * by each eater's factor. The portion weight adds unrounded quantities, counting 1 ml as 1 g, so
 * it can differ slightly from the sum of the rounded ingredients listed beside it.
 */
function meal(name: string, recipe: Recipe, eaters: Eater[]): JsonObject {
  return {
    name,
    dish: recipe.dish,
    kcal: recipe.kcal,
    protein_g: recipe.protein,
    cost_eur: recipe.cost,
    member_portions: eaters.map((e) => ({
      name: e.name,
      portion: portionText(e.factor),
      portion_weight_g: Math.round(
        recipe.ingredients
          .filter((g) => g.unit === 'g' || g.unit === 'ml')
          .reduce((sum, g) => sum + g.quantity * e.factor, 0),
      ),
      ingredients: recipe.ingredients.map((g) => ({
        name: g.name,
        quantity: scaled(g.quantity, g.unit, e.factor),
        unit: g.unit,
      })),
    })),
    preparation: [...recipe.preparation],
  };
}

function shoppingList(recipes: Recipe[], eaters: Eater[]): JsonObject[] {
  // Adds portions, not people: factors 1 and 0.75 make 1.75, so 100 g in a recipe adds 175 g each
  // time that recipe occurs in the week.
  const household = eaters.reduce((sum, e) => sum + e.factor, 0);
  const totals = new Map<string, { name: string; unit: string; category: string; q: number }>();
  for (const r of recipes) {
    for (const g of r.ingredients) {
      // The unit is part of the key because grams and pieces of the same food cannot be added
      // together.
      const key = `${g.name}|${g.unit}`;
      const row = totals.get(key) ?? { name: g.name, unit: g.unit, category: g.category, q: 0 };
      row.q += g.quantity * household;
      totals.set(key, row);
    }
  }
  // Groups follow CATEGORY_ORDER, and a category with no items is left out.
  return CATEGORY_ORDER.flatMap((category) => {
    const rows = [...totals.values()]
      .filter((r) => r.category === category)
      .sort((a, b) => a.name.localeCompare(b.name, 'es'));
    if (rows.length === 0) return [];
    return [
      {
        category,
        items: rows.map((r) => ({
          item_key: `${slug(r.name)}-${slug(r.unit)}`,
          name: r.name,
          quantity: r.unit === 'g' || r.unit === 'ml' ? Math.ceil(r.q / 10) * 10 : Math.ceil(r.q),
          unit: r.unit,
          completed: false,
        })),
      },
    ];
  });
}

/** The family's cost of a day: each dish's cost per portion times the household's portions. */
export function householdCost(dishCosts: number[], householdPortions: number): number {
  return euros(dishCosts.reduce((sum, c) => sum + c, 0) * householdPortions);
}

/** Two weeks of seven days for the whole household, as the real generator would answer. */
export function buildPlan(options: PlanOptions): JsonObject {
  const terms = exclusionTerms(options.excludedFoods);
  const pool = (course: Course) => {
    const all = RECIPES.filter((r) => r.course === course);
    const allowed = all.filter((r) => !excluded(r, terms) && !options.disliked.has(r.dish));
    // If the exclusions leave no dish for a course, the full list is used instead. An empty pool
    // would make the modulo in the draw NaN and the recipe undefined. Adding the course name's
    // length gives some courses different seeds: for variant 1, lunch uses 6 and dinner 7.
    return shuffled(allowed.length > 0 ? allowed : all, options.variant + course.length);
  };
  const pools = new Map(MEAL_NAMES.map(([course]) => [course, pool(course)]));
  const household = options.eaters.reduce((sum, e) => sum + e.factor, 0);

  const weeks = [0, 1].map((w) => {
    const used: Recipe[] = [];
    const days = WEEKDAYS.map((label, d) => {
      const recipes = MEAL_NAMES.map(([course]) => {
        const list = pools.get(course) ?? [];
        const main = course === 'lunch' || course === 'dinner';
        // Batch cooking: each main dish is cooked once and eaten on two days.
        const slot = main && options.repeatMeals ? w * 4 + Math.floor(d / 2) : w * 7 + d;
        // The modulo starts the pool again when it has fewer dishes than slots, so a short pool
        // repeats dishes.
        return list[slot % list.length];
      });
      // Recipes are added once per day eaten, so a batch-cooked dish counts twice and the shopping
      // list covers both days.
      used.push(...recipes);
      return {
        day: label,
        total_calories: recipes.reduce((sum, r) => sum + r.kcal, 0),
        protein_g: recipes.reduce((sum, r) => sum + r.protein, 0),
        household_estimated_cost_eur: householdCost(
          recipes.map((r) => r.cost),
          household,
        ),
        meals: recipes.map((r, k) => meal(MEAL_NAMES[k][1], r, options.eaters)),
      };
    });
    return {
      title: `Semana ${w + 1}`,
      estimated_cost_eur: euros(days.reduce((sum, d) => sum + d.household_estimated_cost_eur, 0)),
      days,
      shopping_list: shoppingList(used, options.eaters),
    };
  });

  const names = options.eaters.map((e) => e.name).join(' y ');
  return {
    title: options.title ?? 'Menú familiar mediterráneo',
    summary:
      `Dos semanas de comidas y cenas para ${names}, con legumbre tres veces por semana` +
      (options.repeatMeals
        ? ' y cocina por lotes: cada plato principal sirve para dos días.'
        : '.'),
    portion_factor: 1,
    household_people: options.eaters.length,
    weeks,
  };
}

/** "lunch", "dinner" or null, by the meal's name, as the phone classifies it. */
export function mainMealKind(meal: JsonObject): 'lunch' | 'dinner' | null {
  const name = typeof meal.name === 'string' ? meal.name.trim().toLowerCase() : '';
  // The word must stand alone or be followed by a space: "Comida ligera" is lunch, while "Comidas"
  // is not.
  if (['comida', 'almuerzo'].includes(name) || /^(comida|almuerzo) /.test(name)) return 'lunch';
  if (name === 'cena' || name.startsWith('cena ')) return 'dinner';
  return null;
}

/**
 * Tolerates a missing or malformed list by returning an empty one. The array is new but its
 * objects are the originals, so a change made through the accessors below reaches the plan itself;
 * servedPlan and the meal swap depend on this. Indexes count only the entries that are objects.
 */
const objects = (v: JsonValue | undefined): JsonObject[] =>
  Array.isArray(v) ? v.filter(isJsonObject) : [];

export function planWeeks(plan: JsonObject): JsonObject[] {
  return objects(plan.weeks);
}

export function weekDays(week: JsonObject): JsonObject[] {
  return objects(week.days);
}

export function dayMeals(day: JsonObject): JsonObject[] {
  return objects(day.meals);
}

export function weekShopping(week: JsonObject): JsonObject[] {
  return objects(week.shopping_list);
}

export function groupItems(group: JsonObject): JsonObject[] {
  return objects(group.items);
}

/** A ChatGPT answer as pasted: prose and code fences around one JSON object are tolerated. */
export function extractPlanJson(pasted: string): unknown {
  const start = pasted.indexOf('{');
  const end = pasted.lastIndexOf('}');
  // Also covers text with an opening brace and no closing one, where end is -1.
  if (start < 0 || end < start) return undefined;
  try {
    return JSON.parse(pasted.slice(start, end + 1)) as unknown;
  } catch {
    // Broken JSON gives the same result as no JSON, and verifiedImportedPlan reports both with one
    // message.
    return undefined;
  }
}

const textOr = (v: JsonValue | undefined, fallback: string) =>
  typeof v === 'string' ? v : fallback;
/**
 * The finite check matters even for parsed JSON, since JSON.parse reads 1e999 as Infinity.
 */
const numberOrNull = (v: JsonValue | undefined) =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;
const sum = (values: (number | null)[]) => values.reduce<number>((a, b) => a + (b ?? 0), 0);

/**
 * Checks a pasted plan the way the household server verifies an imported menu and gives it
 * the fields the phone relies on: titles, item keys for the shopping list, no ratings or
 * check marks of its own.
 */
export function verifiedImportedPlan(parsed: unknown): JsonObject {
  if (!isJsonObject(parsed)) {
    throw unprocessable('No se encontró un JSON válido en la respuesta pegada');
  }
  // Accepts the plan either bare or wrapped in a "plan" property.
  const root = isJsonObject(parsed.plan) ? parsed.plan : parsed;
  const weeks = objects(root.weeks);
  if (weeks.length === 0 || weeks.length > 12) {
    throw unprocessable('El menú debe tener entre 1 y 12 semanas en "weeks"');
  }
  const outWeeks = weeks.map((week, w) => {
    const days = weekDays(week);
    if (days.length === 0 || days.length > 7) {
      throw unprocessable(`La semana ${w + 1} debe tener entre 1 y 7 días`);
    }
    const outDays = days.map((day, d) => {
      const meals = dayMeals(day);
      if (meals.length === 0) {
        throw unprocessable(`El día ${d + 1} de la semana ${w + 1} no tiene comidas`);
      }
      const out: JsonObject = {
        day: textOr(day.day, WEEKDAYS[d] ?? `Día ${d + 1}`),
        meals: meals.map((m, k) => {
          if (typeof m.dish !== 'string' || m.dish.trim() === '') {
            throw unprocessable(
              `Falta el plato de la comida ${k + 1} del día ${d + 1} de la semana ${w + 1}`,
            );
          }
          // Other fields of the meal are kept as pasted. The name comes after the spread so that
          // the fallback wins over a missing or non-text one.
          const copy: JsonObject = { ...m, name: textOr(m.name, `Comida ${k + 1}`) };
          // Ratings belong to each member and are filled in when the plan is served.
          delete copy.my_rating;
          return copy;
        }),
      };
      for (const key of ['total_calories', 'protein_g', 'household_estimated_cost_eur']) {
        const n = numberOrNull(day[key]);
        // A missing figure stays absent instead of becoming 0, which would read as a real total.
        if (n !== null) out[key] = n;
      }
      return out;
    });
    const out: JsonObject = { title: textOr(week.title, `Semana ${w + 1}`) };
    const cost = numberOrNull(week.estimated_cost_eur);
    if (cost !== null) out.estimated_cost_eur = cost;
    out.days = outDays;
    out.shopping_list = keyedShopping(week, outDays);
    return out;
  });
  return {
    title: textOr(root.title, 'Menú familiar'),
    summary: textOr(root.summary, ''),
    portion_factor: 1,
    household_people: numberOrNull(root.household_people) ?? 2,
    weeks: outWeeks,
  };
}

/** The week's shopping groups with a unique key per item, built from portions when absent. */
function keyedShopping(week: JsonObject, days: JsonObject[]): JsonObject[] {
  let groups = weekShopping(week);
  if (groups.length === 0) {
    const totals = new Map<string, JsonObject>();
    for (const meal of days.flatMap(dayMeals)) {
      for (const portion of objects(meal.member_portions)) {
        for (const g of objects(portion.ingredients)) {
          // Entries without a name cannot be bought or keyed, so they are skipped.
          const name = textOr(g.name, '').trim();
          if (!name) continue;
          const unit = textOr(g.unit, '');
          const key = `${name}|${unit}`;
          const row = totals.get(key) ?? { name, quantity: 0, unit };
          const q = numberOrNull(g.quantity);
          // An ingredient without a usable quantity still gets its row. Adding every member's
          // portion gives the household's amount: 80 g and 60 g make 140 g.
          if (q !== null && typeof row.quantity === 'number') row.quantity += q;
          totals.set(key, row);
        }
      }
    }
    groups = totals.size ? [{ category: 'Otros', items: [...totals.values()] }] : [];
  }
  // Shared by all groups of the week, because check marks are looked up by week and key without
  // the category.
  const seen = new Set<string>();
  return groups.map((group) => ({
    category: textOr(group.category, 'Otros'),
    items: groupItems(group).map((item) => {
      const base =
        typeof item.item_key === 'string' && item.item_key
          ? item.item_key
          : `${slug(textOr(item.name, 'producto'))}-${slug(textOr(item.unit, ''))}`;
      let key = base;
      // The first item keeps the base key and later ones are numbered from 2: "arroz-g",
      // "arroz-g-2", "arroz-g-3".
      for (let n = 2; seen.has(key); n++) key = `${base}-${n}`;
      seen.add(key);
      return { ...item, item_key: key, completed: false };
    }),
  }));
}

/** The stored plan as one member sees it: their portion, ratings and the shared check marks. */
export function servedPlan(
  id: number,
  plan: JsonObject,
  factor: number,
  ratings: Map<string, number>,
  checked: (week: number, itemKey: string) => boolean | undefined,
): JsonObject {
  // The stored plan is shared by the household, so one member's factor and ratings must go into a
  // copy.
  const copy = structuredClone(plan);
  copy.id = id;
  copy.portion_factor = factor;
  planWeeks(copy).forEach((week, w) => {
    for (const day of weekDays(week)) {
      const meals = dayMeals(day);
      for (const m of meals) {
        m.my_rating = typeof m.dish === 'string' ? (ratings.get(m.dish) ?? 0) : 0;
      }
      const kcal = meals.map((m) => numberOrNull(m.kcal));
      const protein = meals.map((m) => numberOrNull(m.protein_g));
      // Day totals are recalculated only if every meal has a number; otherwise the stored figure
      // stays as it was. The length test is needed because every() is true for an empty list,
      // which would set the total to 0. Meals adding up to 1900 kcal give 1425 at factor 0.75.
      if (meals.length && kcal.every((k) => k !== null)) {
        day.total_calories = Math.round(sum(kcal) * factor);
      }
      if (meals.length && protein.every((p) => p !== null)) {
        day.protein_g = Math.round(sum(protein) * factor);
      }
    }
    for (const group of weekShopping(week)) {
      for (const item of groupItems(group)) {
        // Weeks are numbered from 1 in the marks. Undefined means nobody has touched the item, so
        // its stored value stays; an explicit false is applied.
        const mark = typeof item.item_key === 'string' ? checked(w + 1, item.item_key) : undefined;
        if (mark !== undefined) item.completed = mark;
      }
    }
  });
  return copy;
}
