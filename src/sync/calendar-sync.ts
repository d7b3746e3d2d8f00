import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { now, timeRandomId } from '../core/clock';
import { parseIsoDate, utcDateTime } from '../core/dates';
import { AppError } from '../core/errors';
import { isJsonObject, jsonText, objectText, orderedEntries, type JsonObject } from '../core/json';
import { OfflineStore, type KindPayload } from '../core/offline-store';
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
  queueMany(pairs: readonly KindPayload[]): Promise<void>;
}

const realStores: CalendarSyncStores = {
  preferences: () => platform().preferences,
  dashboard: () => OfflineStore.dashboard(),
  queueMany: (pairs) => OfflineStore.queueMany(pairs),
};

export const MAPPINGS_KEY = 'calendarItemMappings';
export const DEVICE_ID_KEY = 'oveloDeviceId';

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
    if (operations.length > 0) await this.stores.queueMany(operations);
    return { sent: operations.length, received };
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
