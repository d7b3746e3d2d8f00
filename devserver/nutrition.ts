/*
 * Registers the menu endpoints and keeps their results in the household held by the context.
 * Generating, importing and recovering all end in addPlan, which stores a plan and makes it the
 * active one; restoring only changes which stored plan is active. Reads go through served, which
 * combines the shared plan with the requesting member's portion, ratings and the household's check
 * marks. Menus are built locally by buildPlan, while the model name and token usage are figures
 * made up to accompany them.
 */
import type { FastifyInstance } from 'fastify';
import { now } from '../src/core/clock';
import { utcDateTime } from '../src/core/dates';
import { isJsonObject, type JsonObject } from '../src/core/json';
import type { DevContext } from './context';
import { Fields, objectBody } from './fields';
import type { GenerationAttempt, Household, Member, PlanRecord } from './household';
import { takeId } from './household';
import { HttpError, badRequest, conflict, notFound } from './http-error';
import {
  buildPlan,
  dayMeals,
  exclusionTerms,
  extractPlanJson,
  groupItems,
  householdCost,
  mainMealKind,
  planWeeks,
  servedPlan,
  verifiedImportedPlan,
  weekDays,
  weekShopping,
} from './nutrition-plan';
import { seedEaters } from './seed';
import { weeklyPdf } from './weekly-pdf';

/**
 * Only a label in the replies and plan records; no model is called here.
 */
const MODEL = 'gpt-4.1-mini';

function activePlan(h: Household): PlanRecord | null {
  const id = h.nutrition.activeId;
  // An id with no stored plan counts as having no menu.
  return id === null ? null : (h.nutrition.plans.get(id) ?? null);
}

/**
 * For routes that change or mark the menu, where having none is a conflict with the current state.
 */
function requireActivePlan(h: Household): PlanRecord {
  const plan = activePlan(h);
  if (!plan) throw conflict('Todavía no hay un menú familiar');
  return plan;
}

/**
 * Leaves out the candidate plan, so a client learns that an attempt is recoverable without
 * receiving the menu it holds.
 */
function attemptView(a: GenerationAttempt): JsonObject {
  return {
    id: a.id,
    status: a.status,
    recoverable: a.recoverable,
    created_at: a.created_at,
    model: MODEL,
    usage: a.usage,
    error: a.error,
  };
}

/** The shared plan as this member sees it: their portion, their ratings, the shared marks. */
function served(h: Household, member: Member, record: PlanRecord): JsonObject {
  return servedPlan(record.id, record.plan, member.portionFactor, member.ratings, (week, key) =>
    h.nutrition.shoppingChecks.get(`${record.id}:${week}:${key}`),
  );
}

/**
 * Combines household data, such as the plan, history and excluded foods, with the member's own
 * view and settings. With no active menu, plan is null and the rest is still returned.
 */
export function nutritionDocument(h: Household, member: Member): JsonObject {
  const n = h.nutrition;
  const active = activePlan(h);
  return {
    plan: active ? served(h, member, active) : null,
    openai: {
      configured: true,
      model: MODEL,
      last_attempt: n.lastAttempt ? attemptView(n.lastAttempt) : null,
    },
    history: n.history.flatMap((id) => {
      const r = n.plans.get(id);
      return r
        ? [
            {
              id: r.id,
              created_at: r.created_at,
              source: r.source,
              model: r.model,
              title: r.plan.title ?? null,
            },
          ]
        : [];
    }),
    settings: {
      excluded_foods: n.excludedFoods,
      repeat_meals:
        typeof member.data.settings.repeat_meals === 'string'
          ? member.data.settings.repeat_meals
          : '0',
    },
  };
}

/**
 * The three updates belong together: a plan must be stored before its id is of use in the history,
 * and the newest plan goes first and becomes active at once. Earlier plans remain available for
 * restoring.
 */
function addPlan(h: Household, plan: JsonObject, source: string, model: string): PlanRecord {
  const record: PlanRecord = { id: takeId(h), created_at: utcDateTime(now()), source, model, plan };
  h.nutrition.plans.set(record.id, record);
  h.nutrition.history.unshift(record.id);
  h.nutrition.activeId = record.id;
  return record;
}

/** Dishes someone in the household disliked are left out of later menus. */
function dislikedDishes(h: Household): Set<string> {
  return new Set(
    h.members.flatMap((m) => [...m.ratings].filter(([, r]) => r < 0).map(([dish]) => dish)),
  );
}

/**
 * Excluded foods and dislikes come from the whole household, but batch cooking follows the setting
 * of the member who asks. Only the text "1" turns it on.
 */
function newPlan(h: Household, member: Member, variant: number): JsonObject {
  return buildPlan({
    eaters: seedEaters(h),
    variant,
    excludedFoods: h.nutrition.excludedFoods,
    disliked: dislikedDishes(h),
    repeatMeals: member.data.settings.repeat_meals === '1',
  });
}

/**
 * Describes in words the same inputs that newPlan gives to buildPlan. The JSON shape at the end
 * uses the field names that verifiedImportedPlan reads, so the two should change together.
 */
function promptText(h: Household, member: Member): string {
  const eaters = seedEaters(h);
  const excluded = exclusionTerms(h.nutrition.excludedFoods);
  const disliked = [...dislikedDishes(h)];
  return [
    `Eres nutricionista. Prepara un menú familiar de 2 semanas (7 días cada una) para ${eaters.map((e) => `${e.name} (ración x${e.factor})`).join(' y ')}.`,
    'Cada día lleva Desayuno, Comida, Merienda y Cena; la misma receta para todos, con la ración de cada persona.',
    member.data.settings.repeat_meals === '1'
      ? 'Cocina por lotes: repite cada plato principal dos días seguidos.'
      : 'No repitas platos principales dentro de la misma semana.',
    excluded.length
      ? `No uses estos alimentos: ${excluded.join(', ')}.`
      : 'No hay alimentos excluidos.',
    disliked.length ? `Evita estos platos que no gustaron: ${disliked.join('; ')}.` : '',
    'Responde solo con un JSON con esta forma:',
    '{"title": "…", "summary": "…", "household_people": 2, "weeks": [{"title": "Semana 1", "estimated_cost_eur": 0, "days": [{"day": "Lunes", "total_calories": 0, "protein_g": 0, "household_estimated_cost_eur": 0, "meals": [{"name": "Comida", "dish": "…", "member_portions": [{"name": "…", "portion": "…", "portion_weight_g": 0, "ingredients": [{"name": "…", "quantity": 0, "unit": "g"}]}], "preparation": ["…"]}]}], "shopping_list": [{"category": "…", "items": [{"name": "…", "quantity": 0, "unit": "g"}]}]}]}',
  ]
    .filter(Boolean)
    .join('\n');
}

/**
 * Derives the token counts from the variant, so they vary between attempts but can be repeated:
 * variant 1 gives 6037 in, 15211 out and 21248 in total.
 */
function usageFor(variant: number): JsonObject {
  const input = 6000 + (variant % 7) * 37;
  const output = 15000 + (variant % 11) * 211;
  return { input_tokens: input, output_tokens: output, total_tokens: input + output };
}

export function registerNutrition(app: FastifyInstance, ctx: DevContext): void {
  // Read through a function on each use, so the routes follow ctx.household if it is replaced
  // after registration.
  const h = () => ctx.household;

  app.get('/api/nutrition', async (request) => {
    const member = ctx.member(request);
    const replaced = h().nutrition.replacedDocuments.get(member.id);
    // A document set for this member takes the place of the computed one. Sending a clone keeps
    // the stored one out of the reply.
    return replaced ? structuredClone(replaced) : nutritionDocument(h(), member);
  });

  app.post('/api/nutrition/generate', async (request) => {
    const member = ctx.member(request);
    const body = objectBody(request.body);
    // Only a literal true counts, so "true" or 1 is rejected before any counter moves.
    if (body.consent_openai !== true) {
      throw badRequest('Hace falta tu consentimiento para la llamada de pago a OpenAI');
    }
    const n = h().nutrition;
    // The counter is both the attempt's id and the menu's variant. It also advances on failed
    // attempts, so the next try draws with another variant.
    const id = ++n.generations;
    const mode = n.nextGeneration;
    // The outcome chosen for the next generation applies once; resetting it before any throw lets
    // the following request succeed.
    n.nextGeneration = 'ok';
    const usage = usageFor(id);
    const plan = newPlan(h(), member, id);
    const attempt = (
      status: GenerationAttempt['status'],
      recoverable: boolean,
      error: string | null,
    ) => ({
      id,
      status,
      recoverable,
      created_at: utcDateTime(now()),
      usage,
      error,
      candidate: recoverable ? plan : null,
    });
    if (mode === 'fail_recoverable') {
      const error = 'La respuesta de OpenAI no superó la validación: falta una cena';
      // Must be stored before the throw, because the recover route works from lastAttempt.
      n.lastAttempt = attempt('failed', true, error);
      throw new HttpError(502, `${error}. La respuesta queda guardada para recuperarla`);
    }
    if (mode === 'fail') {
      // An attempt that got no answer reports no usage, so the computed figures are replaced by an
      // empty object.
      n.lastAttempt = { ...attempt('failed', false, 'OpenAI no respondió a tiempo'), usage: {} };
      throw new HttpError(504, 'OpenAI no respondió a tiempo');
    }
    const record = addPlan(h(), plan, 'openai', MODEL);
    n.lastAttempt = attempt('completed', false, null);
    return { ok: true, plan_id: record.id, usage };
  });

  app.post('/api/nutrition/prompt', async (request) => {
    const member = ctx.member(request);
    objectBody(request.body);
    return { prompt: promptText(h(), member) };
  });

  // Fastify's default body limit of 1 MiB would refuse long pasted answers. 4 MiB is 4,194,304
  // bytes, above the 3,000,000 maximum passed for the text.
  app.post('/api/nutrition/import', { bodyLimit: 4 * 1024 * 1024 }, async (request) => {
    ctx.member(request);
    const pasted = new Fields(objectBody(request.body)).text('plan', { max: 3_000_000 });
    // Throws on an unusable plan before anything is stored, so a failed import leaves the active
    // menu in place.
    const plan = verifiedImportedPlan(extractPlanJson(pasted));
    const record = addPlan(h(), plan, 'chatgpt', 'chatgpt (respuesta pegada)');
    return { ok: true, plan_id: record.id };
  });

  app.post('/api/nutrition/restore', async (request) => {
    ctx.member(request);
    const planId = new Fields(objectBody(request.body)).integer('plan_id');
    const n = h().nutrition;
    if (!n.plans.has(planId) || !n.history.includes(planId)) {
      throw notFound('Esa dieta no está en el histórico');
    }
    // Moves the id to the front without duplicating it: restoring 3 in [7, 5, 3] gives [3, 7, 5].
    n.history = [planId, ...n.history.filter((id) => id !== planId)];
    n.activeId = planId;
    return { ok: true, plan_id: planId };
  });

  app.post('/api/nutrition/recover', async (request) => {
    ctx.member(request);
    const attemptId = new Fields(objectBody(request.body)).integer('attempt_id');
    const n = h().nutrition;
    const attempt = n.lastAttempt;
    // Only the latest attempt is kept, so a new generation ends the chance to recover an earlier
    // one.
    if (!attempt || attempt.id !== attemptId) throw notFound('No existe ese intento de generación');
    if (attempt.status !== 'failed' || !attempt.recoverable || !attempt.candidate) {
      throw conflict('Ese intento no se puede recuperar');
    }
    const record = addPlan(h(), attempt.candidate, 'openai', MODEL);
    // Clearing the candidate and changing the status makes a second recovery fail with a conflict
    // instead of adding the same menu twice.
    n.lastAttempt = { ...attempt, status: 'recovered', recoverable: false, candidate: null };
    return { ok: true, plan_id: record.id };
  });

  app.post('/api/nutrition/swap-meals', async (request) => {
    ctx.member(request);
    const body = new Fields(objectBody(request.body));
    // Week and day indexes count from 0 here, unlike week_number in the shopping check, which
    // counts from 1.
    const weekIndex = body.integer('week_index', 0);
    const source = body.integer('source_day_index', 0);
    const target = body.integer('target_day_index', 0);
    const kind = body.text('meal_kind');
    if (kind !== 'lunch' && kind !== 'dinner')
      throw badRequest('el campo "meal_kind" debe ser lunch o dinner');
    const week = planWeeks(requireActivePlan(h()).plan)[weekIndex];
    if (!week) throw notFound(`El menú no tiene semana ${weekIndex + 1}`);
    const days = weekDays(week);
    if (!days[source] || !days[target]) throw notFound('Ese día no está en la semana');
    if (source === target) throw badRequest('Elige un día distinto para el intercambio');
    // Returns the meal object inside the stored plan, not a copy, so the swap below changes the
    // menu for the whole household. If a day has several meals of the kind, the first is taken.
    const pick = (d: number) => dayMeals(days[d]).find((m) => mainMealKind(m) === kind);
    const a = pick(source);
    const b = pick(target);
    if (!a || !b)
      throw notFound(`Alguno de los dos días no tiene ${kind === 'lunch' ? 'comida' : 'cena'}`);
    // The meal keeps its place and label; what moves is the dish with its portions.
    for (const key of ['dish', 'kcal', 'protein_g', 'cost_eur', 'member_portions', 'preparation']) {
      const tmp = a[key];
      // A field that one meal lacks must end up absent from the other, not set to undefined. If
      // only the first has kcal 600, afterwards only the second has it.
      if (b[key] === undefined) delete a[key];
      else a[key] = b[key];
      if (tmp === undefined) delete b[key];
      else b[key] = tmp;
    }
    const portions = seedEaters(h()).reduce((s, e) => s + e.factor, 0);
    for (const d of [days[source], days[target]]) {
      const meals = dayMeals(d);
      // Gives null as soon as one meal lacks the number, as can happen in imported menus; the
      // day's stored figure is then left alone instead of being replaced by a partial sum.
      const figures = (key: string) => {
        const values = meals.map((m) => m[key]);
        return values.every((v) => typeof v === 'number') ? (values as number[]) : null;
      };
      const kcal = figures('kcal');
      // Stored day totals are for a full portion, so no factor is applied here, whereas the cost
      // is multiplied by the household's portions.
      if (kcal) d.total_calories = kcal.reduce((s, k) => s + k, 0);
      const costs = figures('cost_eur');
      if (costs) d.household_estimated_cost_eur = householdCost(costs, portions);
    }
    return { ok: true, tokens: 0 };
  });

  app.post('/api/nutrition/feedback', async (request) => {
    const member = ctx.member(request);
    const body = new Fields(objectBody(request.body));
    const dish = body.text('dish', { max: 300 }).trim();
    const rating = body.integer('rating', -1, 1);
    if (dish === '') throw badRequest('Falta el nombre del plato');
    // Zero means no opinion, so the entry is removed; servedPlan shows 0 for an unrated dish
    // anyway. A rating of -1 keeps the dish out of menus generated later.
    if (rating === 0) member.ratings.delete(dish);
    else member.ratings.set(dish, rating);
    return { ok: true, dish, rating };
  });

  app.post('/api/settings', async (request) => {
    ctx.member(request);
    const body = new Fields(objectBody(request.body));
    // Replaces the whole text. Existing menus stay as they are; the new list counts from the next
    // generation or prompt.
    h().nutrition.excludedFoods = body.text('excluded_foods', { max: 2000 }).trim();
    return { ok: true, settings: { excluded_foods: h().nutrition.excludedFoods } };
  });

  app.post('/api/nutrition/shopping-check', async (request) => {
    ctx.member(request);
    const body = new Fields(objectBody(request.body));
    const record = requireActivePlan(h());
    // A client may still show an earlier menu, and its item keys could also exist in the active
    // one. Comparing ids avoids marking the wrong list.
    if (body.source.plan_id !== record.id) {
      throw conflict('La lista es de otro menú: actualiza la dieta');
    }
    const weekNumber = body.integer('week_number', 1);
    const itemKey = body.text('item_key', { max: 300 });
    const completed = body.boolean('completed');
    const week = planWeeks(record.plan)[weekNumber - 1];
    if (!week) throw notFound(`El menú no tiene semana ${weekNumber}`);
    // Checked against the stored list, so marks are kept only for items that exist.
    const exists = weekShopping(week).some((g) =>
      groupItems(g).some((i) => i.item_key === itemKey),
    );
    if (!exists) throw notFound('Ese producto ya no está en la lista');
    // Unchecking stores false instead of deleting the entry. The plan itself is not changed;
    // served applies the mark when the menu is read.
    h().nutrition.shoppingChecks.set(`${record.id}:${weekNumber}:${itemKey}`, completed);
    return { ok: true };
  });

  app.get('/api/nutrition/weekly.pdf', async (request, reply) => {
    const member = ctx.member(request);
    const query = isJsonObject(request.query) ? request.query : {};
    const raw = typeof query.week === 'string' ? query.week : '';
    // Query values arrive as text, so the digits are checked before conversion. "0" passes this
    // test but leads to index -1, which is answered as a week that does not exist.
    if (!/^\d{1,3}$/.test(raw)) throw badRequest('Indica la semana con ?week= y un número');
    const record = activePlan(h());
    if (!record) throw notFound('Todavía no hay un menú familiar');
    // The PDF is made from the member's view, so its day totals carry that member's portion
    // factor.
    const plan = served(h(), member, record);
    const number = Number(raw);
    const week = planWeeks(plan)[number - 1];
    if (!week) throw notFound(`El menú no tiene semana ${number}`);
    const bytes = await weeklyPdf(plan, week, number);
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="menu-semana-${number}.pdf"`)
      .send(Buffer.from(bytes));
  });
}
