import type { Calendar, CalendarAccess, NewPhoneEvent, PhoneEvent } from './types';

/** An event as the caller seeds it; ids are filled in when left out. */
export type SeedEvent = Partial<PhoneEvent> & Pick<PhoneEvent, 'title' | 'start' | 'end'>;

/** In-memory phone calendar for tests and journeys, with the refusals of a real one. */
export class FakeCalendar implements Calendar {
  access: CalendarAccess = 'granted';
  accessRequests = 0;
  readonly events: PhoneEvent[] = [];
  /** Every creation request, including refused ones, in order. */
  readonly createRequests: NewPhoneEvent[] = [];
  readonly listRequests: { startMs: number; endMs: number }[] = [];
  private nextId = 1;
  private readonly failures = new Map<number, Error>();

  async requestFullAccess() {
    await Promise.resolve();
    this.accessRequests++;
    return this.access;
  }

  async listEvents(startMs: number, endMs: number) {
    await Promise.resolve();
    this.listRequests.push({ startMs, endMs });
    return this.events
      .filter((e) => e.start.getTime() <= endMs && e.end.getTime() >= startMs)
      .sort((a, b) => a.start.getTime() - b.start.getTime())
      .map((e) => ({ ...e, start: new Date(e.start), end: new Date(e.end) }));
  }

  async createEvent(event: NewPhoneEvent) {
    await Promise.resolve();
    this.createRequests.push({ ...event });
    const failure = this.failures.get(this.createRequests.length);
    if (failure) throw failure;
    if (!event.title.trim()) throw new Error('Event title must not be blank');
    if (event.end.getTime() < event.start.getTime()) {
      throw new Error('Event end must not be before its start');
    }
    return this.add({ ...event, calendarId: 'local', allDay: false }).eventId;
  }

  /** Adds an event as if the user had made it in the phone's calendar app. */
  add(seed: SeedEvent): PhoneEvent {
    const n = this.nextId++;
    const event: PhoneEvent = {
      eventId: seed.eventId ?? String(n),
      // A one-off event is known by its event id, as the phone adapters report it.
      instanceId: seed.instanceId ?? seed.eventId ?? String(n),
      calendarId: seed.calendarId ?? 'local',
      title: seed.title,
      description: seed.description === undefined ? null : seed.description,
      start: new Date(seed.start),
      end: new Date(seed.end),
      allDay: seed.allDay ?? false,
      ...(seed.legacyInstanceId !== undefined ? { legacyInstanceId: seed.legacyInstanceId } : {}),
    };
    this.events.push(event);
    return event;
  }

  /** Makes the `n`-th creation request (counting all requests so far, from 1) fail with `error`. */
  failCreation(n: number, error: Error): void {
    this.failures.set(n, error);
  }
}
