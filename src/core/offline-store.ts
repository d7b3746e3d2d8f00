import { platform } from '../platform';
import { Api, isSessionOver, ServerError } from './api';
import { AppError } from './errors';
import { applyOperation } from './apply-operation';
import { now, timeRandomId } from './clock';
import { localDateTime } from './dates';
import { ENDPOINTS } from './endpoints';
import { isJsonObject, jsonText, parseJsonObject, tryParseJson, type JsonObject } from './json';
import { SerialQueue } from './serial-queue';

/** One outbox entry, keys in this order. */
export type Operation = JsonObject & {
  id: string;
  kind: string;
  payload: JsonObject;
};

export type KindPayload = readonly [kind: string, payload: JsonObject];

/** Whose outbox and cache these are: the server and the user name typed at sign-in. */
export interface Account {
  server: string;
  /** Null only in a stamp written before user names were recorded. */
  username: string | null;
  /** From the server's document, once one arrived: for display. */
  user_id?: string;
  name?: string;
}

/** Operations kept for an account that is not the one signed in; never sent under its token. */
export interface AsideOutbox {
  account: Account;
  operations: Operation[];
}

const OUTBOX = 'offlineOutbox';
const DASHBOARD = 'offlineDashboard';
const LAST_SYNC = 'lastServerSync';
const ACCOUNT = 'offlineAccount';
const ASIDE = 'offlineOutboxAside';
const DAMAGED = 'offlineOutboxDamaged';
/** The server's last document as it came, before the pending operations were applied. */
const SERVER_DOC = 'offlineServerDocument';
/** Other entries that describe one account's data and go when another account signs in. */
const ACCOUNT_DATA = [DASHBOARD, SERVER_DOC, LAST_SYNC, 'integrationStatuses'];

/** Bounds of one exchange request, so no server body limit can block the outbox for ever. */
export const BATCH_MAX_OPERATIONS = 500;
export const BATCH_MAX_BYTES = 1_000_000;

// Every read-modify-write of the outbox and the cache in this runtime runs here, one at a time.
const storeWork = new SerialQueue();
// One exchange with the server at a time, so two syncs never send the same operations. A sync
// holds `storeWork` only to read and to commit, so queueing goes on while its request is out.
const exchanges = new SerialQueue();
/** Ids of the batch whose request is out. */
let inFlight: ReadonlySet<string> = new Set();
/** Ids of the last batch the server refused (not a lost connection), until one is taken. */
let refused: readonly string[] = [];

function isOperation(v: unknown): v is Operation {
  return (
    isJsonObject(v) &&
    typeof v.id === 'string' &&
    typeof v.kind === 'string' &&
    isJsonObject(v.payload)
  );
}

/** The whole operations of a stored outbox text, and whether anything else was in it. */
function parseOutbox(text: string | null): { ops: Operation[]; damaged: boolean } {
  if (text === null) return { ops: [], damaged: false };
  const v = tryParseJson(text);
  if (!Array.isArray(v)) return { ops: [], damaged: true };
  const ops = v.filter(isOperation);
  return { ops, damaged: ops.length !== v.length };
}

/** A deep copy in the same key order, taken when the caller hands the payload over. */
function copyPayload(payload: JsonObject): JsonObject {
  const copy: unknown = JSON.parse(JSON.stringify(payload));
  return isJsonObject(copy) ? copy : {};
}

function applyAll(doc: JsonObject, ops: readonly Operation[]): void {
  for (const op of ops) applyOperation(doc, op.kind, op.payload);
}

/** UTF-8 length of a text, as it goes on the wire. */
function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

const BODY_OVERHEAD = utf8Length('{"operations":[]}');

/** The oldest operations that fit one request; one larger than the bound goes alone. */
export function nextBatch(ops: readonly Operation[]): Operation[] {
  const batch: Operation[] = [];
  let size = BODY_OVERHEAD;
  for (const op of ops) {
    const bytes = utf8Length(JSON.stringify(op)) + (batch.length > 0 ? 1 : 0);
    if (
      batch.length > 0 &&
      (batch.length >= BATCH_MAX_OPERATIONS || size + bytes > BATCH_MAX_BYTES)
    )
      break;
    batch.push(op);
    size += bytes;
  }
  return batch;
}

/** The server turned the batch down itself (a 4xx), as opposed to being away or busy. */
function isRefusal(e: unknown): boolean {
  if (!(e instanceof ServerError) || isSessionOver(e)) return false;
  return e.status >= 400 && e.status < 500 && e.status !== 408 && e.status !== 429;
}

// Thrown inside an update to leave the stored value as it was: a function that throws gives
// the store nothing to write.
class LeaveStored extends Error {}

/** Applies the operations to the cached document in one read-modify-write; none: no change. */
async function applyToCache(ops: readonly Operation[]): Promise<void> {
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

async function readOutbox(): Promise<Operation[]> {
  return parseOutbox(await platform().preferences.getItem(OUTBOX)).ops;
}

/** Keeps a damaged outbox text, untouched, before anything overwrites it. */
async function backUpDamaged(text: string): Promise<void> {
  await platform().preferences.update(DAMAGED, (prev) => {
    const v = tryParseJson(prev);
    const kept = Array.isArray(v) ? v : prev === null ? [] : [{ at: '', text: prev }];
    if (kept.some((e) => isJsonObject(e) && e.text === text)) throw new LeaveStored();
    return JSON.stringify([...kept, { at: localDateTime(now()), text }]);
  });
}

class OutboxChanged extends Error {}

/**
 * Rewrites the outbox from its whole operations. Whatever else the stored text held is
 * backed up first, so a damaged outbox is never destroyed.
 */
async function rewriteOutbox(change: (ops: Operation[]) => Operation[]): Promise<Operation[]> {
  const prefs = platform().preferences;
  for (let attempt = 0; ; attempt++) {
    const text = await prefs.getItem(OUTBOX);
    const { ops, damaged } = parseOutbox(text);
    if (damaged && text !== null) {
      try {
        await backUpDamaged(text);
      } catch (e) {
        if (!(e instanceof LeaveStored)) throw e;
      }
    }
    let next: Operation[] = ops;
    try {
      await prefs.update(OUTBOX, (prev) => {
        // Another runtime wrote in between: read again rather than overwrite its work.
        if (prev !== text) throw new OutboxChanged();
        next = change(ops);
        return JSON.stringify(next);
      });
      return next;
    } catch (e) {
      if (!(e instanceof OutboxChanged) || attempt >= 4) throw e;
    }
  }
}

function parseAccount(text: string | null): Account | null {
  const v = parseJsonObject(text);
  if (v === null || typeof v.server !== 'string') return null;
  const account: Account = {
    server: v.server,
    username: typeof v.username === 'string' ? v.username : null,
  };
  if (v.user_id != null) account.user_id = jsonText(v.user_id);
  if (typeof v.name === 'string') account.name = v.name;
  return account;
}

function sameAccount(a: Account, b: Account): boolean {
  return a.server === b.server && a.username === b.username;
}

/** The account signed in now, from the secure store; null without a session. */
async function sessionAccount(): Promise<Account | null> {
  const secure = platform().secureStore;
  const server = await secure.read('server');
  if (server === null) return null;
  const username = await secure.read('user');
  return { server, username };
}

function parseAside(text: string | null): AsideOutbox[] {
  const v = tryParseJson(text);
  if (!Array.isArray(v)) return [];
  const out: AsideOutbox[] = [];
  for (const e of v) {
    const account = isJsonObject(e) ? parseAccount(JSON.stringify(e.account)) : null;
    if (account === null || !isJsonObject(e) || !Array.isArray(e.operations)) continue;
    out.push({ account, operations: e.operations.filter(isOperation) });
  }
  return out;
}

function withoutIds(ops: readonly Operation[], ids: ReadonlySet<string>): Operation[] {
  return ops.filter((op) => !ids.has(op.id));
}

async function updateAside(change: (aside: AsideOutbox[]) => AsideOutbox[]): Promise<void> {
  await platform().preferences.update(ASIDE, (prev) =>
    JSON.stringify(change(parseAside(prev)).filter((e) => e.operations.length > 0)),
  );
}

/**
 * Makes the stored outbox and cache the signed-in account's. Another account's pending
 * operations are set aside (never sent under this token) and its cache is dropped; this
 * account's own set-aside operations come back at the front of the outbox. Each step can be
 * repeated, so a run cut short anywhere is finished by the next call.
 */
async function ensureOwner(): Promise<Account | null> {
  const current = await sessionAccount();
  if (current === null) return null;
  const prefs = platform().preferences;
  const stamp = parseAccount(await prefs.getItem(ACCOUNT));
  // A stamp without a user name predates them: the next account of that server claims it.
  const claimable = stamp !== null && stamp.username === null && stamp.server === current.server;
  if (stamp !== null && !claimable && !sameAccount(stamp, current)) {
    const theirs = await readOutbox();
    if (theirs.length > 0) {
      await updateAside((aside) => {
        const entry = aside.find((e) => sameAccount(e.account, stamp));
        if (!entry) return [...aside, { account: stamp, operations: theirs }];
        const known = new Set(entry.operations.map((op) => op.id));
        entry.operations = [...entry.operations, ...theirs.filter((op) => !known.has(op.id))];
        return aside;
      });
    }
    await rewriteOutbox(() => []);
    for (const key of ACCOUNT_DATA) await prefs.removeItem(key);
    await prefs.setItem(ACCOUNT, JSON.stringify(current));
  } else if (stamp === null || claimable) {
    await prefs.setItem(ACCOUNT, JSON.stringify(current));
  }
  const aside = parseAside(await prefs.getItem(ASIDE));
  const mine = aside.find((e) => sameAccount(e.account, current));
  if (mine) {
    await rewriteOutbox((ops) => {
      const back = new Set(mine.operations.map((op) => op.id));
      return [...mine.operations, ...withoutIds(ops, back)];
    });
    await updateAside((all) => all.filter((e) => !sameAccount(e.account, current)));
  }
  return current;
}

/** Records the member's id and name from the server's document, for display. */
async function noteAccountDetails(account: Account, answer: JsonObject): Promise<void> {
  const settings = answer.settings;
  const name = isJsonObject(settings) && typeof settings.name === 'string' ? settings.name : null;
  const userId = answer.user_id != null ? jsonText(answer.user_id) : null;
  if ((userId ?? undefined) === account.user_id && (name ?? undefined) === account.name) return;
  const next: Account = { server: account.server, username: account.username };
  if (userId !== null) next.user_id = userId;
  if (name !== null) next.name = name;
  await platform().preferences.setItem(ACCOUNT, JSON.stringify(next));
}

/**
 * After the server took a batch: first the sent operations leave the outbox (a small write,
 * so a failure later can never send them again), then the server's document is stored with
 * what is still pending applied again, then the time. Once the outbox is written the batch
 * is delivered: a failure of the later writes is not reported, the next sync rewrites them.
 */
async function commitBatch(
  account: Account | null,
  sent: readonly Operation[],
  answer: JsonObject,
): Promise<JsonObject> {
  const sentIds = new Set(sent.map((op) => op.id));
  const owner = await ensureOwner();
  if (account !== null && (owner === null || !sameAccount(owner, account))) {
    // Another account signed in while the request was out: its data stays untouched, and
    // what the first account delivered is not sent again.
    await updateAside((aside) =>
      aside.map((e) =>
        sameAccount(e.account, account)
          ? { ...e, operations: withoutIds(e.operations, sentIds) }
          : e,
      ),
    );
    return answer;
  }
  const unsent = await rewriteOutbox((ops) => withoutIds(ops, sentIds));
  const asSent = JSON.stringify(answer);
  applyAll(answer, unsent);
  const prefs = platform().preferences;
  try {
    await prefs.update(DASHBOARD, () => JSON.stringify(answer));
    await prefs.update(SERVER_DOC, () => asSent);
    await prefs.update(LAST_SYNC, () => localDateTime(now()));
    if (owner !== null) await noteAccountDetails(owner, answer);
  } catch {
    // Delivered all the same; the cache comes back with the next sync.
  }
  return answer;
}

export class OfflineStore {
  /** The signed-in account's operations, oldest first; damaged elements are left out. */
  static pending(): Promise<Operation[]> {
    return storeWork.run(async () => {
      await ensureOwner();
      return readOutbox();
    });
  }

  static queue(kind: string, payload: JsonObject): Promise<void> {
    return OfflineStore.queueMany([[kind, payload]]);
  }

  /**
   * Appends one operation per pair to the outbox, then applies them all, in order, to one
   * parsed copy of the cached document. Resolves once the outbox is written: the record is
   * then kept and will be sent, so a cache write that fails afterwards (a full disk) is not
   * the caller's failure; the next sync brings the cache back.
   */
  static async queueMany(pairs: readonly KindPayload[]): Promise<void> {
    const ops: Operation[] = pairs.map(([kind, payload]) => ({
      id: timeRandomId(),
      kind,
      payload: copyPayload(payload),
    }));
    return storeWork.run(async () => {
      await ensureOwner();
      await rewriteOutbox((stored) => [...stored, ...ops]);
      if (ops.length === 0) return;
      try {
        await applyToCache(ops);
      } catch {
        // See above: the operation is in the outbox.
      }
    });
  }

  /**
   * Sends the outbox in ordered batches, each removed once the server has answered it, and
   * returns the last answer. An empty outbox is one request with no operations. Operations
   * queued meanwhile wait for the next sync, so a busy phone cannot keep this one going.
   */
  static sync(): Promise<JsonObject> {
    return exchanges.run(async () => {
      let account: Account | null = null;
      let due: ReadonlySet<string> | null = null;
      for (;;) {
        // The batch is chosen and marked as on its way in one step of the store's queue, so
        // a discard either runs before (and the operation is not sent) or is refused.
        const batch = await storeWork.run(async () => {
          if (due === null) account = await ensureOwner();
          const ops = await readOutbox();
          due ??= new Set(ops.map((op) => op.id));
          const chosen = nextBatch(ops.filter((op) => due?.has(op.id)));
          inFlight = new Set(chosen.map((op) => op.id));
          return chosen;
        });
        let answer: JsonObject;
        try {
          answer = await Api.postChecked(ENDPOINTS.sync, { operations: batch }, 'object');
        } catch (e) {
          if (isRefusal(e)) refused = batch.map((op) => op.id);
          throw e;
        } finally {
          inFlight = new Set();
        }
        refused = [];
        const doc = await storeWork.run(() => commitBatch(account, batch, answer));
        const left = await storeWork.run(readOutbox);
        if (!left.some((op) => due?.has(op.id))) return doc;
      }
    });
  }

  /**
   * Removes one operation, on the user's word, and rebuilds the cache from the server's last
   * document with the remaining operations applied. One on its way to the server stays.
   */
  static discard(id: string): Promise<void> {
    return storeWork.run(async () => {
      await ensureOwner();
      if (inFlight.has(id)) {
        throw new AppError('Este cambio se está enviando ahora; espera a que termine el envío');
      }
      if (!(await readOutbox()).some((op) => op.id === id)) {
        throw new AppError('Este cambio ya no está pendiente');
      }
      const left = await rewriteOutbox((ops) => ops.filter((op) => op.id !== id));
      refused = refused.filter((r) => r !== id);
      const prefs = platform().preferences;
      const doc = parseJsonObject(await prefs.getItem(SERVER_DOC));
      if (doc === null) return; // No server document yet: the next sync brings one.
      applyAll(doc, left);
      try {
        await prefs.update(DASHBOARD, () => JSON.stringify(doc));
      } catch {
        // Discarded all the same; the next sync rewrites the cache.
      }
    });
  }

  /** When the server last answered an exchange (local time text), or null. */
  static lastServerSync(): Promise<string | null> {
    return storeWork.run(async () => {
      await ensureOwner();
      return platform().preferences.getItem(LAST_SYNC);
    });
  }

  /** The operations of the batch the server refused last, while they are still pending. */
  static refusedBatch(): readonly string[] {
    return refused;
  }

  /** The signed-in account's cached document; another account's is never returned. */
  static dashboard(): Promise<JsonObject | null> {
    return storeWork.run(async () => {
      await ensureOwner();
      return parseJsonObject(await platform().preferences.getItem(DASHBOARD));
    });
  }

  /** Operations kept for other accounts of this phone, by account. */
  static aside(): Promise<AsideOutbox[]> {
    return storeWork.run(async () => {
      await ensureOwner();
      return parseAside(await platform().preferences.getItem(ASIDE));
    });
  }

  /** Ids of the operations whose request is out now. */
  static sending(): ReadonlySet<string> {
    return inFlight;
  }

  static async _applyOptimistic(kind: string, payload: JsonObject): Promise<void> {
    const op: Operation = { id: '', kind, payload: copyPayload(payload) };
    return storeWork.run(() => applyToCache([op]));
  }
}
