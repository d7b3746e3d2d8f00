// expo-calendar is replaced by a small model of its object API: calendars that create
// events, a listing over the calendar ids it is given, a default calendar on iOS only.
type MockCalendar = {
  id: string;
  allowsModifications: boolean;
  isVisible?: boolean;
  isPrimary?: boolean;
  createEvent: (details: Record<string, unknown>) => Promise<{ id: string }>;
};

/**
 * State shared by the module mock and the tests. Jest lifts jest.mock above the imports and this
 * constant, and lets its factory refer to outer variables whose names begin with "mock", so the
 * prefix has to stay. The factory's functions read the state only when called, by which time it is
 * initialised.
 */
const mockState = {
  status: 'granted',
  permissionArgs: [] as unknown[],
  calendars: [] as MockCalendar[],
  defaultCalendar: null as MockCalendar | null,
  events: [] as Record<string, unknown>[],
  listArgs: [] as { ids: string[]; start: Date; end: Date }[],
  created: [] as { calendarId: string; details: Record<string, unknown> }[],
};

/**
 * `fields` is spread last, so a test can override any default, including `createEvent`. A calendar
 * is writable unless the test says otherwise, while visibility and the primary flag stay
 * undefined.
 */
function mockCalendar(id: string, fields: Partial<MockCalendar> = {}): MockCalendar {
  return {
    id,
    allowsModifications: true,
    createEvent: async (details) => {
      mockState.created.push({ calendarId: id, details });
      // The number is the length of the shared list after the push, so it counts events across all
      // calendars: the first one created in "primary" is "primary-ev1".
      return { id: `${id}-ev${mockState.created.length}` };
    },
    ...fields,
  };
}

jest.mock('expo-calendar', () => ({
  Availability: { BUSY: 'busy', FREE: 'free' },
  EntityTypes: { EVENT: 'event', REMINDER: 'reminder' },
  requestCalendarPermissions: async (writeOnly?: boolean) => {
    // Keeps the argument of each request, so a test can tell full access from write-only access,
    // and one request from several.
    mockState.permissionArgs.push(writeOnly);
    return { status: mockState.status, granted: mockState.status === 'granted' };
  },
  getCalendars: async () => mockState.calendars,
  getDefaultCalendarSync: () => {
    // Throws rather than returning null, so the code under test has to survive an exception before
    // it can fall back to another calendar.
    if (!mockState.defaultCalendar) throw new Error('No default calendar');
    return mockState.defaultCalendar;
  },
  listEvents: async (ids: string[], start: Date, end: Date) => {
    mockState.listArgs.push({ ids, start, end });
    // The stored events come back whatever ids and interval were asked for. That is why tests can
    // list from 0 to 1 ms and still receive events dated 2024; the arguments are checked through
    // `listArgs`.
    return mockState.events;
  },
}));

import { AppError } from '../../../core/errors';
import { createNativeCalendar } from '../index.native';

// Each field gets a fresh value, since the mocked functions push into these arrays and calls
// recorded by one test would otherwise show up in the next.
beforeEach(() => {
  mockState.status = 'granted';
  mockState.permissionArgs = [];
  mockState.calendars = [];
  mockState.defaultCalendar = null;
  mockState.events = [];
  mockState.listArgs = [];
  mockState.created = [];
});

test.each([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['undetermined', 'not-determined'],
  ['limited', 'denied'],
])('the answer %s is %s, for a request of full access', async (status, access) => {
  mockState.status = status;
  expect(await createNativeCalendar('ios').requestFullAccess()).toBe(access);
  // The whole list is compared: exactly one request, with the write-only flag explicitly false
  // rather than omitted.
  expect(mockState.permissionArgs).toEqual([false]);
});

const base = {
  id: '17',
  calendarId: '3',
  title: 'Clase de vals',
  notes: 'Traer agua',
  startDate: '2024-03-31T00:30:00.000Z',
  endDate: '2024-03-31T01:30:00.000Z',
  allDay: false,
};

describe('listed events', () => {
  // Each row lays its fields over `base` and its expectations over the default result. A one-off
  // event is identified by its event id alone, a repeating one by id, "@" and a start. On iOS that
  // start is the original one: the moved occurrence begins at 00:30 on 31 March but keeps 23:00 on
  // 30 March in its id. On Android the row number survives only as text in `legacyInstanceId`.
  test.each([
    [
      'android',
      'a one-off event, by its event id and not its Instances row',
      { instanceId: 2 },
      { instanceId: '17', legacyInstanceId: '2' },
    ],
    ['android', 'a record without instance id', {}, { instanceId: '17' }],
    [
      'android',
      'an occurrence of a repeating event, by its start',
      { instanceId: 901, recurrenceRule: { frequency: 'weekly' } },
      { instanceId: '17@2024-03-31T00:30:00.000Z', legacyInstanceId: '901' },
    ],
    ['ios', 'a one-off event', { recurrenceRule: null }, { instanceId: '17' }],
    [
      'ios',
      'an occurrence of a repeating event',
      { recurrenceRule: { frequency: 'weekly' }, originalStartDate: '2024-03-24T00:30:00.000Z' },
      { instanceId: '17@2024-03-24T00:30:00.000Z' },
    ],
    [
      'ios',
      'a moved occurrence',
      { isDetached: true, originalStartDate: '2024-03-30T23:00:00.000Z' },
      { instanceId: '17@2024-03-30T23:00:00.000Z' },
    ],
    ['ios', 'no notes', { notes: null }, { description: null }],
    ['android', 'empty notes', { notes: '' }, { description: '' }],
    ['android', 'an all-day flag', { allDay: true }, { allDay: true }],
    ['ios', 'no all-day flag', { allDay: undefined }, { allDay: false }],
    ['ios', 'no title', { title: null }, { title: '' }],
    [
      'android',
      'dates as Date objects',
      { startDate: new Date('2024-04-01T08:00:00Z'), endDate: new Date('2024-04-01T09:00:00Z') },
      { start: new Date('2024-04-01T08:00:00Z'), end: new Date('2024-04-01T09:00:00Z') },
    ],
    [
      'ios',
      'an offset in the date text',
      { startDate: '2024-04-01T10:00:00.000+02:00', endDate: null },
      { start: new Date('2024-04-01T08:00:00Z'), end: new Date('2024-04-01T08:00:00Z') },
    ],
  ] as const)('%s: %s', async (os, _case, fields, expected) => {
    // At least one calendar is needed, because with none the listing returns empty without asking
    // for events.
    mockState.calendars = [mockCalendar('3')];
    mockState.events = [{ ...base, ...fields }];
    const [event] = await createNativeCalendar(os).listEvents(0, 1);
    // Rows that name an `instanceId` replace the loose string match. `toEqual` ignores undefined
    // properties, so a row without `legacyInstanceId` accepts an absent or undefined one but fails
    // on a value.
    expect(event).toEqual({
      eventId: '17',
      instanceId: expect.any(String),
      calendarId: '3',
      title: 'Clase de vals',
      description: 'Traer agua',
      start: new Date(base.startDate),
      end: new Date(base.endDate),
      allDay: false,
      ...expected,
    });
  });

  test('two occurrences of one repeating event on iOS get different instance ids', async () => {
    mockState.calendars = [mockCalendar('3')];
    // Both occurrences inherit the same `startDate` from `base` and differ only in
    // `originalStartDate`, so distinct ids can only come from the latter.
    const weekly = { ...base, recurrenceRule: { frequency: 'weekly' } };
    mockState.events = [
      { ...weekly, originalStartDate: '2024-03-24T00:30:00.000Z' },
      { ...weekly, originalStartDate: '2024-03-31T00:30:00.000Z' },
    ];
    const events = await createNativeCalendar('ios').listEvents(0, 1);
    expect(new Set(events.map((e) => e.instanceId)).size).toBe(2);
    expect(events.map((e) => e.eventId)).toEqual(['17', '17']);
  });

  test('on Android an event keeps its identity when the Instances table is rebuilt', async () => {
    mockState.calendars = [mockCalendar('3')];
    const weekly = { ...base, id: '5', recurrenceRule: { frequency: 'weekly' } };
    // The same three events under consecutive row numbers: 1 to 3 on the first listing, 40 to 42
    // on the second.
    const rows = (firstRow: number) => [
      { ...base, instanceId: firstRow },
      { ...weekly, instanceId: firstRow + 1 },
      { ...weekly, instanceId: firstRow + 2, startDate: '2024-04-07T00:30:00.000Z' },
    ];
    // A new adapter is made for each listing, so equal ids cannot come from something remembered
    // by one instance.
    const ids = async () =>
      (await createNativeCalendar('android').listEvents(0, 1)).map((e) => e.instanceId);
    mockState.events = rows(1);
    const before = await ids();
    mockState.events = rows(40);
    expect(await ids()).toEqual(before);
    // Equality alone would also hold for ids that were all undefined, so the exact values are
    // pinned too.
    expect(before).toEqual(['17', '5@2024-03-31T00:30:00.000Z', '5@2024-04-07T00:30:00.000Z']);
  });

  test('every calendar is searched over the interval, and a record without start is left out', async () => {
    // A hidden calendar is still searched here, although on Android creation passes over hidden
    // ones.
    mockState.calendars = [mockCalendar('1', { isVisible: false }), mockCalendar('2')];
    mockState.events = [base, { ...base, id: '18', startDate: null }];
    const events = await createNativeCalendar('android').listEvents(1_000, 2_000);
    // One call carries both ids, and the millisecond bounds arrive as Date objects.
    expect(mockState.listArgs).toEqual([
      { ids: ['1', '2'], start: new Date(1_000), end: new Date(2_000) },
    ]);
    expect(events.map((e) => e.eventId)).toEqual(['17']);
  });

  test('a phone without calendars lists nothing', async () => {
    expect(await createNativeCalendar('ios').listEvents(0, 1)).toEqual([]);
    // The platform must not be asked at all when there are no ids to pass.
    expect(mockState.listArgs).toEqual([]);
  });
});

describe('created events', () => {
  const event = {
    title: 'Clase de vals',
    description: 'Sala 2',
    start: new Date('2024-04-01T08:00:00Z'),
    end: new Date('2024-04-01T09:00:00Z'),
  };

  // The calendars are set up in functions because table rows are built while tests are being
  // collected; state assigned then would be wiped by `beforeEach`.
  test.each([
    [
      'android',
      'the visible writable primary calendar',
      () => {
        // Each calendar before the last fails one condition: read-only, hidden, or not primary.
        // With the right one placed last, taking the first entry cannot pass.
        mockState.calendars = [
          mockCalendar('ro', { allowsModifications: false, isPrimary: true }),
          mockCalendar('hidden', { isVisible: false, isPrimary: true }),
          mockCalendar('other', { isVisible: true }),
          mockCalendar('primary', { isVisible: true, isPrimary: true }),
        ];
      },
      'primary',
    ],
    [
      'android',
      'the first visible writable one when none is primary',
      () => {
        mockState.calendars = [
          mockCalendar('ro', { allowsModifications: false, isVisible: true }),
          mockCalendar('a', { isVisible: true }),
          mockCalendar('b', { isVisible: true }),
        ];
      },
      'a',
    ],
    [
      'ios',
      'the default calendar',
      () => {
        // This calendar is writable too, so the case shows that the default takes precedence over
        // the list.
        mockState.calendars = [mockCalendar('other')];
        mockState.defaultCalendar = mockCalendar('default');
      },
      'default',
    ],
    [
      'ios',
      'a writable calendar when there is no default',
      () => {
        // No default is set, so the default lookup throws and the list decides. "w" has no
        // visibility flag, which must not rule it out on iOS.
        mockState.calendars = [
          mockCalendar('ro', { allowsModifications: false }),
          mockCalendar('w'),
        ];
      },
      'w',
    ],
  ] as const)('%s goes to %s', async (os, _case, arrange, calendarId) => {
    arrange();
    const id = await createNativeCalendar(os).createEvent(event);
    // Comparing the whole list also proves that just one event was created.
    expect(mockState.created.map((c) => c.calendarId)).toEqual([calendarId]);
    expect(id).toBe(`${calendarId}-ev1`);
  });

  // The same reminder needs opposite signs: iOS counts the offset from the start, so earlier is
  // negative, while Android takes the number of minutes before it.
  test.each([
    ['ios', -30],
    ['android', 30],
  ] as const)(
    'on %s the event is timed and busy, with a reminder 30 minutes before',
    async (os, offset) => {
      // Marked visible for the Android choice; on iOS it is reached by the fallback, as no default
      // is set.
      mockState.calendars = [mockCalendar('c', { isVisible: true })];
      await createNativeCalendar(os).createEvent(event);
      expect(mockState.created[0].details).toEqual({
        title: 'Clase de vals',
        notes: 'Sala 2',
        startDate: event.start,
        endDate: event.end,
        allDay: false,
        availability: 'busy',
        alarms: [{ relativeOffset: offset }],
      });
    },
  );

  test('with no calendar that takes events the failure says so in Spanish', async () => {
    // Visible but read-only, so only the missing write permission can cause the failure.
    mockState.calendars = [mockCalendar('ro', { allowsModifications: false, isVisible: true })];
    // The promise is kept so that both assertions examine the same rejection instead of creating
    // twice.
    const failure = createNativeCalendar('android').createEvent(event);
    await expect(failure).rejects.toBeInstanceOf(AppError);
    await expect(failure).rejects.toThrow(
      'No hay ningún calendario en el teléfono donde se puedan crear eventos',
    );
  });
});
