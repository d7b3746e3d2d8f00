/*
 * Applies the phone's queued operations to the signed-in member and answers with the whole
 * dashboard as it stands afterwards. The sync route reads the complete envelope first, then passes
 * each entry to the rule for its kind, which reads its payload through Fields and changes the
 * lists. The small list helpers hide that shopping rows live on the household while the other
 * lists live on the member. An operation id is remembered on the member, so a batch sent twice
 * changes the data once.
 */
import type { FastifyInstance } from 'fastify';
import { now } from '../src/core/clock';
import { localDay } from '../src/core/dates';
import type { JsonObject } from '../src/core/json';
import type { DevContext } from './context';
import { Fields, objectBody } from './fields';
import type { Household, Member, MemberData, OperationRecord } from './household';
import { takeId } from './household';
import { HttpError, badRequest } from './http-error';

/**
 * The keys whose value is a list of rows. The two left out hold a single object, which the list
 * helpers below could not filter or append to.
 */
type ListKey = Exclude<keyof MemberData, 'settings' | 'integration_statuses'>;
type ItemCollection = 'calendar_items' | 'notes' | 'meals' | 'shopping_items';

/**
 * Payload kinds on the left, lists on the right. Only "shopping" leads to the household's list
 * instead of the member's own.
 */
const ITEM_COLLECTIONS: Record<string, ItemCollection> = {
  calendar: 'calendar_items',
  note: 'notes',
  meal: 'meals',
  shopping: 'shopping_items',
};

/** Settings the phone may change; "sex" and "avatar_filename" are the server's own. */
const WRITABLE_SETTINGS = new Set([
  'name',
  'birth_date',
  'height',
  'health_goal',
  'start_date',
  'repeat_meals',
  'calendar_keywords',
]);

/**
 * A kind without an entry is stored with an empty unit: "weight" gets "kg", "steps" gets "".
 */
export const UNITS: Record<string, string> = { weight: 'kg' };

/** The whole dashboard document of one member, in the order of its keys. */
export function dashboardDocument(h: Household, member: Member): JsonObject {
  // The lists go into the result by reference, so a caller that edits the result edits the stored
  // data.
  const d = member.data;
  return {
    settings: d.settings,
    metrics: d.metrics,
    weight_contexts: d.weight_contexts,
    checkins: d.checkins,
    workouts: d.workouts,
    challenges: d.challenges,
    challenge_logs: d.challenge_logs,
    calendar_items: d.calendar_items,
    notes: d.notes,
    meals: d.meals,
    shopping_items: h.shoppingItems,
    today: localDay(now()),
    user_id: member.id,
    integration_statuses: d.integration_statuses,
  };
}

function list(h: Household, member: Member, key: ListKey | 'shopping_items'): JsonObject[] {
  return key === 'shopping_items' ? h.shoppingItems : member.data[key];
}

function replaceList(
  h: Household,
  member: Member,
  key: ListKey | 'shopping_items',
  rows: JsonObject[],
) {
  // The household's list is part of every member's document, so a change made by one member shows
  // up for the others at their next sync.
  if (key === 'shopping_items') h.shoppingItems = rows;
  else member.data[key] = rows;
}

/** Keeps one row per key: the old one goes, the new one is appended. */
function upsertBy(
  h: Household,
  member: Member,
  key: ListKey | 'shopping_items',
  same: (row: JsonObject) => boolean,
  row: JsonObject | null,
) {
  // filter builds a new list and drops all matching rows, so a null row makes this a plain delete.
  // A replaced row moves to the end: upserting b into a, b, c gives a, c, b.
  const rows = list(h, member, key).filter((r) => !same(r));
  replaceList(h, member, key, row ? [...rows, row] : rows);
}

/** A rule may name the payload keys it left out; it throws on a payload it cannot use. */
type Rule = (h: Household, member: Member, payload: Fields, opId: string) => string[] | void;

/** How the household server applies each kind of outbox operation. */
const RULES: Record<string, Rule> = {
  // Appends without looking for an earlier figure, so two weights of one day both stay. The fields
  // are read before takeId, so a refused payload uses up no id.
  metric: (h, m, p, opId) => {
    const day = p.day('day');
    const kind = p.text('kind', { max: 60, nonEmpty: true });
    const value = p.number('value');
    m.data.metrics.push({
      id: takeId(h),
      day,
      kind,
      value,
      unit: UNITS[kind] ?? '',
      source: 'mobile',
      external_id: `mobile-${opId}`,
    });
  },
  weight_context: (h, m, p) => {
    const row = {
      day: p.day('day'),
      menstruating: p.boolean('menstruating'),
      note: p.optionalText('note', ''),
    };
    // The day is the identity: a second entry for the same day replaces the first, note included.
    upsertBy(h, m, 'weight_contexts', (r) => r.day === row.day, row);
  },
  checkin: (h, m, p) => {
    // The row is built completely before the list is touched, so a mood of 6 throws while the
    // day's earlier check-in is still in place.
    const row = {
      day: p.day('day'),
      alcohol_free: p.boolean('alcohol_free'),
      mood: p.integer('mood', 1, 5),
      energy: p.integer('energy', 1, 5),
      note: p.optionalText('note', ''),
    };
    upsertBy(h, m, 'checkins', (r) => r.day === row.day, row);
  },
  workout: (h, m, p, opId) => {
    // Goes to the front because the list is newest first, by arrival and not by day. The row is
    // evaluated before unshift runs, so a bad field leaves the list unchanged.
    m.data.workouts.unshift({
      id: takeId(h),
      day: p.day('day'),
      name: p.text('name', { max: 200, nonEmpty: true }).trim(),
      minutes: p.number('minutes', 0, 24 * 60),
      source: 'mobile',
      notes: '',
      external_id: `mobile-${opId}`,
    });
  },
  settings: (_h, m, p) => {
    // Works on a copy that replaces the settings only once the loop is through.
    const next = { ...m.data.settings };
    const skipped: string[] = [];
    for (const [key, value] of Object.entries(p.source)) {
      // A key that fails a test is skipped while the others still apply: { height: "170", sex: "f"
      // } stores the height and returns ["sex"]. A number or null is skipped too, and an empty
      // start_date is accepted.
      const usable =
        WRITABLE_SETTINGS.has(key) &&
        typeof value === 'string' &&
        (key !== 'start_date' || value === '' || /^\d{4}-\d{2}-\d{2}$/.test(value));
      // An overlong value is cut to 2000 characters, not refused.
      if (usable) next[key] = value.slice(0, 2000);
      else skipped.push(key);
    }
    m.data.settings = next;
    return skipped;
  },
  item_upsert: (h, m, p) => {
    const collection = ITEM_COLLECTIONS[p.text('kind')];
    if (!collection) throw badRequest('tipo de elemento desconocido');
    const itemId = p.text('item_id', { max: 300, nonEmpty: true });
    // The payload is stored whole, kind included, and replaces the old row without merging, so a
    // key missing from the payload is gone afterwards. Items are identified by the client's
    // item_id and take no server id.
    upsertBy(h, m, collection, (r) => r.item_id === itemId, { ...p.source });
  },
  item_delete: (h, m, p) => {
    const collection = ITEM_COLLECTIONS[p.text('kind')];
    if (!collection) throw badRequest('tipo de elemento desconocido');
    const itemId = p.text('item_id', { max: 300 });
    const same = (r: JsonObject) => r.item_id === itemId;
    // Deleting an item that is not there changes nothing and still counts as applied.
    upsertBy(h, m, collection, same, null);
    // The phone deletes a note that carries a start as a "meal": it leaves the notes too.
    if (collection === 'meals') upsertBy(h, m, 'notes', same, null);
  },
  challenge_log: (h, m, p) => {
    const challengeId = p.integer('challenge_id');
    // A log must point to one of the member's own challenges, by the server's id and not by
    // client_id.
    if (!m.data.challenges.some((c) => c.id === challengeId)) throw badRequest('reto desconocido');
    const row = {
      challenge_id: challengeId,
      day: p.day('day'),
      completed: p.boolean('completed'),
      note: p.optionalText('note', ''),
    };
    // One row per challenge and day, so logging the same day again overwrites completed and note.
    upsertBy(
      h,
      m,
      'challenge_logs',
      (r) => r.challenge_id === challengeId && r.day === row.day,
      row,
    );
  },
  challenge_upsert: (h, m, p) => {
    const clientId = p.text('client_id', { max: 200, nonEmpty: true });
    const name = p.text('name', { max: 200, nonEmpty: true }).trim();
    const description = p.optionalText('description', '', { max: 1000 }).trim();
    const existing = m.data.challenges.find((c) => c.client_id === clientId);
    // Edited in place to keep the id, which the challenge logs refer to. Position, points and
    // active state stay as they were.
    if (existing) {
      existing.name = name;
      existing.description = description;
      return;
    }
    m.data.challenges.push({
      id: takeId(h),
      client_id: clientId,
      name,
      description,
      system_key: null,
      active: true,
      points_per_day: 10,
    });
  },
};

interface Operation {
  id: string;
  kind: string;
  payload: JsonObject;
}

/**
 * Strict about the envelope, unlike the rules about a payload: one entry without an id refuses the
 * whole request with a 400 before anything is applied. Entries are counted from 1, so the third
 * one reports as "operación 3: ".
 */
function readOperations(body: unknown): Operation[] {
  const b = new Fields(objectBody(body));
  return b.array('operations', 100_000).map((op, k) => {
    const f = Fields.of(op, `operación ${k + 1}: `);
    return {
      id: f.text('id', { max: 200, nonEmpty: true }),
      kind: f.text('kind', { max: 60 }),
      payload: f.object('payload'),
    };
  });
}

/**
 * Applies each operation once per id. An operation the server cannot use (unknown kind,
 * bad payload) is recorded as ignored instead of failing the exchange, so one bad entry
 * never blocks the phone's outbox.
 */
export function applyOperations(
  h: Household,
  member: Member,
  operations: Operation[],
): OperationRecord[] {
  // Runs in the order sent, and later entries see the effect of earlier ones: an item_upsert
  // followed by an item_delete of the same item leaves nothing.
  const records = operations.map((op) => applyOne(h, member, op));
  member.operationLog.push(...records);
  // Drops the oldest records: at 5003 the first 3 go. The set of applied ids is not trimmed with
  // the log, so an operation that has left the log still counts as a duplicate.
  if (member.operationLog.length > 5000)
    member.operationLog.splice(0, member.operationLog.length - 5000);
  return records;
}

function applyOne(h: Household, member: Member, op: Operation): OperationRecord {
  const { id, kind } = op;
  if (member.appliedOperations.has(id)) return { id, kind, result: 'duplicate' };
  // Marked before the rule runs, so an operation that ends up ignored is also a duplicate when it
  // is sent again.
  member.appliedOperations.add(id);
  const rule = RULES[kind];
  if (!rule) return { id, kind, result: 'ignored', reason: 'tipo de operación desconocido' };
  try {
    // A rule that returns nothing has skipped nothing.
    const skipped = rule(h, member, new Fields(op.payload), id) ?? [];
    return skipped.length > 0
      ? { id, kind, result: 'applied', skipped }
      : { id, kind, result: 'applied' };
  } catch (e) {
    // Only an HttpError means a payload the rule refused. Anything else is unexpected and must
    // fail the request instead of being recorded as ignored.
    if (!(e instanceof HttpError)) throw e;
    return { id, kind, result: 'ignored', reason: e.message };
  }
}

export function registerDashboard(app: FastifyInstance, ctx: DevContext): void {
  // A phone that was offline for weeks sends everything at once; leave it room.
  app.post('/api/mobile/sync', { bodyLimit: 16 * 1024 * 1024 }, async (request) => {
    const member = ctx.member(request);
    // readOperations is evaluated before applyOperations starts, so a 400 from it leaves the
    // member's data untouched.
    const records = applyOperations(ctx.household, member, readOperations(request.body));
    if (ctx.testMode) ctx.log.setOperations(request, records);
    return dashboardDocument(ctx.household, member);
  });
}
