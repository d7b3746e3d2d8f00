/*
 * Exercises two-way calendar sync against in-memory fakes: agenda items from the cached dashboard
 * document become phone events, and matching phone events become queued item_upsert operations.
 * The setup function builds one fake phone plus stores whose queue feeds back into the document,
 * so a second sync in the same test sees what the first one left. A mapping text in preferences
 * joins the two directions by tying an item id to a phone event. The clock is pinned before each
 * test, which makes the window, the device id and the relative event times exact. The offline test
 * swaps these stores for OfflineStore itself, running over fake platform preferences.
 */
import { createHash } from 'node:crypto';
import { setClock } from '../../core/clock';
import { AppError } from '../../core/errors';
import type { JsonObject, JsonValue } from '../../core/json';
import { applyOperation } from '../../core/apply-operation';
import { OfflineStore, type KindPayload, type Operation } from '../../core/offline-store';
import { resetPlatform, setPlatform } from '../../platform';
import type { CalendarAccess } from '../../platform/calendar/types';
import { FakeCalendar } from '../../platform/calendar/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import {
  CalendarSyncService,
  DEVICE_ID_KEY,
  MAPPING_FORM_KEY,
  MAPPINGS_KEY,
  type CalendarSyncStores,
} from '../calendar-sync';

// Thursday before the spring change in Madrid (31 March 2024, 02:00 → 03:00).
const NOW = new Date('2024-03-28T10:00:00.000Z');
/**
 * The window is counted in these fixed 86,400,000 ms steps, so the clock change on 31 March does
 * not shift its far end by an hour.
 */
const DAY = 24 * 60 * 60 * 1000;

// Pinned again before each test, because the device id test moves the clock forward. A fresh Date
// per call keeps a caller that changes its copy from moving NOW.
beforeEach(() => setClock(() => new Date(NOW)));
afterAll(() => setClock());

/**
 * The defaults make an item that sync writes: the title holds the usual keyword, the start is a
 * valid date and no device_id is present. Overrides are spread last, so a null replaces the
 * default, and a given metadata object replaces the whole default one instead of merging with it.
 */
function agendaItem(fields: JsonObject): JsonObject {
  return {
    kind: 'calendar',
    item_id: 'calendar-1',
    title: 'Clase de vals',
    body: '',
    start_at: '2024-04-02T18:00:00',
    end_at: null,
    completed: false,
    metadata: { source: 'ovelo' },
    ...fields,
  };
}

/**
 * Null items stand for a phone with no cached dashboard, which differs from an empty list. The
 * returned state can be reassigned, so a test can play a server answer by replacing state.doc
 * between runs.
 */
function setup(items: JsonValue[] | null = []) {
  const calendar = new FakeCalendar();
  const prefs = new FakePreferences();
  const queued: KindPayload[][] = [];
  const outbox: Operation[] = [];
  const state = {
    doc: (items === null ? null : { calendar_items: items }) as JsonObject | null,
  };
  // Like the offline store: queued operations wait in the outbox and show in the document.
  const stores: CalendarSyncStores = {
    preferences: () => prefs,
    // Hands out a deep copy, so changes that sync makes to what it read cannot leak into
    // state.doc. The document changes through queueMany or through the test itself.
    dashboard: async () => (state.doc === null ? null : structuredClone(state.doc)),
    pending: async () => structuredClone(outbox),
    // Adds one entry to queued per call, so the length of queued counts calls while the length of
    // queued[0] counts operations. Tests of batching rely on that difference.
    queueMany: async (pairs) => {
      queued.push([...pairs]);
      for (const [kind, payload] of pairs) {
        outbox.push({ id: String(outbox.length), kind, payload });
        // Without a document the operation lives in the outbox alone, so a later run can recognise
        // it there and nowhere else.
        if (state.doc !== null) applyOperation(state.doc, kind, payload);
      }
    },
  };
  // Builds a new service for each run, so whatever carries over must come from the stores or the
  // calendar. Two runs started together are two instances, which means that their turn-taking
  // cannot rest on an instance field.
  const sync = (keywords: string[] = ['vals']) =>
    new CalendarSyncService(calendar, stores).sync(keywords);
  // Parses with the service's own reader, which returns a Map and so keeps the stored order even
  // for ids such as "42". Undefined means that nothing was stored, as opposed to an empty mapping.
  const storedMapping = () => {
    const text = prefs.values.get(MAPPINGS_KEY);
    return text === undefined
      ? undefined
      : new CalendarSyncService(calendar, stores)._mappings(text);
  };
  return { calendar, prefs, queued, outbox, state, stores, sync, storedMapping };
}

/**
 * Counts elapsed hours from NOW: inRange(24) runs from 10:00 to 11:00 UTC on 29 March.
 */
const inRange = (hoursFromNow: number, lengthHours = 1) => ({
  start: new Date(NOW.getTime() + hoursFromNow * 3600_000),
  end: new Date(NOW.getTime() + (hoursFromNow + lengthHours) * 3600_000),
});

describe('keywords', () => {
  // Each row wraps its keyword list once more because test.each spreads a row into arguments. With
  // one bracket fewer, the first case would pass no argument instead of an empty list.
  test.each([[[]], [['']], [[' ', '\t', '  \n']]])(
    'no usable keyword in %j fails before asking for access',
    async (keywords) => {
      const { calendar, prefs, sync } = setup([agendaItem({})]);
      // The run is started once and its promise is checked twice, so both expectations look at the
      // same failure.
      const failure = sync(keywords);
      await expect(failure).rejects.toBeInstanceOf(AppError);
      await expect(failure).rejects.toThrow('Indica al menos una palabra clave del calendario');
      // The keywords are checked before the permission prompt and before a device id is made, so a
      // bad setting leaves the phone untouched.
      expect(calendar.accessRequests).toBe(0);
      expect(prefs.values.size).toBe(0);
    },
  );

  // Matching is a case-insensitive search for a substring in the title or body, not for a whole
  // word: "Festivals" counts because it contains "vals".
  test.each([
    ['a title with the keyword', 'Clase de vals', '', true],
    ['a title in other case', 'CLASE DE VALS', '', true],
    ['a keyword inside a longer word', 'Festivals de verano', '', true],
    ['the keyword in the body only', 'Ensayo', 'Traer zapatos de vals', true],
    ['neither', 'Yoga', 'Esterilla', false],
  ])(
    'an agenda item with %s (title %j, body %j) is written: %s',
    async (_case, title, body, written) => {
      const { calendar, sync } = setup([agendaItem({ title, body })]);
      // After trimming and lowercasing, these four come down to "vals". The empty one has to be
      // dropped, since every text contains the empty string and "Yoga" would then match too.
      const result = await sync(['Vals', ' vals ', 'VALS ', '']);
      expect(calendar.createRequests.map((e) => e.title)).toEqual(written ? [title] : []);
      expect(result.received).toBe(written ? 1 : 0);
    },
  );

  test('a phone event matches by title or description, with any of several keywords', async () => {
    const { calendar, queued, sync } = setup();
    calendar.add({ title: 'Pilates', description: null, ...inRange(1) });
    calendar.add({ title: 'Reunión', description: 'luego CLASE de Vals', ...inRange(2) });
    calendar.add({ title: 'Ruta en BICI', description: null, ...inRange(3) });
    calendar.add({ title: 'Dentista', description: 'revisión', ...inRange(4) });
    const result = await sync([' vals', 'bici ']);
    // The two matches come from different keywords and fields, and they stay in the order of the
    // phone's list. A null description simply does not match.
    expect(queued[0].map(([, p]) => p.title)).toEqual(['Reunión', 'Ruta en BICI']);
    expect(result).toEqual({ sent: 2, received: 0 });
  });
});

// Write-only access is refused as well, because a run also has to list the phone's events.
test.each<CalendarAccess>(['denied', 'write-only', 'restricted', 'not-determined'])(
  'access %s fails without reading or writing anything',
  async (access) => {
    const { calendar, prefs, queued, sync } = setup([agendaItem({})]);
    calendar.access = access;
    calendar.add({ title: 'vals', ...inRange(1) });
    await expect(sync()).rejects.toThrow('No se concedió acceso completo al calendario');
    expect(calendar.listRequests).toEqual([]);
    expect(calendar.createRequests).toEqual([]);
    // No write at all means that a refusal leaves not even a device id behind.
    expect(prefs.writes).toBe(0);
    expect(queued).toEqual([]);
  },
);

/** One real hour from a local start, as the UTC texts the phone receives. */
const hourFrom = (start: Date) => ({
  start: start.toISOString(),
  end: new Date(start.getTime() + 3600_000).toISOString(),
});

describe('outgoing', () => {
  test.each([
    ['does not match', { title: 'Yoga' }],
    ['has an empty item id', { item_id: '' }],
    ['has no item id', { item_id: null }],
    ['is already mapped, even with a new time', { start_at: '2024-04-05T09:00:00' }],
    ['came from this phone', { item_id: 'cal-x', metadata: { device_id: 'D1' } }],
    ['has a start that is no date', { start_at: 'mañana' }],
    ['has no start', { start_at: null }],
    ['has a number as start', { start_at: 20240402 }],
  ])('an item that %s is not written', async (_case, fields) => {
    const { calendar, prefs, sync } = setup([agendaItem(fields)]);
    // The cal-x row carries D1 in its metadata and is skipped because that equals the stored id.
    // If the run made a new device id, the item would look like another phone's.
    prefs.values.set(DEVICE_ID_KEY, 'D1');
    // The stored entry marks calendar-1 as written already, so a changed start_at in the agenda
    // does not produce a second event.
    prefs.values.set(MAPPINGS_KEY, '{"calendar-1":"ev-9"}');
    const result = await sync();
    expect(calendar.createRequests).toEqual([]);
    expect(result.received).toBe(0);
  });

  // Texts without a zone are read as local time, so expectations use the local Date constructor,
  // where month 3 is April. In Madrid, 01:30 on 31 March plus one real hour shows 03:30 on the
  // clock. With offsets, 11:30+02:00 becomes 09:30 UTC. A missing, unreadable or earlier end falls
  // back to start plus one hour.
  test.each([
    [
      'a date alone is local midnight, one hour long',
      { start_at: '2024-04-02' },
      hourFrom(new Date(2024, 3, 2)),
    ],
    [
      'a local time across the clock change lasts one real hour',
      { start_at: '2024-03-31T01:30:00' },
      hourFrom(new Date(2024, 2, 31, 1, 30)),
    ],
    [
      'a zone designator denotes that instant',
      { start_at: '2024-04-01T08:00:00Z', end_at: '2024-04-01T11:30:00+02:00' },
      { start: '2024-04-01T08:00:00.000Z', end: '2024-04-01T09:30:00.000Z' },
    ],
    [
      'an end that is no date gives one hour',
      { start_at: '2024-04-01T10:00:00.000', end_at: 'pronto' },
      hourFrom(new Date(2024, 3, 1, 10)),
    ],
    [
      'an end before the start gives one hour',
      { start_at: '2024-04-01T10:00:00', end_at: '2024-04-01T09:00:00' },
      hourFrom(new Date(2024, 3, 1, 10)),
    ],
  ])('%s', async (_case, fields, expected) => {
    const { calendar, sync } = setup([agendaItem(fields)]);
    await sync();
    const [created] = calendar.createRequests;
    // toISOString throws on an invalid Date, so an unreadable end that slipped through would fail
    // here instead of comparing as NaN.
    expect({ start: created.start.toISOString(), end: created.end.toISOString() }).toEqual(
      expected,
    );
  });

  // In the first three rows the keyword sits in the body, since a missing, null or blank title
  // could not match. The fallback name is applied when writing, after the match.
  test.each([
    ['missing', 'Ovelo Fitness', { title: undefined, body: 'vals' }],
    ['null', 'Ovelo Fitness', { title: null, body: 'vals' }],
    ['blank', 'Ovelo Fitness', { title: '   ', body: 'vals' }],
    ['present', 'Vals', { title: 'Vals', body: undefined }],
  ])('a %s title is written as %j', async (_case, title, fields) => {
    const item = agendaItem({});
    for (const [k, v] of Object.entries(fields)) {
      // Undefined in the table means that the key is absent. Spreading it through agendaItem would
      // leave the key present with an undefined value, which is a different input.
      if (v === undefined) delete item[k];
      else item[k] = v;
    }
    const { calendar, sync } = setup([item]);
    await sync();
    expect(calendar.createRequests).toEqual([
      expect.objectContaining({
        title,
        description: typeof item.body === 'string' ? item.body : '',
      }),
    ]);
    expect(calendar.events).toHaveLength(1);
  });

  // The ids are picked to expose reordering: a plain object would list 3 and 42 before calendar-7,
  // so the stored text has to be both written and read without passing through one.
  test('items are written in list order and each is mapped to its new event', async () => {
    const { calendar, storedMapping, sync } = setup([
      agendaItem({ item_id: '42', title: 'vals 1' }),
      agendaItem({ item_id: 'calendar-7', title: 'vals 2' }),
      agendaItem({ item_id: '3', title: 'vals 3' }),
    ]);
    const result = await sync();
    expect(calendar.createRequests.map((e) => e.title)).toEqual(['vals 1', 'vals 2', 'vals 3']);
    // Integer-like item ids keep their place in the stored text.
    expect([...storedMapping()!]).toEqual(
      ['42', 'calendar-7', '3'].map((id, i) => [id, calendar.events[i].instanceId]),
    );
    expect(result.received).toBe(3);
  });

  test('a failed creation keeps the events made before it, and the next run does not repeat them', async () => {
    const { calendar, queued, storedMapping, sync } = setup([
      agendaItem({ item_id: 'a', title: 'vals a' }),
      agendaItem({ item_id: 'b', title: 'vals b' }),
      agendaItem({ item_id: 'c', title: 'vals c' }),
    ]);
    const refused = new Error('calendar provider refused');
    // Refuses the third creation, so a and b already exist on the phone when the run breaks off.
    calendar.failCreation(3, refused);
    await expect(sync()).rejects.toBe(refused);
    // The mapping has to be stored before the failure ends the run. Otherwise the next run would
    // find a and b unmapped and write them a second time.
    expect(Object.fromEntries(storedMapping()!)).toEqual({
      a: calendar.events[0].eventId,
      b: calendar.events[1].eventId,
    });
    // Nothing is queued because writing to the phone comes before reading from it, and the error
    // ends the run in between.
    expect(queued).toEqual([]);

    const second = await sync();
    // Just c is left to write; a and b are skipped through the mapping that the failed run saved.
    expect(second.received).toBe(1);
    expect(calendar.events.map((e) => e.title)).toEqual(['vals a', 'vals b', 'vals c']);
  });
});

describe('incoming', () => {
  // With NOW at 10:00 UTC on 28 March, the window runs from 21 March 10:00 to 27 May 10:00 UTC.
  // The events sit one millisecond on either side of its edges.
  test('asks for now − 7 days to now + 60 days and queues only events that overlap it', async () => {
    const { calendar, queued, sync } = setup();
    const from = NOW.getTime() - 7 * DAY;
    const to = NOW.getTime() + 60 * DAY;
    calendar.add({
      title: 'vals antes',
      start: new Date(from - 7200_000),
      end: new Date(from - 1),
    });
    // Starts an hour before the window and reaches one millisecond into it. Overlap is enough; the
    // start itself need not lie inside.
    calendar.add({
      title: 'vals solapa',
      start: new Date(from - 3600_000),
      end: new Date(from + 1),
    });
    calendar.add({ title: 'vals dentro', ...inRange(24) });
    calendar.add({ title: 'vals después', start: new Date(to + 1), end: new Date(to + 3600_000) });
    await sync();
    expect(calendar.listRequests).toEqual([{ startMs: from, endMs: to }]);
    expect(queued[0].map(([, p]) => p.title)).toEqual(['vals solapa', 'vals dentro']);
  });

  test('an unknown event is queued with the exact payload and a phone item id', async () => {
    const { calendar, prefs, queued, sync } = setup();
    calendar.add({
      eventId: '17',
      instanceId: '901',
      calendarId: '3',
      title: 'Clase de vals',
      description: null,
      allDay: true,
      start: new Date('2024-03-31T00:30:00.000Z'),
      end: new Date('2024-03-31T01:30:00.000Z'),
    });
    const result = await sync();
    // The item id is a digest of platform, calendar id and event id. The device id is left out,
    // which keeps the item id stable when the device id changes.
    const digest = createHash('sha256').update('android|3|17', 'utf8').digest('hex');
    // Read after the run, because the first sync is what creates the device id.
    const deviceId = prefs.values.get(DEVICE_ID_KEY);
    expect(queued).toHaveLength(1);
    expect(queued[0].map(([kind]) => kind)).toEqual(['item_upsert']);
    // Comparing the JSON texts also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(queued[0][0][1])).toBe(
      JSON.stringify({
        kind: 'calendar',
        item_id: `cal-${digest}`,
        title: 'Clase de vals',
        body: '',
        start_at: '2024-03-31T00:30:00.000Z',
        end_at: '2024-03-31T01:30:00.000Z',
        completed: false,
        metadata: {
          device_id: deviceId,
          calendar_id: '3',
          device_event_id: '17',
          source: 'calendar_provider',
          all_day: true,
        },
      }),
    );
    // The mapping holds the instance id 901, while the digest was made from the event id 17.
    // Mixing the two up would break the lookup for repeating events.
    expect(prefs.values.get(MAPPINGS_KEY)).toBe(`{"cal-${digest}":"901"}`);
    expect(result).toEqual({ sent: 1, received: 0 });
  });

  test('the phone item id is the same after a reinstall, the device id is not', async () => {
    const first = setup();
    first.calendar.add({ title: 'vals', ...inRange(2) });
    await first.sync();

    const reinstalled = setup();
    // The same events with empty preferences: calendar and event ids survive a reinstall, while
    // the stored mapping and the device id do not.
    reinstalled.calendar.events.push(...first.calendar.events);
    await reinstalled.sync();

    const [[, before]] = first.queued[0];
    const [[, after]] = reinstalled.queued[0];
    expect(after.item_id).toBe(before.item_id);
    expect(String(after.item_id)).toMatch(/^cal-[0-9a-f]{64}$/);
    // The clock is pinned, so both device ids begin with the same microseconds. Their random
    // second part is what sets them apart.
    expect(after.metadata).not.toEqual(before.metadata);
  });

  test('of 250 matching events only the first 200 the phone returns are queued, in one call', async () => {
    const { calendar, queued, sync } = setup();
    // The last event starts 249 hours ahead, a little over ten days, so the window keeps them all
    // and the cut to 200 comes from the limit.
    for (let i = 0; i < 250; i++) calendar.add({ title: `vals ${i}`, ...inRange(i) });
    const result = await sync();
    expect(result.sent).toBe(200);
    expect(queued).toHaveLength(1);
    expect(queued[0].map(([, p]) => p.title)).toEqual(
      Array.from({ length: 200 }, (_, i) => `vals ${i}`),
    );
  });

  test('occurrences of one repeating event share one item id and each is queued', async () => {
    const { calendar, queued, storedMapping, sync } = setup();
    for (const [i, day] of [1, 8, 15].entries()) {
      calendar.add({
        eventId: '5',
        calendarId: '2',
        instanceId: `o${i}`,
        title: 'vals',
        ...inRange(day * 24),
      });
    }
    const result = await sync();
    const ids = queued[0].map(([, p]) => p.item_id);
    expect(new Set(ids).size).toBe(1);
    expect(result.sent).toBe(3);
    // Three occurrences write to the same key in turn, so the mapping ends with the last one, o2.
    expect(Object.fromEntries(storedMapping()!)).toEqual({ [String(ids[0])]: 'o2' });
  });

  // The mapping runs from item to phone id, so finding the item means reading it backwards. The
  // instance id is tried first, then the event id, and when two items claim one phone id the later
  // entry wins.
  test.each([
    ['its instance id', '{"srv-1":"i-77"}', 'srv-1'],
    ['its event id', '{"srv-2":"ev-5"}', 'srv-2'],
    [
      'the instance id before the event id',
      '{"by-event":"ev-5","by-instance":"i-77"}',
      'by-instance',
    ],
    ['the later of two items on one id', '{"old":"i-77","new":"i-77"}', 'new'],
  ])('a known event is queued under the item found by %s', async (_case, mapping, itemId) => {
    const { calendar, prefs, queued, sync } = setup();
    // The document has no items here, so the expected item id can come from nowhere but this text.
    prefs.values.set(MAPPINGS_KEY, mapping);
    calendar.add({ eventId: 'ev-5', instanceId: 'i-77', title: 'vals', ...inRange(1) });
    await sync();
    expect(queued[0].map(([, p]) => p.item_id)).toEqual([itemId]);
  });

  test('an event written in this run comes back under the item’s own id, and stays single', async () => {
    const { calendar, prefs, queued, state, storedMapping, sync } = setup([
      agendaItem({ item_id: 'calendar-9', start_at: '2024-03-29T18:00:00' }),
    ]);
    expect(await sync()).toEqual({ sent: 1, received: 1 });
    const [[, payload]] = queued[0];
    // The event was mapped to calendar-9 earlier in the same run, so the incoming half finds that
    // id. A new cal- digest here would turn one appointment into two agenda items.
    expect(payload.item_id).toBe('calendar-9');
    expect(payload.metadata).toEqual(
      expect.objectContaining({ device_id: prefs.values.get(DEVICE_ID_KEY) }),
    );
    expect(storedMapping()!.get('calendar-9')).toBe(calendar.events[0].instanceId);

    // The server echoes the queued record back; even with the mapping lost it is not rewritten.
    state.doc = { calendar_items: [payload] };
    // The device id stays in preferences. It matches the one in the echoed metadata, and that is
    // what keeps the item from being written again without a mapping.
    prefs.values.delete(MAPPINGS_KEY);
    expect(await sync()).toEqual({ sent: 1, received: 0 });
    expect(calendar.events).toHaveLength(1);
  });

  test('without a cached dashboard nothing is written and phone events are still queued', async () => {
    const { calendar, queued, sync } = setup(null);
    calendar.add({ title: 'vals', ...inRange(3) });
    expect(await sync()).toEqual({ sent: 1, received: 0 });
    expect(calendar.createRequests).toEqual([]);
    expect(queued[0]).toHaveLength(1);
  });

  test('a failed listing ends the run without queueing', async () => {
    const { calendar, queued, sync } = setup();
    const failure = new Error('provider gone');
    calendar.listEvents = () => Promise.reject(failure);
    // The very same error object comes out, so a caller can tell a provider failure from the
    // service's own AppError.
    await expect(sync()).rejects.toBe(failure);
    expect(queued).toEqual([]);
  });
});

describe('event identities', () => {
  test('an agenda item written as an event and a phone event whose Instances row has that number both stay', async () => {
    const { calendar, queued, storedMapping, sync } = setup([
      agendaItem({ item_id: 'srv-2', title: 'vals del club', start_at: '2024-03-29T18:00:00' }),
    ]);
    // The first run has to come before the second event is added, because the number that must
    // clash is known only once the item has been written.
    await sync();
    const written = calendar.events[0].eventId;
    // Event ids and Instances rows are separate number series: event 90 sits in that row.
    calendar.add({
      eventId: '90',
      legacyInstanceId: written,
      title: 'vals en casa',
      ...inRange(5),
    });
    // Two passes, because a wrong match in the first could be saved in the mapping and do its
    // damage in the second.
    for (let run = 0; run < 2; run++) {
      await sync();
      // Later entries overwrite earlier ones, so each title ends with the item id it was queued
      // under last.
      const byTitle = new Map(queued.flat().map(([, p]) => [p.title, p.item_id]));
      expect(byTitle.get('vals del club')).toBe('srv-2');
      expect(String(byTitle.get('vals en casa'))).toMatch(/^cal-/);
    }
    expect(storedMapping()!.get('srv-2')).toBe(written);
    expect(calendar.events).toHaveLength(2);
  });

  test('a mapping stored with Instances rows is translated once and creates no duplicate', async () => {
    const { calendar, prefs, queued, storedMapping, sync } = setup([
      agendaItem({ item_id: 'srv-1', title: 'vals del club', start_at: '2024-03-29T18:00:00' }),
    ]);
    const made = calendar.add({
      eventId: '3',
      legacyInstanceId: '7',
      title: 'vals del club',
      ...inRange(30),
    });
    const mine = calendar.add({
      eventId: '8',
      legacyInstanceId: '4',
      title: 'vals en casa',
      ...inRange(5),
    });
    // This is the id that event 8 of calendar "local" gets as an unknown event, so its mapping
    // entry looks like one left by an earlier sync.
    const mineId = `cal-${createHash('sha256').update('android|local|8', 'utf8').digest('hex')}`;
    // What an earlier version stored: the Instances rows of both events.
    prefs.values.set(MAPPINGS_KEY, `{"srv-1":"7","${mineId}":"4"}`);
    await sync();
    expect(calendar.createRequests).toEqual([]);
    // Row 7 becomes event 3 and row 4 becomes event 8. Had the rows been taken as event ids, srv-1
    // would point at no event.
    expect(Object.fromEntries(storedMapping()!)).toEqual({ 'srv-1': '3', [mineId]: '8' });
    // The listing goes by start time: the event 5 hours ahead precedes the one 30 hours ahead,
    // though it was added second.
    expect(queued[0].map(([, p]) => p.item_id)).toEqual([mineId, 'srv-1']);
    // This key records that the mapping is already in the new form, which is what stops the next
    // run from translating it again.
    expect(prefs.values.get(MAPPING_FORM_KEY)).toBeDefined();

    // Android rebuilds its Instances table: rows change, identities do not, nothing is redone.
    // Row 3 is now event 8's: translating again would move srv-1 onto it.
    made.legacyInstanceId = '11';
    mine.legacyInstanceId = '3';
    // Changing one title shows in the next batch which event srv-1 points to. Event 8 is
    // unchanged, so it is not queued again.
    made.title = 'vals del club (sala 2)';
    await sync();
    expect(Object.fromEntries(storedMapping()!)).toEqual({ 'srv-1': '3', [mineId]: '8' });
    expect(queued[1].map(([, p]) => [p.item_id, p.title])).toEqual([
      ['srv-1', 'vals del club (sala 2)'],
    ]);
    expect(calendar.events).toHaveLength(2);
  });
});

/** Two occurrences of one repeating event, a week apart. */
function addWeekly(calendar: FakeCalendar) {
  // Both days lie inside the window. The shared event id gives both occurrences one item id, while
  // their instance ids stay different.
  for (const day of [1, 8]) {
    calendar.add({
      eventId: '50',
      instanceId: `50@${day}`,
      title: 'vals semanal',
      ...inRange(day * 24),
    });
  }
}

describe('unchanged events', () => {
  afterEach(() => resetPlatform());

  test('runs without a connection leave the outbox as it was, and still count every event', async () => {
    const prefs = new FakePreferences();
    // The service is created without stores below, so it falls back on OfflineStore, which keeps
    // its data in the platform preferences. They have to be installed before the first run.
    setPlatform({ preferences: prefs });
    const calendar = new FakeCalendar();
    calendar.add({ title: 'vals', ...inRange(2) });
    addWeekly(calendar);
    const size = async () => (await OfflineStore.pending()).length;
    const run = () => new CalendarSyncService(calendar).sync(['vals']);

    // Without a cached document, queued operations can be seen in the outbox alone; with an empty
    // one, they show in the document too. Unchanged events must be recognised in both states.
    for (const withCache of [false, true]) {
      // Clears the outbox along with the mapping and device id, so the second pass starts from
      // nothing and again queues three.
      prefs.values.clear();
      if (withCache) prefs.values.set('offlineDashboard', '{"calendar_items":[]}');
      // One single event plus two weekly occurrences make 3. The count covers matching events, not
      // new operations, so it stays 3 in the runs that add nothing to the outbox.
      expect(await run()).toEqual({ sent: 3, received: 0 });
      expect(await size()).toBe(3);
      expect(await run()).toEqual({ sent: 3, received: 0 });
      expect(await run()).toEqual({ sent: 3, received: 0 });
      expect(await size()).toBe(3);
    }

    // A changed event is appended as a new operation. The older one for the same item stays ahead
    // of it in the outbox, and the weekly pair is not repeated.
    calendar.events[0].title = 'vals (cambiada)';
    await run();
    expect((await OfflineStore.pending()).map((op) => op.payload.title)).toEqual([
      'vals',
      'vals semanal',
      'vals semanal',
      'vals (cambiada)',
    ]);
  });

  test('once delivered, an unchanged event is not sent again, and a repeating one keeps its last occurrence', async () => {
    const { calendar, outbox, queued, state, sync } = setup([]);
    addWeekly(calendar);
    await sync();
    // Delivered: the server keeps the last upsert of the item and answers with its document.
    const last = outbox.at(-1)!.payload;
    outbox.length = 0;
    // The server's copy has extra fields, id and created_at. The comparison has to disregard them,
    // or every delivered event would look changed.
    state.doc = { calendar_items: [{ ...last, id: 71, created_at: '2024-03-28T10:00:00Z' }] };
    expect(await sync()).toEqual({ sent: 2, received: 0 });
    expect(queued).toHaveLength(1);

    // A moved first occurrence changes nothing the server keeps; a moved last one does, and
    // both go again in order, so the server still ends on the last one.
    calendar.events[0].start = new Date(calendar.events[0].start.getTime() + 3600_000);
    await sync();
    expect(queued).toHaveLength(1);
    calendar.events[1].start = new Date(calendar.events[1].start.getTime() + 3600_000);
    await sync();
    expect(queued[1].map(([, p]) => p.start_at)).toEqual(
      calendar.events.map((e) => e.start.toISOString()),
    );
  });
});

describe('stored values', () => {
  // One value that is not text discards the whole mapping, not just its own entry. The last row
  // needs stored order: a plain object would give 7, 20, b, a instead of b, 20, a, 7.
  test.each([
    ['nothing', null, []],
    ['text that is no JSON', '{"a":', []],
    ['a list', '["a","b"]', []],
    ['a value that is no text', '{"a":"x","b":2}', []],
    ['escaped texts', '{"a\\"b":"c\\\\d"}', [['a"b', 'c\\d']]],
    [
      'integer-like keys',
      '{"b":"1","20":"2","a":"3","7":"4"}',
      [
        ['b', '1'],
        ['20', '2'],
        ['a', '3'],
        ['7', '4'],
      ],
    ],
  ])('_mappings of %s', (_case, text, entries) => {
    const { calendar, stores } = setup();
    expect([...new CalendarSyncService(calendar, stores)._mappings(text)]).toEqual(entries);
  });

  test('the device id is made once, as microseconds, "-" and a 32-bit number, and kept', async () => {
    const { calendar, prefs, stores } = setup();
    const service = new CalendarSyncService(calendar, stores);
    const id = await service._deviceId(prefs);
    const [micros, random] = id.split('-');
    // NOW is 1711620000000 ms, so the first part reads 1711620000000000. That is below 2^53, so
    // the multiplication is exact.
    expect(micros).toBe(String(NOW.getTime() * 1000));
    expect(Number(random)).toBeGreaterThanOrEqual(0);
    expect(Number(random)).toBeLessThan(2 ** 32);
    expect(prefs.values.get(DEVICE_ID_KEY)).toBe(id);
    // A day later, a newly made id would start with other digits, so equality proves that the
    // stored one was returned.
    setClock(() => new Date(NOW.getTime() + DAY));
    expect(await service._deviceId(prefs)).toBe(id);
  });

  // Unreadable text does not fail the run. The item counts as unmapped, gets its event, and the
  // new mapping replaces the old text completely.
  test('an unreadable mapping counts as empty and is replaced', async () => {
    const { calendar, prefs, sync } = setup([agendaItem({})]);
    prefs.values.set(MAPPINGS_KEY, 'not json');
    await sync();
    expect(prefs.values.get(MAPPINGS_KEY)).toBe(
      `{"calendar-1":"${calendar.events[0].instanceId}"}`,
    );
  });
});

describe('one run at a time', () => {
  test('two runs started together write an item once', async () => {
    const { calendar, sync } = setup([agendaItem({})]);
    // Both runs find the same item. If they overlapped, each would read the empty mapping and
    // create an event; the second has to wait until the first has stored its entry.
    const [a, b] = await Promise.all([sync(), sync(['VALS'])]);
    expect(calendar.createRequests).toHaveLength(1);
    expect([a.received, b.received]).toEqual([1, 0]);
  });

  test('a run that fails does not hold up the one waiting behind it', async () => {
    const { calendar, sync } = setup([agendaItem({})]);
    calendar.failCreation(1, new Error('busy'));
    // The first run takes the refused creation. The second must still start after that rejection,
    // find the item unmapped and create its single event.
    const results = await Promise.allSettled([sync(), sync()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(calendar.events).toHaveLength(1);
  });
});
