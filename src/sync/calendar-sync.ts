import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { now, timeRandomId } from '../core/clock';
import { parseIsoDate, utcDateTime } from '../core/dates';
import { AppError } from '../core/errors';
import {
  isJsonObject,
  jsonEquals,
  jsonText,
  objectText,
  orderedEntries,
  type JsonObject,
} from '../core/json';
import { OfflineStore, type KindPayload, type Operation } from '../core/offline-store';
import { matchesKeywords as matches } from './calendar-keywords';
import { platform } from '../platform';
import type { Calendar, NewPhoneEvent, PhoneEvent } from '../platform/calendar/types';
import type { PreferencesStore } from '../platform/preferences/types';

/** The two counts of one exchange with the phone calendar. */
export interface CalendarSyncResult {
  /** Phone events queued for the server as agenda items. */
  sent: number;
  /** Agenda items written into the phone calendar as new events. */
  received: number;
}

/** The stores a run reads and writes; the real ones unless a test hands in its own. */
export interface CalendarSyncStores {
  preferences(): PreferencesStore;
  dashboard(): Promise<JsonObject | null>;
  /** The operations waiting in the outbox, oldest first. */
  pending(): Promise<Operation[]>;
  queueMany(pairs: readonly KindPayload[]): Promise<void>;
}

const realStores: CalendarSyncStores = {
  preferences: () => platform().preferences,
  dashboard: () => OfflineStore.dashboard(),
  pending: () => OfflineStore.pending(),
  queueMany: (pairs) => OfflineStore.queueMany(pairs),
};

export const MAPPINGS_KEY = 'calendarItemMappings';
export const DEVICE_ID_KEY = 'oveloDeviceId';
/** Set once the stored mapping holds only the current form of event identities. */
export const MAPPING_FORM_KEY = 'calendarItemMappingsForm';
const MAPPING_FORM = 'event-ids';

const NO_KEYWORD = 'Indica al menos una palabra clave del calendario';
const NO_ACCESS = 'No se concedió acceso completo al calendario';
const DEFAULT_TITLE = 'Ovelo Fitness';
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const DAYS_BACK = 7;
const DAYS_AHEAD = 60;
const MAX_EVENTS = 200;

// One run at a time in this runtime: a run asked for while another lasts starts when that
// one has ended (whatever its outcome), so it sees the mapping the first one stored and
// never writes the same item twice. Runs are not merged: each has its own keywords.
let runs: Promise<unknown> = Promise.resolve();

function normaliseKeywords(keywords: readonly string[]): string[] {
  const out: string[] = [];
  for (const k of keywords) {
    const word = k.trim().toLowerCase();
    if (word && !out.includes(word)) out.push(word);
  }
  return out;
}

/** The item id a phone event gets when no mapping knows it; the same event, the same id. */
export function phoneItemId(event: Pick<PhoneEvent, 'calendarId' | 'eventId'>): string {
  const digest = sha256(utf8ToBytes(`android|${event.calendarId}|${event.eventId}`));
  return `cal-${bytesToHex(digest)}`;
}

function incomingPayload(event: PhoneEvent, itemId: string, deviceId: string): JsonObject {
  return {
    kind: 'calendar',
    item_id: itemId,
    title: event.title,
    body: event.description ?? '',
    start_at: utcDateTime(event.start),
    end_at: utcDateTime(event.end),
    completed: false,
    metadata: {
      device_id: deviceId,
      calendar_id: event.calendarId,
      device_event_id: event.eventId,
      source: 'calendar_provider',
      all_day: event.allDay,
    },
  };
}

/**
 * Earlier versions stored Android's Instances row id for every event read from the phone: a
 * number series apart from event ids, renumbered whenever Android rebuilds the table. Each
 * value that is the row id of an event listed now becomes that event's current identity.
 */
function translateLegacy(mapping: Map<string, string>, events: readonly PhoneEvent[]): void {
  const current = new Map<string, string>();
  for (const e of events) {
    if (e.legacyInstanceId !== undefined) current.set(e.legacyInstanceId, e.instanceId);
  }
  if (current.size === 0) return;
  for (const [itemId, ref] of mapping) {
    const translated = current.get(ref);
    if (translated !== undefined) mapping.set(itemId, translated);
  }
}

/**
 * What each agenda item will be once the outbox is delivered: its last pending operation
 * (null for a removal), else its record in the cached document.
 */
function knownItems(dashboard: JsonObject | null, pending: readonly Operation[]) {
  const known = new Map<string, JsonObject | null>();
  const rows = dashboard?.calendar_items;
  for (const row of Array.isArray(rows) ? rows : []) {
    if (isJsonObject(row)) known.set(jsonText(row.item_id), row);
  }
  const waiting = new Map<string, JsonObject | null>();
  for (const op of pending) {
    if (op.kind !== 'item_upsert' && op.kind !== 'item_delete') continue;
    if (op.payload.kind !== 'calendar') continue;
    waiting.set(jsonText(op.payload.item_id), op.kind === 'item_upsert' ? op.payload : null);
  }
  for (const [itemId, payload] of waiting) known.set(itemId, payload);
  return known;
}

/** True when every key of the payload holds the same value in the known record. */
function unchanged(payload: JsonObject, known: JsonObject | null | undefined): boolean {
  if (!known) return false;
  return Object.keys(payload).every((k) => jsonEquals(known[k], payload[k]));
}

/** Exchanges the agenda items of the cached dashboard with the phone calendar, by keywords. */
export class CalendarSyncService {
  constructor(
    readonly calendar: Calendar = platform().calendar,
    private readonly stores: CalendarSyncStores = realStores,
  ) {}

  async sync(keywordList: readonly string[]): Promise<CalendarSyncResult> {
    const keywords = normaliseKeywords(keywordList);
    if (keywords.length === 0) throw new AppError(NO_KEYWORD);
    const run = runs.then(() => this.runOnce(keywords));
    runs = run.catch(() => undefined);
    return run;
  }

  /** The stored mapping; missing or damaged text (anything but an object of texts) is empty. */
  _mappings(text: string | null | undefined): Map<string, string> {
    const entries = orderedEntries(text ?? '');
    if (!entries || !entries.every(([, v]) => typeof v === 'string')) return new Map();
    return new Map(entries as [string, string][]);
  }

  /** This installation's device id, made and stored at the first call. */
  async _deviceId(preferences: PreferencesStore): Promise<string> {
    const stored = await preferences.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    let id = '';
    // Atomic, so a second runtime creating one at the same moment cannot end up with another.
    await preferences.update(DEVICE_ID_KEY, (prev) => {
      id = prev || timeRandomId();
      return id;
    });
    return id;
  }

  private async runOnce(keywords: readonly string[]): Promise<CalendarSyncResult> {
    if ((await this.calendar.requestFullAccess()) !== 'granted') throw new AppError(NO_ACCESS);

    const preferences = this.stores.preferences();
    const deviceId = await this._deviceId(preferences);
    const mapping = this._mappings(await preferences.getItem(MAPPINGS_KEY));
    const dashboard = await this.stores.dashboard();
    const items = dashboard?.calendar_items;

    let received = 0;
    for (const item of Array.isArray(items) ? items : []) {
      if (!isJsonObject(item)) continue;
      const event = this.outgoingEvent(item, keywords, mapping, deviceId);
      if (!event) continue;
      const eventId = await this.calendar.createEvent(event);
      mapping.set(jsonText(item.item_id), eventId);
      // Stored at once: a run that fails later must not create this event again next time.
      await preferences.setItem(MAPPINGS_KEY, objectText(mapping));
      received++;
    }

    const at = now().getTime();
    const events = (
      await this.calendar.listEvents(at - DAYS_BACK * DAY_MS, at + DAYS_AHEAD * DAY_MS)
    ).slice(0, MAX_EVENTS);
    const translate = (await preferences.getItem(MAPPING_FORM_KEY)) !== MAPPING_FORM;
    if (translate) translateLegacy(mapping, events);
    const reverse = new Map<string, string>();
    for (const [itemId, eventRef] of mapping) reverse.set(eventRef, itemId);

    const operations: KindPayload[] = [];
    for (const event of events) {
      if (!matches(`${event.title} ${event.description ?? ''}`, keywords)) continue;
      const itemId =
        reverse.get(event.instanceId) ?? reverse.get(event.eventId) ?? phoneItemId(event);
      mapping.set(itemId, event.instanceId);
      operations.push(['item_upsert', incomingPayload(event, itemId, deviceId)]);
    }

    await preferences.setItem(MAPPINGS_KEY, objectText(mapping));
    if (translate) await preferences.setItem(MAPPING_FORM_KEY, MAPPING_FORM);
    const fresh = await this.changedOnly(operations, dashboard);
    if (fresh.length > 0) await this.stores.queueMany(fresh);
    return { sent: operations.length, received };
  }

  /**
   * Leaves out the items whose payload the server already has or will get: without this,
   * every run without a connection would add the same events to the outbox again. The last
   * payload of an item in this run decides, since it is what the server keeps; occurrences of
   * one repeating event share an item.
   */
  private async changedOnly(
    operations: readonly KindPayload[],
    dashboard: JsonObject | null,
  ): Promise<KindPayload[]> {
    if (operations.length === 0) return [];
    const known = knownItems(dashboard, await this.stores.pending());
    const last = new Map<string, JsonObject>();
    for (const [, payload] of operations) last.set(jsonText(payload.item_id), payload);
    const settled = new Set<string>();
    for (const [itemId, payload] of last) {
      if (unchanged(payload, known.get(itemId))) settled.add(itemId);
    }
    return operations.filter(([, payload]) => !settled.has(jsonText(payload.item_id)));
  }

  /** The event an agenda item becomes on the phone, or null when it is not to be written. */
  private outgoingEvent(
    item: JsonObject,
    keywords: readonly string[],
    mapping: ReadonlyMap<string, string>,
    deviceId: string,
  ): NewPhoneEvent | null {
    const title = item.title == null ? null : jsonText(item.title);
    const body = jsonText(item.body);
    if (!matches(`${title ?? ''} ${body}`, keywords)) return null;
    const itemId = jsonText(item.item_id);
    if (!itemId || mapping.has(itemId)) return null;
    if (isJsonObject(item.metadata) && jsonText(item.metadata.device_id) === deviceId) return null;
    const start = parseIsoDate(jsonText(item.start_at));
    if (!start) return null;
    const end = parseIsoDate(jsonText(item.end_at));
    return {
      // The phone refuses a blank title and an end before the start; either would fail every
      // later run on the same item, so such items get the defaults instead.
      title: title?.trim() ? title : DEFAULT_TITLE,
      start,
      end: end && end.getTime() >= start.getTime() ? end : new Date(start.getTime() + HOUR_MS),
      description: body,
    };
  }
}
