/*
 * Drives the nutrition controller through whole flows against the in-memory api and dialogs, and
 * checks the requests sent, the status messages and the state left behind. Most tests begin with
 * `started`, which attaches a controller, loads a document and clears the records, so the
 * assertions see just the flow under test. A test then usually scripts a failure or swaps
 * `api.document`; the new document reaches the state only through a reload, which is how the tests
 * tell whether one took place. Status messages are compared in order, since several flows write
 * more than one.
 */
import { ENDPOINTS } from '../../../../core/endpoints';
import type { JsonObject } from '../../../../core/json';
import { deferred } from '../../../../test-support/async';
import {
  DISLIKED,
  EXCLUSIONS_SAVED,
  FINISHED_LATE,
  GENERATED,
  GENERATING,
  IMPORTED,
  LIKED,
  NO_RETRY,
  NutritionController,
  RECOVERED,
  RESTORED,
  SWAPPED,
} from '../nutrition-controller';
import { FakeNutritionApi, nutritionDeps, serverError, timeout } from './fakes';

/**
 * Builds the `openai` block as a fragment that `planDoc` spreads beside the plan. The id matters
 * because generation compares it with the one held before the call.
 */
const attempt = (id: number, status: string, extra: JsonObject = {}) => ({
  openai: { last_attempt: { id, status, ...extra } },
});
const days = (...labels: string[]) => labels.map((day) => ({ day, meals: [{ name: 'Comida' }] }));
const planDoc = (title: string, extra: JsonObject = {}): JsonObject => ({
  plan: { id: 12, title, weeks: [{ days: days('Lunes', 'Martes', 'Miércoles') }] },
  history: [{ id: 12 }, { id: 11 }],
  settings: { excluded_foods: 'coliflor' },
  ...extra,
});

/**
 * Attempt 3, completed, is the default starting point, so a later attempt 4 counts as new while a
 * 3 does not.
 */
async function started(doc: JsonObject = planDoc('Menú de otoño', attempt(3, 'completed'))) {
  const t = nutritionDeps();
  t.api.document = doc;
  const c = new NutritionController(t.deps);
  c.attach();
  await c._loadNutrition();
  // Emptying by length keeps the arrays that the fakes still push to; the initial load's GET must
  // not count in the assertions.
  t.api.requests.length = 0;
  t.statuses.length = 0;
  return { ...t, c };
}

test('a load sets the busy flag while it runs; a failure keeps the document and says why', async () => {
  const { c, api, statuses } = await started();
  const gate = deferred<JsonObject>();
  // The gate holds the GET open, so the busy flag can be read between the start of the load and
  // its failure.
  api.answer(ENDPOINTS.nutrition, () => gate.promise);
  const load = c._loadNutrition();
  expect(c.state.nutritionBusy).toBe(true);
  gate.reject(serverError('Error del servidor (500)'));
  await load;
  expect(c.state.nutritionBusy).toBe(false);
  expect(c.state.nutrition).toMatchObject({ plan: { title: 'Menú de otoño' } });
  expect(statuses).toEqual(['Error del servidor (500)']);
});

describe('server generation', () => {
  test('cancelling the paid confirmation sends nothing and changes nothing', async () => {
    const { c, api, dialogs, statuses } = await started();
    // Comparing by identity afterwards shows that the flow returned before its first state update,
    // not merely that the values came out equal.
    const before = c.state;
    await c._generateNutrition();
    expect(dialogs.confirmations).toBe(1);
    expect(api.requests).toEqual([]);
    expect(statuses).toEqual([]);
    expect(c.state).toBe(before);
  });

  test('a success reports its tokens and reloads once, without a second call', async () => {
    const { c, api, dialogs, statuses } = await started();
    dialogs.confirm = true;
    let busyWhileSent = false;
    // The flag is read inside the answer because it is true only while the request runs; by the
    // time the flow returns it is false again.
    api.answer(ENDPOINTS.nutritionGenerate, async () => {
      busyWhileSent = c.state.nutritionBusy;
      return { usage: { input_tokens: 120, output_tokens: 300 } };
    });
    api.document = planDoc('Menú nuevo');
    await c._generateNutrition();
    expect(busyWhileSent).toBe(true);
    expect(api.posts()).toEqual([
      { method: 'POST', path: ENDPOINTS.nutritionGenerate, body: { consent_openai: true } },
    ]);
    // Without a `total_tokens` the suffix adds both counts: 120 + 300 = 420.
    expect(statuses).toEqual([GENERATING, `${GENERATED} · 420 tokens`]);
    expect(c.state).toMatchObject({
      nutritionBusy: false,
      nutrition: { plan: { title: 'Menú nuevo' } },
    });
  });

  // In each case the controller holds completed attempt 3 when the call fails, then reads the
  // document again. Late success needs both a new id and the status `completed`: 4 completed
  // passes, with 21992.7 tokens cut to 21992. An unchanged 3 is the earlier success, and 4 failed
  // is new but not finished, so both report the original error with the no-retry text.
  test.each([
    [
      'a time-out, then a completed attempt with a new id',
      timeout(),
      planDoc('Menú nuevo', attempt(4, 'completed', { usage: { total_tokens: 21992.7 } })),
      `${FINISHED_LATE} · 21992 tokens`,
    ],
    [
      'a refused request, the earlier completed attempt still there',
      serverError('Hace falta tu consentimiento'),
      planDoc('Menú de otoño', attempt(3, 'completed', { usage: { total_tokens: 500 } })),
      `Hace falta tu consentimiento${NO_RETRY}`,
    ],
    [
      'a time-out, then a failed recoverable attempt',
      timeout(),
      planDoc('Menú de otoño', attempt(4, 'failed', { recoverable: true })),
      `The operation was aborted due to timeout${NO_RETRY}`,
    ],
  ])('%s', async (_, failure, after, message) => {
    const { c, api, dialogs, statuses } = await started();
    dialogs.confirm = true;
    api.answer(ENDPOINTS.nutritionGenerate, failure);
    // Set before the call but read by the status check that follows the failure, so this is the
    // document the controller must end up with.
    api.document = after;
    await c._generateNutrition();
    // The scripted failure is used up by the first POST, so a repeated one would succeed and show
    // here as a second, paid request.
    expect(api.posts(ENDPOINTS.nutritionGenerate)).toHaveLength(1);
    expect(statuses).toEqual([GENERATING, message]);
    expect(c.state.nutrition).toEqual(after);
    expect(c.state.nutritionBusy).toBe(false);
  });

  test('a completed attempt counts when the document held none before', async () => {
    // This document has no `openai` block, so there is no earlier id to compare with, and attempt
    // 1 must still count as new. It carries no usage either, hence the message without a token
    // suffix.
    const { c, api, dialogs, statuses } = await started(planDoc('Menú de otoño'));
    dialogs.confirm = true;
    api.answer(ENDPOINTS.nutritionGenerate, timeout());
    api.document = planDoc('Menú nuevo', attempt(1, 'completed'));
    await c._generateNutrition();
    expect(statuses.at(-1)).toBe(FINISHED_LATE);
  });

  test('when the status check fails too, the first error is reported', async () => {
    const { c, api, dialogs, statuses } = await started();
    dialogs.confirm = true;
    api.answer(ENDPOINTS.nutritionGenerate, serverError('OpenAI no respondió a tiempo'));
    // Fails the GET made after the failed POST. That second error is swallowed, because the first
    // one tells the user why the generation did not go through.
    api.answer(ENDPOINTS.nutrition, new TypeError('Network request failed'));
    await c._generateNutrition();
    expect(statuses.at(-1)).toBe(`OpenAI no respondió a tiempo${NO_RETRY}`);
    expect(c.state.nutrition).toMatchObject({ plan: { title: 'Menú de otoño' } });
  });

  test('the method sheet runs the chosen flow; dismissing it does nothing', async () => {
    const { c, api, dialogs } = await started();
    // `method` is still null here, which is how a dismissed sheet answers.
    await c._chooseNutritionGeneration();
    expect(dialogs.confirmations).toBe(0);
    // `confirm` stays false, so this flow stops at the paid confirmation and posts nothing. That
    // leaves the prompt request as the single POST in the final assertion.
    dialogs.method = 'api';
    await c._chooseNutritionGeneration();
    expect(dialogs.confirmations).toBe(1);
    dialogs.method = 'prompt';
    await c._chooseNutritionGeneration();
    expect(api.posts().map((r) => r.path)).toEqual([ENDPOINTS.nutritionPrompt]);
  });
});

describe('prompt and import', () => {
  test('a failed import keeps the dialog open; the next one closes it and reloads', async () => {
    const { c, api, dialogs, statuses, copied } = await started();
    api.answer(ENDPOINTS.nutritionPrompt, { prompt: 'Eres nutricionista…' });
    // One error is scripted, so the first import fails and the second gets the default empty
    // answer.
    api.answer(ENDPOINTS.nutritionImport, serverError('No se encontró un JSON válido'));
    // The outer spaces and the newline are deliberate: they must reach the server untouched, which
    // a trim would break.
    const pasted = '  {"weeks": []}\n';
    const seen: (string | null)[] = [];
    let closes = 0;
    let dialog: Promise<void> = Promise.resolve();
    // Plays the user inside the open dialog. The promise is kept in `dialog` because `close` lets
    // the prompt flow finish while `importPlan` may still be reloading.
    dialogs.onPrompt = (session, close) =>
      (dialog = (async () => {
        // The flag stays set while the dialog is open, since the flow clears it after the dialog's
        // promise resolves.
        expect(c.state.nutritionBusy).toBe(true);
        await session.copy();
        seen.push(await session.importPlan(pasted, () => closes++));
        expect(closes).toBe(0);
        // Swapped after the failed import, so the new title can come only from the reload after
        // the successful one.
        api.document = planDoc('Menú importado');
        seen.push(await session.importPlan(pasted, () => (closes++, close())));
      })());
    await c._generateNutritionPrompt();
    // Waits for the reload and for the last entry of `seen`, neither of which the prompt flow
    // itself waits for.
    await dialog;
    expect(copied).toEqual(['Eres nutricionista…']);
    expect(seen).toEqual(['No se encontró un JSON válido', null]);
    expect(closes).toBe(1);
    expect(api.posts(ENDPOINTS.nutritionImport).map((r) => r.body)).toEqual([
      { plan: pasted },
      { plan: pasted },
    ]);
    expect(statuses).toEqual(['No se encontró un JSON válido', IMPORTED]);
    expect(c.state).toMatchObject({
      nutritionBusy: false,
      nutrition: { plan: { title: 'Menú importado' } },
    });
  });

  test('a failed prompt request opens no dialog', async () => {
    const { c, api, dialogs, statuses } = await started();
    const opened = jest.fn(async () => {});
    // Replaces the default callback with a mock, so that opening the dialog would be noticed. The
    // flow returns from its inner catch before reaching the dialog, and the outer `finally` still
    // clears the busy flag.
    dialogs.onPrompt = opened;
    api.answer(ENDPOINTS.nutritionPrompt, serverError('Error del servidor (502)'));
    await c._generateNutritionPrompt();
    expect(opened).not.toHaveBeenCalled();
    expect(statuses).toEqual(['Error del servidor (502)']);
    expect(c.state.nutritionBusy).toBe(false);
  });
});

// Both flows go through `busyRequest`, so one body checks them; they differ in path, body key and
// message.
test.each([
  [
    'restore',
    (c: NutritionController) => c._restoreNutritionPlan(11),
    ENDPOINTS.nutritionRestore,
    { plan_id: 11 },
    RESTORED,
  ],
  [
    'recover',
    (c: NutritionController) => c._recoverNutritionAttempt(3),
    ENDPOINTS.nutritionRecover,
    { attempt_id: 3 },
    RECOVERED,
  ],
])(
  '%s: one request, the message, then the reload; a failure keeps the plan',
  async (_, run, path, body, message) => {
    const { c, api, statuses } = await started();
    api.document = planDoc('Menú de verano');
    await run(c);
    expect(api.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', path, body],
      ['GET', ENDPOINTS.nutrition, undefined],
    ]);
    expect(statuses).toEqual([message]);
    expect(c.state.nutrition).toMatchObject({ plan: { title: 'Menú de verano' } });

    api.answer(path, serverError('Esa dieta no está en el histórico'));
    // A title that must not appear: if the failed request were followed by a reload, the state
    // would show it instead of the summer menu.
    api.document = planDoc('otra');
    await run(c);
    expect(statuses.at(-1)).toBe('Esa dieta no está en el histórico');
    expect(c.state).toMatchObject({
      nutritionBusy: false,
      nutrition: { plan: { title: 'Menú de verano' } },
    });
  },
);

describe('swap', () => {
  test('the chosen day is sent with the kind of the meal, then the plan reloads', async () => {
    const { c, api, dialogs, statuses } = await started();
    dialogs.swapAnswer = 2;
    await c._swapMeal(0, 0, { name: ' Almuerzo ', dish: 'Lentejas' });
    // The plan has three days and the meal is on day 0, so 1 and 2 remain. The indexes are
    // positions in the week, not in the shortened list.
    expect(dialogs.swapChoices[0]).toMatchObject({
      dish: 'Lentejas',
      days: [{ index: 1 }, { index: 2 }],
    });
    // Compared as text because `toEqual` ignores key order, and this pins it. The padded name `
    // Almuerzo ` still gives `lunch`.
    expect(JSON.stringify(api.posts()[0].body)).toBe(
      '{"week_index":0,"source_day_index":0,"target_day_index":2,"meal_kind":"lunch"}',
    );
    expect(statuses).toEqual([SWAPPED]);
    expect(api.requests.at(-1)?.path).toBe(ENDPOINTS.nutrition);
  });

  // The plan has one week with days 0 to 2, so week 1 and day 3 are each one past the end.
  // `Comidas` fails because the plural is not accepted as a main meal.
  test.each([
    ['a week that is gone', 1, 0, { name: 'Cena' }],
    ['a day that is gone', 0, 3, { name: 'Cena' }],
    ['a meal that is not a main meal', 0, 0, { name: 'Comidas' }],
  ])('never opens for %s', async (_, week, day, meal) => {
    const { c, api, dialogs } = await started();
    // A ready answer means that a sheet opened by mistake would also lead to a request, so both
    // assertions would catch it.
    dialogs.swapAnswer = 1;
    await c._swapMeal(week, day, meal);
    expect(dialogs.swapChoices).toEqual([]);
    expect(api.requests).toEqual([]);
  });

  test('closing the sheet without a day sends nothing', async () => {
    const { c, api, dialogs } = await started();
    // `swapAnswer` is still null, the answer of a dismissed sheet. The sheet must have opened
    // once, which separates this case from a swap refused beforehand.
    await c._swapMeal(0, 1, { name: 'Cena' });
    expect(dialogs.swapChoices).toHaveLength(1);
    expect(api.requests).toEqual([]);
  });
});

// The rating sent is 0 when the pressed button matches the stored rating, otherwise the pressed
// value: 1 pressed on 1 sends 0, -1 pressed on 1 sends -1. The message follows the button, so
// clearing a like still says `LIKED`. A meal without a dish sends an empty name. `as const` keeps
// the pressed values as the literals 1 and -1 that `_rateMeal` accepts.
test.each([
  [{ my_rating: 1, dish: 'Paella' }, 1, { dish: 'Paella', rating: 0 }, LIKED],
  [{ my_rating: 1, dish: 'Paella' }, -1, { dish: 'Paella', rating: -1 }, DISLIKED],
  [{ dish: 'Paella' }, -1, { dish: 'Paella', rating: -1 }, DISLIKED],
  [{ my_rating: -1.0, dish: 'Paella' }, -1, { dish: 'Paella', rating: 0 }, DISLIKED],
  [{}, 1, { dish: '', rating: 1 }, LIKED],
] as const)('rating %j with %d sends %j', async (meal, pressed, body, message) => {
  const { c, api, statuses } = await started();
  api.answer(ENDPOINTS.nutrition, serverError('Error del servidor (500)'));
  await c._rateMeal(meal, pressed);
  expect(api.posts(ENDPOINTS.nutritionFeedback).map((r) => r.body)).toEqual([body]);
  // The rating's message replaces the failed reload's error.
  expect(statuses).toEqual(['Error del servidor (500)', message]);
});

test('a failed rating reports the error and does not reload', async () => {
  const { c, api, statuses } = await started();
  // The failure returns early, so neither the favourite message nor a GET may follow.
  api.answer(ENDPOINTS.nutritionFeedback, serverError('Falta el nombre del plato'));
  await c._rateMeal({ dish: 'Paella' }, 1);
  expect(statuses).toEqual(['Falta el nombre del plato']);
  expect(api.requests.filter((r) => r.method === 'GET')).toEqual([]);
});

describe('food exclusions', () => {
  // Blank input is still an answer: three spaces are sent as an empty text, which clears the list.
  // Only null counts as cancelling.
  test.each([
    ['   ', ''],
    ['  alubias, tofu \n', 'alubias, tofu'],
  ])('%j is sent trimmed', async (typed, sent) => {
    const { c, api, dialogs, statuses } = await started();
    dialogs.exclusionsAnswer = typed;
    await c._editFoodExclusions();
    // The dialog starts from the loaded document's `excluded_foods`, so an edit builds on the
    // current list instead of starting over.
    expect(dialogs.exclusionValues).toEqual(['coliflor']);
    expect(api.posts()).toEqual([
      { method: 'POST', path: ENDPOINTS.settings, body: { excluded_foods: sent } },
    ]);
    expect(statuses).toEqual([EXCLUSIONS_SAVED]);
  });

  test('a failure says why and never claims the exclusions were saved', async () => {
    const { c, api, dialogs, statuses } = await started();
    dialogs.exclusionsAnswer = 'tofu';
    // The POST fails and the flow returns before its success message; a later reload must not
    // happen either, or its outcome could hide the error.
    api.answer(ENDPOINTS.settings, new TypeError('Network request failed'));
    await c._editFoodExclusions();
    expect(statuses).toEqual(['Network request failed']);
  });

  test('cancelling sends nothing; without a document the field starts empty', async () => {
    // Skips `started` so that no document is loaded: the state still holds null and the current
    // exclusions fall back to an empty text.
    const t = nutritionDeps(new FakeNutritionApi());
    const c = new NutritionController(t.deps);
    c.attach();
    await c._editFoodExclusions();
    expect(t.dialogs.exclusionValues).toEqual(['']);
    expect(t.api.requests).toEqual([]);
  });
});

describe('plan shopping check', () => {
  // Two weeks, the first with an empty list, so the item belongs to the last week.
  const shopping: JsonObject = {
    plan: {
      id: 12,
      weeks: [
        { shopping_list: [] },
        { shopping_list: [{ items: [{ name: 'Huevo', item_key: 'huevo-ud' }] }] },
      ],
    },
  };

  test('a week past the last one sends the last week, then reloads', async () => {
    const { c, api } = await started(shopping);
    // Index 5 is stored as given and clamped when the body is built: with two weeks it becomes
    // index 1, sent as `week_number` 2.
    c.setShoppingWeek(5);
    await c.checkPlanItem({ name: 'Huevo', item_key: 'huevo-ud' }, true);
    expect(api.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'POST',
        ENDPOINTS.nutritionShoppingCheck,
        { plan_id: 12, week_number: 2, item_key: 'huevo-ud', completed: true },
      ],
      ['GET', ENDPOINTS.nutrition, undefined],
    ]);
  });

  test('an item without a key does nothing; a failure only sets the message', async () => {
    const { c, api, statuses } = await started(shopping);
    // Without an `item_key` no body can be built, so the flow ends before any request.
    await c.checkPlanItem({ name: 'Sal' }, true);
    expect(api.requests).toEqual([]);
    api.answer(ENDPOINTS.nutritionShoppingCheck, serverError('La lista es de otro menú'));
    await c.checkPlanItem({ item_key: 'huevo-ud' }, false);
    expect(statuses).toEqual(['La lista es de otro menú']);
    // The count covers the failed POST alone; a reload after it would make two.
    expect(api.requests).toHaveLength(1);
  });
});

test('after the organizer closes, answers change nothing it shows', async () => {
  const { c, api, statuses } = await started();
  const gate = deferred<JsonObject>();
  api.answer(ENDPOINTS.nutritionRestore, () => gate.promise);
  const run = c._restoreNutritionPlan(11);
  // Detaches while the POST is pending. From then on the status message is dropped, the reload is
  // skipped and state updates change nothing, which is why the busy flag is still true at the end.
  c.detach();
  gate.resolve({});
  await run;
  expect(statuses).toEqual([]);
  expect(c.state.nutritionBusy).toBe(true);
  expect(api.requests.map((r) => r.method)).toEqual(['POST']);
});
