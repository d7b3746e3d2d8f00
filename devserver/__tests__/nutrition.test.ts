/*
 * Exercises the nutrition routes through injected requests: reading the plan, generating,
 * recovering, importing, restoring, swapping, rating, shopping checks and the weekly PDF. Each
 * test gets a fresh app and tobo's headers, so it starts from the seed, where plan 12 is active
 * and plan 11 is in the history. A test usually changes state with one request and then reads the
 * nutrition document again, since that shows what was stored and not just what was answered.
 */
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { PDFDocument, PDFRawStream } from 'pdf-lib';
import { bearer, testServer } from './helpers';

/**
 * Holds just the fields these tests read. The JSON is cast to it without a check, so a field the
 * server leaves out shows up as undefined at run time and not as a type error.
 */
type Doc = {
  plan: Plan;
  history: { id: number; source: string }[];
  openai: {
    last_attempt: {
      id: number;
      status: string;
      recoverable: boolean;
      usage: Record<string, number>;
    };
  };
  settings: { excluded_foods: string };
};
type Meal = {
  name: string;
  dish: string;
  cost_eur: number;
  my_rating: number;
  member_portions: { name: string; ingredients: { name: string }[] }[];
};
type Plan = {
  id: number;
  title: string;
  portion_factor: number;
  weeks: {
    days: {
      day: string;
      total_calories: number;
      household_estimated_cost_eur: number;
      meals: Meal[];
    }[];
    shopping_list: {
      category: string;
      items: { item_key: string; name: string; completed: boolean }[];
    }[];
  }[];
};

let app: FastifyInstance;
let tobo: Record<string, string>;
beforeEach(async () => {
  app = await testServer();
  tobo = await bearer(app);
});
afterEach(() => app.close());

/**
 * The default is evaluated at each call, so it picks up the token that beforeEach got from the
 * current app.
 */
const post = (url: string, payload: Record<string, unknown>, headers = tobo) =>
  app.inject({ method: 'POST', url, headers, payload });
const nutrition = async (headers = tobo) =>
  (await app.inject({ method: 'GET', url: '/api/nutrition', headers })).json() as Doc;
const dishes = (plan: Plan) =>
  plan.weeks.flatMap((w) => w.days.flatMap((d) => d.meals.map((m) => m.dish)));
const ingredients = (plan: Plan) =>
  plan.weeks.flatMap((w) =>
    w.days.flatMap((d) =>
      d.meals.flatMap((m) => m.member_portions.flatMap((p) => p.ingredients.map((i) => i.name))),
    ),
  );

test('the seed plan: two weeks of seven days, each member with their portion', async () => {
  const doc = await nutrition();
  const lirena = await nutrition(await bearer(app, 'lirena'));
  expect(doc.plan.weeks.map((w) => w.days.length)).toEqual([7, 7]);
  // Both members read the same plan, but each answer is scaled by the reader's portion factor.
  expect([doc.plan.portion_factor, lirena.plan.portion_factor]).toEqual([1, 0.8]);
  const monday = (d: Doc) => d.plan.weeks[0].days[0].total_calories;
  // The scaled total is rounded to a whole number: 2001 for Tobo would give 1600.8, and so 1601
  // for Lirena.
  expect(monday(lirena)).toBe(Math.round(monday(doc) * 0.8));
  // A shopping check names its item by this key within a week, so a repeated key would make two
  // items indistinguishable.
  const keys = doc.plan.weeks[0].shopping_list.flatMap((g) => g.items.map((i) => i.item_key));
  expect(new Set(keys).size).toBe(keys.length);
  // The household excludes cauliflower.
  expect(ingredients(doc.plan)).not.toContain('coliflor');
});

test('a generation leaves out excluded foods and disliked dishes and becomes the active plan', async () => {
  // The exclusion and the dislike must both be stored before the generation, which takes neither
  // from its own request. The outer spaces are there to show that the text is trimmed when stored.
  expect(
    (await post('/api/settings', { excluded_foods: '  garbanzos, lentejas ' })).statusCode,
  ).toBe(200);
  expect(
    (await post('/api/nutrition/feedback', { dish: 'Paella de marisco', rating: -1 })).statusCode,
  ).toBe(200);
  const res = await post('/api/nutrition/generate', { consent_openai: true });
  expect(res.statusCode).toBe(200);
  const doc = await nutrition();
  expect(doc.settings.excluded_foods).toBe('garbanzos, lentejas');
  expect(doc.plan.id).toBe(res.json().plan_id);
  // The new plan goes to the front and the two seed plans stay behind it, newest first.
  expect(doc.history.map((h) => h.id)).toEqual([res.json().plan_id, 12, 11]);
  expect(doc.openai.last_attempt).toMatchObject({
    status: 'completed',
    recoverable: false,
    usage: res.json().usage,
  });
  // Matches parts of a name too, so an ingredient that merely contains an excluded word is also
  // caught.
  expect(ingredients(doc.plan).filter((n) => /garbanzos|lentejas/.test(n))).toEqual([]);
  expect(dishes(doc.plan)).not.toContain('Paella de marisco');
});

test('a failed generation is kept and can be recovered once without a new call', async () => {
  // Arms the failure for the next generation, so it has to be posted before the generate request.
  await app.inject({
    method: 'POST',
    url: '/__test/nutrition',
    payload: { next_generation: 'fail_recoverable' },
  });
  const failed = await post('/api/nutrition/generate', { consent_openai: true });
  expect(failed.statusCode).toBe(502);
  expect(failed.json().error).toMatch(/validación/);
  const attempt = (await nutrition()).openai.last_attempt;
  expect(attempt).toMatchObject({ status: 'failed', recoverable: true });
  // A failed generation must not replace the active plan.
  expect((await nutrition()).plan.id).toBe(12);

  // Recovery takes the id of the failed attempt, not a plan id; the plan gets its own id, returned
  // in the answer.
  const recovered = await post('/api/nutrition/recover', { attempt_id: attempt.id });
  expect(recovered.statusCode).toBe(200);
  const doc = await nutrition();
  expect(doc.plan.id).toBe(recovered.json().plan_id);
  // The last attempt still has the same id, which shows that recovering did not record a new one.
  // It is no longer recoverable, hence the 409 for the second try.
  expect(doc.openai.last_attempt).toMatchObject({ id: attempt.id, recoverable: false });
  expect((await post('/api/nutrition/recover', { attempt_id: attempt.id })).statusCode).toBe(409);
});

test('restore makes a history entry active again', async () => {
  expect((await post('/api/nutrition/restore', { plan_id: 11 })).statusCode).toBe(200);
  const doc = await nutrition();
  // The history is reordered as well: the restored plan 11 moves ahead of 12, and no copy is
  // added.
  expect([doc.plan.id, doc.plan.title, doc.history.map((h) => h.id)]).toEqual([
    11,
    'Menú de otoño',
    [11, 12],
  ]);
  expect((await post('/api/nutrition/restore', { plan_id: 99 })).statusCode).toBe(404);
});

describe('import of a pasted answer', () => {
  // The JSON sits in a code fence between two lines of chat, as a person would paste it, so the
  // import has to find it first. It carries no shopping list, and it claims a rating of 1; the
  // test below shows what becomes of both.
  const answer = [
    'Aquí tienes el menú:',
    '```json',
    JSON.stringify({
      title: 'Menú de ChatGPT',
      weeks: [
        {
          days: [
            {
              day: 'Lunes',
              meals: [
                {
                  name: 'Comida',
                  dish: 'Potaje',
                  my_rating: 1,
                  member_portions: [
                    {
                      name: 'Tobo',
                      portion: '1',
                      ingredients: [{ name: 'garbanzos', quantity: 100, unit: 'g' }],
                    },
                    {
                      name: 'Lirena',
                      portion: '0,8',
                      ingredients: [{ name: 'garbanzos', quantity: 80, unit: 'g' }],
                    },
                  ],
                },
              ],
            },
          ],
        },
      ],
    }),
    '```',
    '¡Buen provecho!',
  ].join('\n');

  test('is verified, keyed and made active', async () => {
    const res = await post('/api/nutrition/import', { plan: answer });
    expect(res.statusCode).toBe(200);
    const doc = await nutrition();
    expect(doc.plan.title).toBe('Menú de ChatGPT');
    // The pasted rating of 1 is not taken over: the imported meal starts at 0, unrated.
    expect(doc.plan.weeks[0].days[0].meals[0]).toMatchObject({ dish: 'Potaje', my_rating: 0 });
    // The list is built from the portions: 100 g for Tobo and 80 g for Lirena add up to one item
    // of 180 g. Its key joins the name and the unit, and it starts unchecked.
    expect(doc.plan.weeks[0].shopping_list).toEqual([
      {
        category: 'Otros',
        items: [
          {
            name: 'garbanzos',
            quantity: 180,
            unit: 'g',
            item_key: 'garbanzos-g',
            completed: false,
          },
        ],
      },
    ]);
    expect(doc.history[0]).toMatchObject({ id: res.json().plan_id, source: 'chatgpt' });
  });

  // The rows get further through the checks one by one: no JSON at all, no weeks, a day without
  // meals, and at last a meal without its dish. Each must be refused with its own reason.
  test.each([
    ['', /JSON válido/],
    ['no tengo menú', /JSON válido/],
    ['{"weeks": []}', /semanas/],
    ['{"weeks": [{"days": [{"day": "Lunes", "meals": []}]}]}', /no tiene comidas/],
    ['{"weeks": [{"days": [{"day": "Lunes", "meals": [{"name": "Cena"}]}]}]}', /Falta el plato/],
  ])('refuses %j with a reason', async (pasted, reason) => {
    const res = await post('/api/nutrition/import', { plan: pasted });
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toMatch(reason);
    // The refusal must come before anything is made active, so the seed plan is still there.
    expect((await nutrition()).plan.id).toBe(12);
  });
});

test('a swap exchanges the dishes of that meal between two days of the week', async () => {
  // Read before the swap, as the expected values are all taken from this copy.
  const before = (await nutrition()).plan.weeks[0].days;
  // The request says lunch where the plan says Comida, so the server has to map the one to the
  // other.
  const lunch = (days: Plan['weeks'][0]['days'], d: number) =>
    days[d].meals.find((m) => m.name === 'Comida');
  const res = await post('/api/nutrition/swap-meals', {
    week_index: 0,
    source_day_index: 0,
    target_day_index: 2,
    meal_kind: 'lunch',
  });
  expect(res.statusCode).toBe(200);
  const after = (await nutrition()).plan.weeks[0].days;
  expect(lunch(after, 0)?.dish).toBe(lunch(before, 2)?.dish);
  expect(lunch(after, 2)?.dish).toBe(lunch(before, 0)?.dish);
  // The meals keep their names and order within the day; only what is eaten at lunch changes
  // place.
  expect(after[0].meals.map((m) => m.name)).toEqual(before[0].meals.map((m) => m.name));
  // Day 1 lies between the two swapped days and must come back unchanged.
  expect(after[1]).toEqual(before[1]);
  expect(after[0].meals.find((m) => m.name === 'Cena')).toEqual(
    before[0].meals.find((m) => m.name === 'Cena'),
  );
  // The family's cost of both days follows the dishes (portions: Tobo 1 + Lirena 0.8).
  const delta = (lunch(before, 2)?.cost_eur ?? 0) - (lunch(before, 0)?.cost_eur ?? 0);
  // With equal costs the two checks below would also pass if the totals were never updated.
  expect(delta).not.toBe(0);
  // The cost of a meal is for portion 1, and the household eats 1.8. If the lunches cost 2 and 3
  // euros, delta is 1: day 0 rises by 1.80 and day 2 falls by 1.80. The precision of 1 leaves room
  // for rounding to cents.
  expect(after[0].household_estimated_cost_eur).toBeCloseTo(
    before[0].household_estimated_cost_eur + delta * 1.8,
    1,
  );
  expect(after[2].household_estimated_cost_eur).toBeCloseTo(
    before[2].household_estimated_cost_eur - delta * 1.8,
    1,
  );
});

test('the test control answers one member a given nutrition document until cleared', async () => {
  // Lacks the ids, days and totals of a real plan on purpose: the control must hand it out exactly
  // as given, without completing or checking it.
  const odd = { plan: { weeks: [{ days: [{ meals: [{ name: ' ALMUERZO ' }] }] }] }, history: [] };
  const replace = (document: unknown) =>
    app.inject({
      method: 'POST',
      url: '/__test/members/tobo/nutrition',
      payload: { document },
    });
  expect((await replace(odd)).statusCode).toBe(200);
  expect(await nutrition()).toEqual(odd);
  // The replacement is per member, so the other one still gets the seed plan.
  expect((await nutrition(await bearer(app, 'lirena'))).plan.id).toBe(12);
  // A null document ends the replacement and brings the stored plan back.
  await replace(null);
  expect((await nutrition()).plan.id).toBe(12);
});

// Swapping a day with itself is a bad request, 400. Week index 5 and day index 7 lie past the end
// of two weeks of seven days, both counted from 0, and give 404.
test.each([
  [{ week_index: 0, source_day_index: 1, target_day_index: 1, meal_kind: 'dinner' }, 400],
  [{ week_index: 5, source_day_index: 0, target_day_index: 1, meal_kind: 'dinner' }, 404],
  [{ week_index: 0, source_day_index: 0, target_day_index: 7, meal_kind: 'dinner' }, 404],
])('a swap that cannot be done is refused: %j', async (body, status) => {
  expect((await post('/api/nutrition/swap-meals', body)).statusCode).toBe(status);
});

test('a rating is the member\u2019s own and 0 clears it', async () => {
  const lirena = await bearer(app, 'lirena');
  const dish = (await nutrition()).plan.weeks[0].days[0].meals[1].dish;
  // Fetches the document anew at each call, so that it sees the feedback posted just before.
  const rating = async (headers: Record<string, string>) =>
    (await nutrition(headers)).plan.weeks[0].days[0].meals[1].my_rating;
  await post('/api/nutrition/feedback', { dish, rating: 1 });
  // Both members have this dish in the shared plan, but only the one who rated it sees the 1.
  expect([await rating(tobo), await rating(lirena)]).toEqual([1, 0]);
  await post('/api/nutrition/feedback', { dish, rating: 0 });
  expect(await rating(tobo)).toBe(0);
});

test('a shopping check is shared by the household and checked against the plan', async () => {
  const lirena = await bearer(app, 'lirena');
  // Index 1 is the second week: the array counts from 0, while the week_number sent below counts
  // from 1.
  const item = (await nutrition()).plan.weeks[1].shopping_list[0].items[0];
  const res = await post('/api/nutrition/shopping-check', {
    plan_id: 12,
    week_number: 2,
    item_key: item.item_key,
    completed: true,
  });
  expect(res.statusCode).toBe(200);
  // Read with the other member's headers, which shows that the check belongs to the household and
  // not to the one who made it.
  const seen = (await nutrition(lirena)).plan.weeks[1].shopping_list[0].items[0];
  expect(seen).toMatchObject({ item_key: item.item_key, completed: true });
  // The first week has a list of its own, so checking an item in week 2 must leave it alone.
  expect((await nutrition()).plan.weeks[0].shopping_list[0].items[0].completed).toBe(false);
  // Plan 11 exists but is not the active one, so the check is refused as a conflict. This keeps a
  // phone with an old plan from ticking items in the new one.
  expect(
    (
      await post('/api/nutrition/shopping-check', {
        plan_id: 11,
        week_number: 2,
        item_key: item.item_key,
        completed: true,
      })
    ).statusCode,
  ).toBe(409);
  // Here the plan and week are right, but no item has the key, which gives 404.
  expect(
    (
      await post('/api/nutrition/shopping-check', {
        plan_id: 12,
        week_number: 2,
        item_key: 'nada-g',
        completed: true,
      })
    ).statusCode,
  ).toBe(404);
});

/** The text drawn on the pages: the standard fonts write it as hex strings. */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const doc = await PDFDocument.load(bytes);
  let text = '';
  // Goes through every stream in the file, fonts and images included, instead of following the
  // page tree; what is not page text simply yields no match below.
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFRawStream)) continue;
    let content: Buffer;
    try {
      content = inflateSync(obj.contents);
    } catch {
      // inflateSync throws on a stream that is not deflated, and its bytes are then read as they
      // are.
      content = Buffer.from(obj.contents);
    }
    // Finds hex strings followed by the operator that shows text: <486F6C61> Tj becomes Hola. Each
    // one ends with a line break, so a phrase is found only if it was drawn in a single piece.
    for (const m of content.toString('latin1').matchAll(/<([0-9A-Fa-f]+)>\s*Tj/g)) {
      text += `${Buffer.from(m[1], 'hex').toString('latin1')}\n`;
    }
  }
  return text;
}

test('the weekly PDF is that week\u2019s menu and shopping list', async () => {
  const plan = (await nutrition()).plan;
  const res = await app.inject({
    method: 'GET',
    url: '/api/nutrition/weekly.pdf?week=2',
    headers: tobo,
  });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-disposition']).toBe('inline; filename="menu-semana-2.pdf"');
  const doc = await PDFDocument.load(res.rawPayload);
  expect(doc.getTitle()).toBe('Menú · semana 2');
  expect(doc.getPageCount()).toBeGreaterThanOrEqual(2);
  const text = await pdfText(res.rawPayload);
  const week2 = plan.weeks[1];
  // Day index 6 is the last of the week, so a menu that stops short of Sunday's page space would
  // be noticed.
  expect(text).toContain(`Comida: ${week2.days[6].meals[1].dish}`);
  expect(text).toContain(`Lista de la compra · Semana 2`);
  expect(text).toContain(week2.shopping_list[0].items[0].name);
});

// Numbers outside the plan's two weeks give 404, and values that are not a number give 400. The
// value is encoded so that the semicolon arrives as part of it.
test.each([
  ['3', 404],
  ['0', 404],
  ['', 400],
  ['1;rm', 400],
])('the weekly PDF of week %j is refused', async (week, status) => {
  const res = await app.inject({
    method: 'GET',
    url: `/api/nutrition/weekly.pdf?week=${encodeURIComponent(week)}`,
    headers: tobo,
  });
  expect(res.statusCode).toBe(status);
  expect(res.json().error).toEqual(expect.any(String));
});
