import { platform } from '../platform';
import { Api } from './api';
import { applyOperation } from './apply-operation';
import { now, timeRandomId } from './clock';
import { localDateTime } from './dates';
import { ENDPOINTS } from './endpoints';
import {
  isJsonObject,
  parseJsonObject,
  tryParseJson,
  type JsonObject,
  type JsonValue,
} from './json';
import { SerialQueue } from './serial-queue';

/** One outbox entry, keys in this order. */
export interface Operation {
  id: string;
  kind: string;
  payload: JsonObject;
}

export type KindPayload = readonly [kind: string, payload: JsonObject];

const OUTBOX = 'offlineOutbox';
const DASHBOARD = 'offlineDashboard';
const LAST_SYNC = 'lastServerSync';

// Every read-modify-write of the outbox and the cache in this runtime runs here, one at a time.
const storeWork = new SerialQueue();
// One exchange with the server at a time, so two syncs never send the same operations. A sync
// holds `storeWork` only to read and to commit, so queueing goes on while its request is out.
const exchanges = new SerialQueue();

/** The stored outbox as fresh objects; absent or damaged text reads as empty. */
function parseOutbox(text: string | null): JsonObject[] {
  const v = tryParseJson(text);
  return Array.isArray(v) && v.every(isJsonObject) ? v : [];
}

/** A deep copy in the same key order, taken when the caller hands the payload over. */
function copyPayload(payload: JsonObject): JsonObject {
  const copy: unknown = JSON.parse(JSON.stringify(payload));
  return isJsonObject(copy) ? copy : {};
}

function applyAll(doc: JsonObject, ops: readonly JsonObject[]): void {
  for (const op of ops) {
    // Stored elements are only known to be objects; one with another shape is not applied.
    if (typeof op.kind === 'string' && isJsonObject(op.payload)) {
      applyOperation(doc, op.kind, op.payload);
    }
  }
}

// Thrown inside an update to leave the stored value as it was: a function that throws gives
// the store nothing to write.
class LeaveStored extends Error {}

/** Applies the operations to the cached document in one read-modify-write; none: no change. */
async function applyToCache(ops: readonly JsonObject[]): Promise<void> {
  try {
    await platform().preferences.update(DASHBOARD, (prev) => {
      const doc = parseJsonObject(prev);
      if (doc === null) throw new LeaveStored();
      applyAll(doc, ops);
      return JSON.stringify(doc);
    });
  } catch (e) {
    if (!(e instanceof LeaveStored)) throw e;
  }
}

async function readOutbox(): Promise<JsonObject[]> {
  return parseOutbox(await platform().preferences.getItem(OUTBOX));
}

/**
 * Stores the server's document with the operations queued while the request was out applied
 * again, so the screens keep showing them; then removes from the outbox exactly what was sent.
 */
async function commitSync(sent: readonly JsonObject[], answer: JsonObject): Promise<JsonObject> {
  const prefs = platform().preferences;
  const sentIds = new Set<JsonValue>(sent.map((op) => op.id));
  const unsent = (ops: JsonObject[]) => ops.filter((op) => !sentIds.has(op.id));

  applyAll(answer, unsent(await readOutbox()));
  const text = JSON.stringify(answer);
  await prefs.update(DASHBOARD, () => text);
  await prefs.update(OUTBOX, (prev) => JSON.stringify(unsent(parseOutbox(prev))));
  await prefs.update(LAST_SYNC, () => localDateTime(now()));
  return answer;
}

export class OfflineStore {
  static pending(): Promise<Operation[]> {
    // Elements are returned as stored; the outbox only promises that each is an object.
    return storeWork.run(async () => (await readOutbox()) as unknown as Operation[]);
  }

  static queue(kind: string, payload: JsonObject): Promise<void> {
    return OfflineStore.queueMany([[kind, payload]]);
  }

  /**
   * Appends one operation per pair to the outbox, then applies them all, in order, to one
   * parsed copy of the cached document. The outbox is written first: what the user recorded
   * is kept even when the cache cannot take it.
   */
  static async queueMany(pairs: readonly KindPayload[]): Promise<void> {
    const ops: JsonObject[] = pairs.map(([kind, payload]) => ({
      id: timeRandomId(),
      kind,
      payload: copyPayload(payload),
    }));
    return storeWork.run(async () => {
      await platform().preferences.update(OUTBOX, (prev) =>
        JSON.stringify([...parseOutbox(prev), ...ops]),
      );
      if (ops.length > 0) await applyToCache(ops);
    });
  }

  /** Sends the whole outbox; on success stores the answer and drops what was sent. */
  static sync(): Promise<JsonObject> {
    return exchanges.run(async () => {
      const sent = await storeWork.run(readOutbox);
      const answer = await Api.post(ENDPOINTS.sync, { operations: sent });
      return storeWork.run(() => commitSync(sent, answer));
    });
  }

  static dashboard(): Promise<JsonObject | null> {
    return storeWork.run(async () =>
      parseJsonObject(await platform().preferences.getItem(DASHBOARD)),
    );
  }

  /** When the cached document last came from the server (local time text), or null. */
  static lastServerSync(): Promise<string | null> {
    return storeWork.run(() => platform().preferences.getItem(LAST_SYNC));
  }

  static async _applyOptimistic(kind: string, payload: JsonObject): Promise<void> {
    const op: JsonObject = { kind, payload: copyPayload(payload) };
    return storeWork.run(() => applyToCache([op]));
  }
}
