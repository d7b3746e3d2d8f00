import {
  Availability,
  EntityTypes,
  getCalendars,
  getDefaultCalendarSync,
  listEvents,
  requestCalendarPermissions,
} from 'expo-calendar';
import type { ExpoCalendar } from 'expo-calendar';
import { Platform } from 'react-native';
import { AppError } from '../../core/errors';
import { parseIsoDate } from '../../core/dates';
import type { Calendar, CalendarAccess, PhoneEvent } from './types';

type Os = 'ios' | 'android';

// Only the object API: the root's legacy functions throw since SDK 56.

/**
 * expo's answer to our access level. iOS reports write-only and restricted access as
 * "denied", so those two never come out of here; all of them stop a sync alike.
 */
function toAccess(status: string): CalendarAccess {
  if (status === 'granted') return 'granted';
  if (status === 'undetermined') return 'not-determined';
  return 'denied';
}

// Native records are read field by field: fields the library types as always present
// can still come back null (an iOS event without title or calendar, for one).
function field(record: object, key: string): unknown {
  return (record as Record<string, unknown>)[key];
}

function text(record: object, key: string): string | null {
  const v = field(record, key);
  return v == null ? null : String(v);
}

function date(record: object, key: string): Date | null {
  const v = field(record, key);
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  return typeof v === 'string' ? parseIsoDate(v) : null;
}

/**
 * The occurrence's stable identity: the event id for a one-off event; for an occurrence of a
 * repeating event (whose occurrences share the event id) the id and the occurrence's start.
 * iOS takes the original start, so moving a single occurrence keeps its identity. Android's
 * own instance id is the Instances table row, a number series apart from event ids (the two
 * can be equal for different events) that Android renumbers whenever it rebuilds the table,
 * so it is never used; a moved Android occurrence is an event of its own with its own id.
 */
function instanceIdOf(e: object, eventId: string, os: Os, start: Date): string {
  const repeating = field(e, 'recurrenceRule') != null;
  if (os === 'android') return repeating ? `${eventId}@${start.toISOString()}` : eventId;
  if (!repeating && field(e, 'isDetached') !== true) return eventId;
  const occurrence = date(e, 'originalStartDate') ?? start;
  return `${eventId}@${occurrence.toISOString()}`;
}

/** The library's event as ours; null for a record without an id or a usable start. */
function toPhoneEvent(e: object, os: Os): PhoneEvent | null {
  const eventId = text(e, 'id');
  const start = date(e, 'startDate');
  if (eventId == null || !start) return null;
  const rowId = os === 'android' ? text(e, 'instanceId') : null;
  return {
    eventId,
    instanceId: instanceIdOf(e, eventId, os, start),
    ...(rowId !== null ? { legacyInstanceId: rowId } : {}),
    calendarId: text(e, 'calendarId') ?? '',
    title: text(e, 'title') ?? '',
    description: text(e, 'notes'),
    start,
    end: date(e, 'endDate') ?? start,
    allDay: field(e, 'allDay') === true,
  };
}

/** A visible calendar we may write to, the account's primary one first. */
function chooseWritable<C extends object>(calendars: readonly C[]): C | null {
  const writable = calendars.filter(
    (c) => field(c, 'allowsModifications') === true && field(c, 'isVisible') !== false,
  );
  return writable.find((c) => field(c, 'isPrimary') === true) ?? writable[0] ?? null;
}

async function targetCalendar(os: Os): Promise<ExpoCalendar> {
  if (os === 'ios') {
    try {
      return getDefaultCalendarSync();
    } catch {
      // No default calendar set: fall through to any calendar that takes new events.
    }
  }
  const chosen = chooseWritable(await getCalendars(EntityTypes.EVENT));
  if (!chosen) {
    throw new AppError('No hay ningún calendario en el teléfono donde se puedan crear eventos');
  }
  return chosen;
}

export function createNativeCalendar(os: Os) {
  return {
    async requestFullAccess() {
      // false: full (read and write) access, never the write-only kind.
      const answer = await requestCalendarPermissions(false);
      return toAccess(answer.status);
    },

    async listEvents(startMs: number, endMs: number) {
      // The calendars are named explicitly: iOS's behaviour with an empty list is not
      // documented, and Android still keeps to its visible calendars.
      const calendars = await getCalendars(EntityTypes.EVENT);
      if (calendars.length === 0) return [];
      const events = await listEvents(
        calendars.flatMap((c) => text(c, 'id') ?? []),
        new Date(startMs),
        new Date(endMs),
      );
      return events.flatMap((e) => toPhoneEvent(e, os) ?? []);
    },

    async createEvent(event) {
      const target = await targetCalendar(os);
      const created = await target.createEvent({
        title: event.title,
        startDate: event.start,
        endDate: event.end,
        allDay: false,
        notes: event.description,
        availability: Availability.BUSY,
        // The object API counts minutes differently per platform: iOS takes the offset from
        // the start (negative is before), Android stores the value as minutes before.
        alarms: [{ relativeOffset: os === 'ios' ? -30 : 30 }],
      });
      const id = text(created, 'id');
      if (id == null) throw new AppError('El calendario no devolvió el evento creado');
      return id;
    },
  } satisfies Calendar;
}

export const calendar = createNativeCalendar(Platform.OS === 'ios' ? 'ios' : 'android');
