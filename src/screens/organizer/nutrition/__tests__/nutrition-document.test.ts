/*
 * Pins down how raw JSON from the nutrition document becomes the texts, rows and request bodies
 * that the organizer uses. The functions are called directly with small literals and need no
 * controller or fakes. Much of the weight lies on incomplete data: missing, null or wrongly typed
 * values must lead to a default, an empty text or null instead of an exception. The shopping tests
 * share one two-week `doc`, whose second week holds the awkward items.
 */
import type { JsonObject } from '../../../../core/json';
import {
  clampWeek,
  daySubtitle,
  historyRows,
  historyTimeText,
  mainMealKind,
  memberPortionText,
  portionSubtitle,
  preparationText,
  recoverableAttempt,
  shoppingCheckBody,
  shoppingGroups,
  swapChoice,
  tokenSuffix,
  weekSubtitle,
  weekTitle,
} from '../nutrition-document';

// The first word decides, whatever its case and the spaces around the name. It must match whole:
// `Comida familiar` is lunch, `Comidas` is nothing.
test.each([
  ['Comida', 'lunch'],
  ['Comida familiar', 'lunch'],
  [' ALMUERZO ', 'lunch'],
  ['almuerzo de domingo', 'lunch'],
  ['Cena', 'dinner'],
  ['Cena ligera', 'dinner'],
  ['Comidas', null],
  ['Cenas', null],
  ['Desayuno', null],
  ['Merienda', null],
  [undefined, null],
])('main meal kind of %j is %j', (name, kind) => {
  // An undefined name becomes a meal without the key, the way missing data arrives in JSON.
  expect(mainMealKind(name === undefined ? {} : { name })).toBe(kind);
});

// Null counts as missing, giving a factor of 1 and two people. The factor is shown with two
// decimals, so 1.125 becomes x1.13.
test.each<[JsonObject, string]>([
  [{}, 'Tu ración: x1.00 · compra conjunta para 2'],
  [{ portion_factor: 0.8, household_people: 3 }, 'Tu ración: x0.80 · compra conjunta para 3'],
  [{ portion_factor: 1.125, household_people: null }, 'Tu ración: x1.13 · compra conjunta para 2'],
])('the information card of %j', (plan, text) => {
  expect(portionSubtitle(plan)).toBe(text);
});

test('week and day texts, with their defaults', () => {
  // The index is zero-based and the title counts from one, so index 2 reads `Semana 3`; a title in
  // the data wins over it.
  expect(weekTitle({}, 2)).toBe('Semana 3');
  expect(weekTitle({ title: 'Semana de fiestas' }, 0)).toBe('Semana de fiestas');
  expect(weekSubtitle({ estimated_cost_eur: 23.5 })).toBe('Compra aproximada: 23.5 €');
  expect(weekSubtitle({ estimated_cost_eur: null })).toBeNull();
  expect(weekSubtitle({})).toBeNull();
  // Missing numbers become dashes, so the line keeps its shape.
  expect(daySubtitle({})).toBe('— kcal · — g proteína · menú familiar ~— €');
  expect(
    daySubtitle({ total_calories: 2010, protein_g: 96.5, household_estimated_cost_eur: 14.2 }),
  ).toBe('2010 kcal · 96.5 g proteína · menú familiar ~14.2 €');
});

test('member portions and the preparation block', () => {
  expect(
    memberPortionText({
      name: 'Lirena',
      portion: 'Ración de 0,8',
      portion_weight_g: 320,
      ingredients: [
        { name: 'lentejas', quantity: 60, unit: 'g' },
        { name: 'zanahoria', quantity: 0.5, unit: 'ud' },
      ],
    }),
  ).toBe('Lirena: Ración de 0,8 · peso aprox. 320 g\nlentejas: 60 g, zanahoria: 0.5 ud');
  // A null weight drops the whole weight part, and without ingredients there is no second line.
  expect(
    memberPortionText({ name: 'Tobo', portion: 'Ración completa', portion_weight_g: null }),
  ).toBe('Tobo: Ración completa');
  expect(preparationText({ preparation: [] })).toBeNull();
  expect(preparationText({})).toBeNull();
  expect(preparationText({ preparation: ['Sofríe.', 'Cuece 20 min.'] })).toBe(
    'Cómo prepararlo:\n1. Sofríe.\n2. Cuece 20 min.',
  );
});

test.each<[JsonObject | undefined, string]>([
  [{ input_tokens: 120, output_tokens: 300 }, ' · 420 tokens'],
  [{ total_tokens: 21992, input_tokens: 1, output_tokens: 1 }, ' · 21992 tokens'],
  [{ total_tokens: 0, input_tokens: 120 }, ''],
  [{}, ''],
  [undefined, ''],
  [{ total_tokens: 99.9 }, ' · 99 tokens'],
  [{ total_tokens: null, output_tokens: 7 }, ' · 7 tokens'],
  [{ total_tokens: 'muchos' }, ''],
])('token suffix of %j', (usage, suffix) => {
  expect(tokenSuffix(usage)).toBe(suffix);
});

// The offset is subtracted, which can move the date: 23:30 at -01:30 is 01:00 the next day, here
// in the next year. A missing time reads as 00:00. An impossible date such as 30 February must
// come back unchanged and not roll over into March.
test.each([
  // Written with Z or an offset: shown in UTC, whatever the phone's zone.
  ['2026-12-11T21:04:00.000Z', '11/12/2026 · 21:04'],
  ['2026-12-11T23:30:00+02:00', '11/12/2026 · 21:30'],
  ['2026-12-31T23:30:00-0130', '01/01/2027 · 01:00'],
  // Without a zone: as written.
  ['2026-03-29T02:30:00', '29/03/2026 · 02:30'],
  ['2026-05-01 07:05', '01/05/2026 · 07:05'],
  ['2026-05-01', '01/05/2026 · 00:00'],
  // Not a date: the text as it is.
  ['ayer', 'ayer'],
  ['2026-02-30T10:00:00', '2026-02-30T10:00:00'],
])('history time of %s', (text, shown) => {
  expect(historyTimeText(text)).toBe(shown);
});

test('history rows: the first is active, the rest can be restored', () => {
  const rows = historyRows({
    history: [
      { id: 12, created_at: '2026-12-11T21:04:00Z', source: 'openai', model: 'gpt-4.1-mini' },
      { id: 11, created_at: '2026-11-09T20:12:00Z', source: 'chatgpt' },
    ],
  });
  // The active row is chosen by position, so the history must arrive with the current plan first.
  // A missing model leaves the separator with nothing after it.
  expect(rows).toEqual([
    { id: 12, title: '11/12/2026 · 21:04', subtitle: 'openai · gpt-4.1-mini', active: true },
    { id: 11, title: '09/11/2026 · 20:12', subtitle: 'chatgpt · ', active: false },
  ]);
});

// The id is given only when the attempt has failed and is also marked recoverable; a completed one
// is refused even with the mark.
test.each<[JsonObject | null, unknown]>([
  [{ openai: { last_attempt: { id: 3, status: 'failed', recoverable: true } } }, 3],
  [{ openai: { last_attempt: { id: 3, status: 'failed', recoverable: false } } }, null],
  [{ openai: { last_attempt: { id: 3, status: 'completed', recoverable: true } } }, null],
  [{ openai: { last_attempt: null } }, null],
  [null, null],
])('the recover card for %j', (doc, id) => {
  expect(recoverableAttempt(doc)).toBe(id);
});

const week = (n: number, groups: JsonObject[]) => ({ title: `Semana ${n}`, shopping_list: groups });
/**
 * Week 2 has a group without a category and an item whose `completed` is the text `'true'`, to
 * exercise the defaults and the strict check below.
 */
const doc = {
  plan: {
    id: 12,
    weeks: [
      week(1, [{ category: 'Verdura', items: [{ name: 'Cebolla', quantity: 500, unit: 'g' }] }]),
      week(2, [
        {
          items: [
            { name: 'Huevo', quantity: 6, unit: 'ud', completed: true, item_key: 'huevo-ud' },
            { name: 'Sal', completed: 'true' },
          ],
        },
      ]),
    ],
  },
};

// Past the end gives the last index, 5 of 2 becoming 1, and a negative one gives 0. With no weeks
// the result is 0, not -1.
test.each([
  [0, 2, 0],
  [1, 2, 1],
  [5, 2, 1],
  [-1, 2, 0],
  [3, 0, 0],
])('week %d of %d weeks is shown as index %d', (selected, count, shown) => {
  expect(clampWeek(selected, count)).toBe(shown);
});

test('the shopping groups of the clamped week', () => {
  // Index 7 is clamped to the second week. The group without a category is shown under `Otros`,
  // and the textual `'true'` leaves its item unchecked because only the boolean counts.
  expect(shoppingGroups(doc, 7)).toEqual([
    {
      category: 'Otros',
      rows: [
        expect.objectContaining({ title: 'Huevo', subtitle: '6 ud', checked: true }),
        expect.objectContaining({ title: 'Sal', subtitle: '', checked: false }),
      ],
    },
  ]);
  expect(shoppingGroups({ plan: { weeks: [] } }, 0)).toEqual([]);
  expect(shoppingGroups({ plan: null }, 0)).toEqual([]);
});

test('the shopping check body: keys in order, the clamped week, nothing without a key', () => {
  const body = shoppingCheckBody(doc, 9, { item_key: 'huevo-ud' }, false);
  // Comparing the text also fixes the key order. Index 9 clamps to 1 and is sent as week number 2,
  // counted from one.
  expect(JSON.stringify(body)).toBe(
    '{"plan_id":12,"week_number":2,"item_key":"huevo-ud","completed":false}',
  );
  // A missing key, a null key and a missing plan all give null, which the controller takes as
  // nothing to send.
  expect(shoppingCheckBody(doc, 0, { name: 'Cebolla' }, true)).toBeNull();
  expect(shoppingCheckBody(doc, 0, { item_key: null }, true)).toBeNull();
  expect(shoppingCheckBody({ plan: null }, 0, { item_key: 'x' }, true)).toBeNull();
});

test('the swap sheet: the other days of the week, the dish in quotes or "plato"', () => {
  const days = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];
  const plan = { plan: { weeks: [{ days: days.map((day) => ({ day })) }] } };
  const choice = swapChoice(plan, 0, 2, { name: 'Cena' });
  expect(choice?.dish).toBe('plato');
  expect(choice?.kind).toBe('dinner');
  expect(choice?.days.map((d) => d.label)).toEqual([
    'Lunes',
    'Martes',
    'Jueves',
    'Viernes',
    'Sábado',
    'Domingo',
  ]);
  // Removing Wednesday, index 2, must not renumber the rest: Thursday keeps 3, because the chosen
  // index is sent to the server as a position in the full week.
  expect(choice?.days.map((d) => d.index)).toEqual([0, 1, 3, 4, 5, 6]);
  expect(swapChoice(plan, 0, 0, { name: 'Comida', dish: 'Paella' })?.dish).toBe('Paella');
  // Null means that no sheet may open: here for a meal that is neither lunch nor dinner, then for
  // a week and a day one past the end.
  expect(swapChoice(plan, 0, 0, { name: 'Merienda' })).toBeNull();
  expect(swapChoice(plan, 1, 0, { name: 'Cena' })).toBeNull();
  expect(swapChoice(plan, 0, 7, { name: 'Cena' })).toBeNull();
});
