/*
 * Pins down how queued operations change the cached document and what is written to the outbox.
 * Tests put text straight into `FakePreferences`, call `OfflineStore` and compare the stored text
 * or the parsed result. The first group takes the operation kinds one at a time; later ones cover
 * batches, damaged documents, damaged outboxes and overlapping calls. The rule running through
 * them is that a record reaches the outbox even when the cached document cannot take it.
 */
import { setPlatform } from '../../platform';
import { FakePreferences } from '../../platform/preferences/fake';
import type { JsonObject } from '../json';
import { OfflineStore, type KindPayload } from '../offline-store';

/**
 * Some rows are there to be confused with others: a check-in whose day is null, and challenge
 * marks for 3 and '3' on the same day. A match that is too loose would remove one row too many.
 */
const base: JsonObject = {
  today: '2024-05-01',
  settings: { name: 'Ana', sex: 'mujer', calendar_keywords: 'gym' },
  metrics: [{ day: '2024-04-30', kind: 'weight', value: 70.5, source: 'health_connect' }],
  weight_contexts: [
    { day: '2024-05-01', menstruating: false, note: '' },
    { day: '2024-04-30', menstruating: true, note: 'x' },
  ],
  checkins: [
    { day: '2024-05-01', mood: 2 },
    { day: '2024-04-30', mood: 3 },
    { day: null, mood: 1 },
  ],
  workouts: [{ day: '2024-04-29', name: 'Correr', minutes: 30 }],
  challenges: [{ id: 7, name: 'Agua', active: true }],
  challenge_logs: [
    { challenge_id: 3, day: '2024-05-01', completed: false },
    { challenge_id: '3', day: '2024-05-01', completed: false },
    { challenge_id: 3, day: '2024-04-30', completed: true },
  ],
  notes: [{ item_id: 'n1', kind: 'note', title: 'Llamar' }],
  shopping_items: [
    { item_id: 'a', kind: 'shopping', title: 'Leche' },
    { item_id: 'b', kind: 'shopping', title: 'Pan' },
  ],
};
// Indented, and the first challenge id written as 3.0: every stored result below is compact
// text, so each case also shows that the document was written again.
const baseText = JSON.stringify(base, null, 2).replace(
  '"challenge_id": 3,',
  '"challenge_id": 3.0,',
);

let prefs: FakePreferences;
// Fresh preferences for each test, so neither an outbox nor a cached document carries over.
beforeEach(() => {
  prefs = new FakePreferences();
  setPlatform({ preferences: prefs });
});

const stored = (key: string) => prefs.values.get(key);
/**
 * A spread keeps changed keys in their place and puts new ones last. Since the result is compared
 * as text, key order is checked along with the values.
 */
const withBase = (changes: JsonObject) => JSON.stringify({ ...base, ...changes });

const checkin = { day: '2024-05-01', alcohol_free: true, mood: 4, energy: 3, note: '' };
const logMark = { challenge_id: 3, day: '2024-05-01', completed: true, note: 'hecho' };

// The kinds do not share one rule. Check-ins, weight contexts, items and challenge marks drop the
// matching row and append the new one; metrics are only appended; a workout goes to the front;
// settings are merged key by key.
describe('each operation kind against a small cached document', () => {
  // Each row gives a name, the kind, the payload and the expected document text. For the first
  // one, the 2024-05-01 check-in is taken out, the 2024-04-30 and null rows move up, and the new
  // check-in ends the list.
  test.each<[string, string, JsonObject, string]>([
    [
      'a second check-in of a day replaces the first and goes last',
      'checkin',
      checkin,
      withBase({
        checkins: [{ day: '2024-04-30', mood: 3 }, { day: null, mood: 1 }, checkin],
      }),
    ],
    [
      'a check-in without a day replaces only the row whose day is null',
      'checkin',
      { mood: 5 },
      withBase({
        checkins: [{ day: '2024-05-01', mood: 2 }, { day: '2024-04-30', mood: 3 }, { mood: 5 }],
      }),
    ],
    [
      'a weight entry adds a pending metric row, never replacing one of the same day',
      'metric',
      { day: '2024-04-30', kind: 'weight', value: 71 },
      withBase({
        metrics: [
          ...(base.metrics as JsonObject[]),
          { day: '2024-04-30', kind: 'weight', value: 71, source: 'mobile_pending' },
        ],
      }),
    ],
    [
      'a metric payload with its own source keeps that key in place',
      'metric',
      { source: 'manual', day: '2024-05-01', kind: 'weight', value: 70.4 },
      withBase({
        metrics: [
          ...(base.metrics as JsonObject[]),
          { source: 'mobile_pending', day: '2024-05-01', kind: 'weight', value: 70.4 },
        ],
      }),
    ],
    [
      'a weight context replaces the one of its day',
      'weight_context',
      { day: '2024-05-01', menstruating: true, note: 'dolor' },
      withBase({
        weight_contexts: [
          { day: '2024-04-30', menstruating: true, note: 'x' },
          { day: '2024-05-01', menstruating: true, note: 'dolor' },
        ],
      }),
    ],
    [
      'a workout goes before all others, marked as pending',
      'workout',
      { day: '2024-05-01', name: 'Pesas', minutes: 45 },
      withBase({
        workouts: [
          { day: '2024-05-01', name: 'Pesas', minutes: 45, notes: 'Pendiente de sincronizar' },
          ...(base.workouts as JsonObject[]),
        ],
      }),
    ],
    [
      'settings change only their keys, in place; new keys go last',
      'settings',
      { height: 168, calendar_keywords: 'gym, médico' },
      withBase({
        settings: { name: 'Ana', sex: 'mujer', calendar_keywords: 'gym, médico', height: 168 },
      }),
    ],
    [
      'an upsert of an existing shopping item removes it and appends the new one',
      'item_upsert',
      { item_id: 'a', kind: 'shopping', title: 'Leche sin lactosa', done: true },
      withBase({
        shopping_items: [
          { item_id: 'b', kind: 'shopping', title: 'Pan' },
          { item_id: 'a', kind: 'shopping', title: 'Leche sin lactosa', done: true },
        ],
      }),
    ],
    [
      'an upsert into a missing collection creates it at the end of the document',
      'item_upsert',
      { item_id: 'c1', kind: 'calendar', title: 'Dentista' },
      withBase({ calendar_items: [{ item_id: 'c1', kind: 'calendar', title: 'Dentista' }] }),
    ],
    [
      'a delete removes the item',
      'item_delete',
      { kind: 'shopping', item_id: 'b' },
      withBase({ shopping_items: [{ item_id: 'a', kind: 'shopping', title: 'Leche' }] }),
    ],
    [
      'a delete of an item that is not there leaves the list as it was',
      'item_delete',
      { kind: 'note', item_id: 'zz' },
      withBase({}),
    ],
    [
      'an item kind outside the table changes nothing',
      'item_upsert',
      { item_id: 'n1', kind: 'todo', title: 'x' },
      withBase({}),
    ],
    [
      'an item kind named like an object property changes nothing',
      'item_upsert',
      { item_id: 'n1', kind: 'constructor', title: 'x' },
      withBase({}),
    ],
    [
      'a challenge mark replaces the one of the same challenge and day (3 equals 3.0, not "3")',
      'challenge_log',
      logMark,
      withBase({
        challenge_logs: [
          { challenge_id: '3', day: '2024-05-01', completed: false },
          { challenge_id: 3, day: '2024-04-30', completed: true },
          logMark,
        ],
      }),
    ],
    [
      'a new challenge takes its client id and is active whatever the payload said',
      'challenge_upsert',
      { client_id: 'c-9', name: 'Leer', active: false, points_per_day: 5 },
      withBase({
        challenges: [
          ...(base.challenges as JsonObject[]),
          { id: 'c-9', client_id: 'c-9', name: 'Leer', active: true, points_per_day: 5 },
        ],
      }),
    ],
    ['an unknown kind changes nothing', 'photo', { day: '2024-05-01' }, withBase({})],
    ['kinds are compared with their case', 'Checkin', checkin, withBase({})],
  ])('%s', async (_name, kind, payload, expected) => {
    prefs.values.set('offlineDashboard', baseText);
    await OfflineStore.queue(kind, payload);
    // Compared as text and not parsed, so a changed key order or a document left unwritten fails,
    // which `toEqual` on objects would let through.
    expect(stored('offlineDashboard')).toBe(expected);
    const outbox = JSON.parse(stored('offlineOutbox') ?? '') as JsonObject[];
    // The outbox keeps the payload as the caller gave it. Marks such as `mobile_pending` belong to
    // the cache alone, and kinds that change nothing there are still queued.
    expect(outbox.map((op) => [op.kind, op.payload])).toEqual([[kind, payload]]);
  });

  test('an operation is stored as id, kind and payload, the payload in its own key order', async () => {
    // `mood` comes before `day` on purpose: the expected text shows that keys are stored in the
    // order given and not sorted.
    await OfflineStore.queue('checkin', { mood: 4, day: '2024-05-01' });
    const text = stored('offlineOutbox') ?? '';
    expect(text).toMatch(
      /^\[\{"id":"\d+-\d+","kind":"checkin","payload":\{"mood":4,"day":"2024-05-01"\}\}\]$/,
    );
    // The first half of an id is the time in microseconds: 1714521600000000 / 1000 gives
    // 1714521600000, a millisecond value that can be set against `Date.now()`. Numbers of this
    // size are still exact in a double.
    const [micros, random] = (await OfflineStore.pending())[0].id.split('-').map(Number);
    expect(Math.abs(micros / 1000 - Date.now())).toBeLessThan(60_000);
    expect(random).toBeGreaterThanOrEqual(0);
    // The upper end is 2^32 - 1, so the random half fits in 32 unsigned bits.
    expect(random).toBeLessThanOrEqual(4294967295);
  });

  test('a batch gives the same document and outbox as queueing the pairs one by one', async () => {
    // Several pairs depend on an earlier one: the second check-in replaces the first, the delete
    // removes the item just upserted, and the mark refers to the new challenge. Applied in another
    // order, the batch would give a different document.
    const pairs: KindPayload[] = [
      ['checkin', checkin],
      ['checkin', { ...checkin, mood: 1 }],
      ['metric', { day: '2024-05-01', kind: 'weight', value: 70 }],
      ['settings', { name: 'Ana María' }],
      ['item_upsert', { item_id: 'a', kind: 'shopping', title: 'Leche' }],
      ['item_delete', { item_id: 'a', kind: 'shopping' }],
      ['challenge_upsert', { client_id: 'c-1', name: 'Leer' }],
      ['challenge_log', { challenge_id: 'c-1', day: '2024-05-01', completed: true }],
      ['workout', { day: '2024-05-01', name: 'Nadar', minutes: 20 }],
    ];
    // Starts both ways of queueing from the same text with the write counter at 0. Ids are
    // returned apart from the operations because they differ between runs.
    const run = async (queue: () => Promise<void>) => {
      prefs.values.clear();
      prefs.values.set('offlineDashboard', baseText);
      prefs.writes = 0;
      await queue();
      const ops = await OfflineStore.pending();
      return {
        doc: stored('offlineDashboard'),
        ops: ops.map(({ kind, payload }) => ({ kind, payload })),
        ids: ops.map((op) => op.id),
        writes: prefs.writes,
      };
    };
    const oneByOne = await run(async () => {
      for (const [kind, payload] of pairs) await OfflineStore.queue(kind, payload);
    });
    const batch = await run(() => OfflineStore.queueMany(pairs));

    expect(batch.doc).toBe(oneByOne.doc);
    expect(batch.ops).toEqual(oneByOne.ops);
    // One atomic write for the outbox and one for the document, whatever the batch size.
    expect(batch.writes).toBe(2);
    // The set drops repeats and the sort orders what is left, so the lists match only if the time
    // halves are all different and already ascending. Operations of one batch therefore get
    // distinct times even though they are queued in a single call.
    const micros = batch.ids.map((id) => Number(id.split('-')[0]));
    expect(micros).toEqual([...new Set(micros)].sort((a, b) => a - b));
  });

  test('_applyOptimistic on its own changes the cache and not the outbox', async () => {
    prefs.values.set('offlineDashboard', baseText);
    await OfflineStore._applyOptimistic('item_delete', { kind: 'note', item_id: 'n1' });
    // Deleting the last note leaves an empty list; the `notes` key itself stays in the document.
    expect(stored('offlineDashboard')).toBe(withBase({ notes: [] }));
    expect(stored('offlineOutbox')).toBeUndefined();
  });
});

// Here the cached document is valid JSON, but one part of it has the wrong shape. That part is
// left as it is, and the remaining operations of the batch still change the rest.
describe('a damaged cached document never costs the record', () => {
  const weight = { day: '2024-05-01', value: 1 };
  // What the metric adds to the cache. Finding it in each expected document shows that the damaged
  // part did not stop the batch.
  const pendingWeight = [{ ...weight, source: 'mobile_pending' }];
  // Each row gives a name, the damaged document, the operation aimed at the damage and the
  // expected document. Null and a wrong type are treated differently: null settings are created
  // anew, while an array in their place is kept.
  test.each<[string, JsonObject, KindPayload, JsonObject]>([
    [
      'a collection that is not an array',
      { checkins: 'roto', metrics: [] },
      ['checkin', checkin],
      { checkins: 'roto', metrics: pendingWeight },
    ],
    [
      'elements that are not objects stay where they are and never match',
      { checkins: [7, { day: '2024-05-01' }, 'x'], metrics: [] },
      ['checkin', checkin],
      { checkins: [7, 'x', checkin], metrics: pendingWeight },
    ],
    [
      'settings that are not an object',
      { settings: ['a'], metrics: [] },
      ['settings', { name: 'Eva' }],
      { settings: ['a'], metrics: pendingWeight },
    ],
    [
      'settings that are null count as missing',
      { settings: null, metrics: [] },
      ['settings', { name: 'Eva' }],
      { settings: { name: 'Eva' }, metrics: pendingWeight },
    ],
    [
      'an item collection that is not an array',
      { notes: {}, metrics: [] },
      ['item_upsert', { item_id: 'n', kind: 'note' }],
      { notes: {}, metrics: pendingWeight },
    ],
    [
      'workouts that are not an array',
      { workouts: 3, metrics: [] },
      ['workout', { name: 'Nadar' }],
      { workouts: 3, metrics: pendingWeight },
    ],
  ])('%s: the operation is queued and the rest still applies', async (_n, doc, pair, expected) => {
    prefs.values.set('offlineDashboard', JSON.stringify(doc));
    // The metric goes second, so it is applied only if the operation before it did not throw.
    await OfflineStore.queueMany([pair, ['metric', weight]]);
    expect(JSON.parse(stored('offlineDashboard') ?? '')).toEqual(expected);
    expect((await OfflineStore.pending()).map((op) => op.kind)).toEqual([pair[0], 'metric']);
  });
});

// Here there is no document to change at all. The operation must still be queued, and no new
// document may be invented from it, since that would show one record as if it were all the data.
describe('without a usable cached document', () => {
  test.each([
    ['no document', undefined],
    ['text that is not JSON', '{"metrics": ['],
    ['an array', '[{"metrics":[]}]'],
    ['a text value', '"hola"'],
  ])('%s: the operation is queued, nothing is stored as the document', async (_n, text) => {
    // For the first row the key stays absent, which is a different case from storing an empty
    // text.
    if (text !== undefined) prefs.values.set('offlineDashboard', text);
    await OfflineStore.queue('checkin', checkin);
    // The unusable text is neither repaired nor removed: it must read back exactly as it was, or
    // stay undefined.
    expect(stored('offlineDashboard')).toBe(text);
    expect(await OfflineStore.dashboard()).toBeNull();
    expect((await OfflineStore.pending()).map((op) => op.payload)).toEqual([checkin]);
  });
});

// Damage in the outbox could cost records, so the rules are stricter here: whole operations are
// kept, and the original text is saved aside before a new outbox replaces it.
describe('damaged outbox text', () => {
  const whole = { id: '1-2', kind: 'checkin', payload: { day: '2024-04-30' } };
  // Each row gives a name, the stored text and the operations that must survive. In the last one,
  // a numeric id, a missing kind and an array payload each rule out one element, and only `whole`
  // remains.
  test.each([
    ['not JSON', '[{"id":', []],
    ['an object', '{"id":"1-2"}', []],
    ['null', 'null', []],
    ['an array with a number', `[${JSON.stringify(whole)},3]`, [whole]],
    [
      'elements without a text id, a text kind or an object payload',
      `[{"id":7,"kind":"checkin","payload":{}},{"id":"1-3","payload":{}},` +
        `{"id":"1-4","kind":"checkin","payload":[]},${JSON.stringify(whole)}]`,
      [whole],
    ],
  ])('%s: whole operations stay, the text is backed up untouched', async (_n, text, kept) => {
    prefs.values.set('offlineOutbox', text);
    expect(await OfflineStore.pending()).toEqual(kept);
    // Reading alone writes nothing.
    expect(stored('offlineOutbox')).toBe(text);
    await OfflineStore.queue('metric', { day: '2024-05-01', kind: 'weight', value: 70 });
    // The second call finds the outbox that the first one rewrote, which is sound again. It must
    // not add another backup.
    await OfflineStore.queue('metric', { day: '2024-05-02', kind: 'weight', value: 71 });
    const ops = JSON.parse(stored('offlineOutbox') ?? '') as JsonObject[];
    // Surviving operations stay ahead of the new ones, so they are still sent first.
    expect(ops.map((op) => op.kind)).toEqual([...kept.map(() => 'checkin'), 'metric', 'metric']);
    const backup = JSON.parse(stored('offlineOutboxDamaged') ?? '[]') as JsonObject[];
    // Exactly one entry, holding the damaged text character for character, the dropped elements
    // included.
    expect(backup.map((b) => b.text)).toEqual([text]);
  });

  test('a sound outbox keeps its operations, in order, ahead of new ones', async () => {
    // `extra` is not a field that `OfflineStore` writes itself. It must survive the rewrite, so
    // operations are carried over whole and not rebuilt from the known keys.
    const old = [{ id: '1-1', kind: 'checkin', payload: { day: '2024-04-30' }, extra: true }];
    prefs.values.set('offlineOutbox', JSON.stringify(old));
    await OfflineStore.queue('checkin', checkin);
    const ops = await OfflineStore.pending();
    expect(ops[0]).toEqual(old[0]);
    expect(ops.map((op) => op.payload)).toEqual([old[0].payload, checkin]);
  });
});

test('the payload is taken when queued, so later changes by the caller do not leak in', async () => {
  prefs.values.set('offlineDashboard', '{"checkins":[]}');
  const payload: JsonObject = { day: '2024-05-01', mood: 4 };
  const done = OfflineStore.queue('checkin', payload);
  // Runs as soon as `queue` has returned its promise, before that promise is awaited. The payload
  // must therefore be copied during the call itself; a copy taken after a first wait would already
  // hold mood 1.
  payload.mood = 1;
  await done;
  expect((await OfflineStore.pending())[0].payload).toEqual({ day: '2024-05-01', mood: 4 });
  // Checked in the cache as well as in the outbox, since either could have kept a reference to the
  // caller's object.
  expect(await OfflineStore.dashboard()).toEqual({ checkins: [{ day: '2024-05-01', mood: 4 }] });
});

test('two interleaved batches both land, each in its own order', async () => {
  prefs.values.set('offlineDashboard', '{"notes":[]}');
  const note = (id: string) => ({ item_id: id, kind: 'note', title: id });
  // The three calls start in the same turn, without waiting for each other. If two of them read
  // the same outbox before writing, the later write would erase the other's operations.
  await Promise.all([
    OfflineStore.queueMany([
      ['item_upsert', note('a1')],
      ['item_upsert', note('a2')],
    ]),
    OfflineStore.queueMany([
      ['item_upsert', note('b1')],
      ['item_delete', { kind: 'note', item_id: 'a1' }],
    ]),
    OfflineStore.queue('item_upsert', note('c1')),
  ]);
  // The batches follow the order of the calls and are not mixed. The second 'a1' is the delete
  // from the second batch, whose payload carries the same item id.
  expect((await OfflineStore.pending()).map((op) => op.payload.item_id)).toEqual([
    'a1',
    'a2',
    'b1',
    'a1',
    'c1',
  ]);
  // `a1` is gone because its delete was applied after its upsert. The other three notes keep the
  // order in which they were queued.
  expect(await OfflineStore.dashboard()).toEqual({ notes: [note('a2'), note('b1'), note('c1')] });
});
