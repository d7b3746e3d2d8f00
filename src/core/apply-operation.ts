import { isJsonObject, jsonEquals, type JsonObject, type JsonValue } from './json';

/** Organizer item kind to the document's collection; kinds are compared exactly. */
export const ITEM_COLLECTIONS: ReadonlyMap<string, string> = new Map([
  ['calendar', 'calendar_items'],
  ['note', 'notes'],
  ['meal', 'meals'],
  ['shopping', 'shopping_items'],
]);

const PENDING_SOURCE = 'mobile_pending';
const PENDING_NOTES = 'Pendiente de sincronizar';

/** The array under `key` ([] when missing or null), or null when it holds something else. */
function listUnder(doc: JsonObject, key: string): JsonValue[] | null {
  const v = doc[key];
  if (v === undefined || v === null) return [];
  return Array.isArray(v) ? v : null;
}

/** Drops the rows that match; elements that are not objects are no rows and stay. */
function withoutRows(list: JsonValue[], matches: (row: JsonObject) => boolean): JsonValue[] {
  return list.filter((row) => !isJsonObject(row) || !matches(row));
}

function sameOn(keys: readonly string[], payload: JsonObject) {
  return (row: JsonObject) => keys.every((k) => jsonEquals(row[k], payload[k]));
}

function removeAndAppend(doc: JsonObject, key: string, keys: readonly string[], p: JsonObject) {
  const list = listUnder(doc, key);
  if (list === null) return;
  const kept = withoutRows(list, sameOn(keys, p));
  kept.push({ ...p });
  doc[key] = kept;
}

function append(doc: JsonObject, key: string, row: JsonObject) {
  const list = listUnder(doc, key);
  if (list === null) return;
  list.push(row);
  doc[key] = list;
}

/**
 * Applies one queued operation to a dashboard document that the caller owns, changing it in
 * place, so a batch can share one parsed copy. What the document's shape does not allow (a
 * collection that is not an array, "settings" that is not an object) is skipped, never
 * thrown: the operation is already in the outbox and the server's next document settles it.
 */
export function applyOperation(doc: JsonObject, kind: string, payload: JsonObject): void {
  switch (kind) {
    case 'checkin':
      return removeAndAppend(doc, 'checkins', ['day'], payload);
    case 'weight_context':
      return removeAndAppend(doc, 'weight_contexts', ['day'], payload);
    case 'challenge_log':
      return removeAndAppend(doc, 'challenge_logs', ['challenge_id', 'day'], payload);
    case 'metric': {
      const row = { ...payload };
      row.source = PENDING_SOURCE;
      return append(doc, 'metrics', row);
    }
    case 'workout': {
      const list = listUnder(doc, 'workouts');
      if (list === null) return;
      const row = { ...payload };
      row.notes = PENDING_NOTES;
      doc.workouts = [row, ...list];
      return;
    }
    case 'settings': {
      const old = doc.settings;
      if (old !== undefined && old !== null && !isJsonObject(old)) return;
      doc.settings = { ...old, ...payload };
      return;
    }
    case 'item_upsert':
    case 'item_delete': {
      const itemKind = payload.kind;
      const key = typeof itemKind === 'string' ? ITEM_COLLECTIONS.get(itemKind) : undefined;
      if (key === undefined) return;
      const list = listUnder(doc, key);
      if (list === null) return;
      const kept = withoutRows(list, sameOn(['item_id'], payload));
      if (kind === 'item_upsert') kept.push({ ...payload });
      doc[key] = kept;
      return;
    }
    case 'challenge_upsert':
      return append(doc, 'challenges', { id: payload.client_id ?? null, ...payload, active: true });
    default:
      return;
  }
}
