/** What the phone answers to a request for full (read and write) calendar access. */
export type CalendarAccess = 'granted' | 'denied' | 'write-only' | 'restricted' | 'not-determined';

/** One occurrence of a phone calendar event. */
export interface PhoneEvent {
  eventId: string;
  /**
   * Stable identity of this occurrence: the event id for a one-off event, the event id, "@"
   * and the occurrence's start in UTC for an occurrence of a repeating one.
   */
  instanceId: string;
  /**
   * Android only: the Instances table row id, what earlier versions stored as the instance
   * id. Read once to translate mappings stored in that form; never stored again.
   */
  legacyInstanceId?: string;
  calendarId: string;
  title: string;
  description: string | null;
  start: Date;
  end: Date;
  allDay: boolean;
}

/** A new timed event; the adapter chooses the calendar, busy availability and the reminder. */
export interface NewPhoneEvent {
  title: string;
  start: Date;
  end: Date;
  description: string;
}

/** The phone calendar, reduced to what the app does with it. */
export interface Calendar {
  requestFullAccess(): Promise<CalendarAccess>;
  /** Events of every visible calendar that overlap [startMs, endMs] (milliseconds since the epoch). */
  listEvents(startMs: number, endMs: number): Promise<PhoneEvent[]>;
  /**
   * Creates a timed, busy event with one reminder 30 minutes before its start and answers its
   * event id. Refuses a blank title and an end before the start.
   */
  createEvent(event: NewPhoneEvent): Promise<string>;
}
