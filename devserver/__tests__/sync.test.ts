/*
 * Checks the exchange in which a phone posts its queued operations and gets the whole document
 * back, along with the health upload next to it. Operations carry an id chosen by the sender, and
 * the server remembers it per member, so a resend changes nothing. Each test has a fresh app and
 * tobo's headers. Results are read from the returned document, and from a test route where the
 * outcome of single operations matters.
 */
import type { FastifyInstance } from 'fastify';
import { setClock } from '../../src/core/clock';
import { bearer, sync, testServer } from './helpers';

let app: FastifyInstance;
let tobo: Record<string, string>;
const DAY = '2024-05-01';

beforeEach(async () => {
  app = await testServer();
  tobo = await bearer(app, 'tobo');
});
afterEach(async () => {
  await app.close();
  // The clock is shared by the whole module, not held by the app, so a time set by one test would
  // otherwise reach the next. It is reset here rather than in the test so that a failed test is
  // covered too.
  setClock();
});

const op = (id: string, kind: string, payload: Record<string, unknown>) => ({ id, kind, payload });

describe('each operation is applied once per id', () => {
  test.each([
    ['metric', { day: DAY, kind: 'weight', value: 72.4 }, 'metrics'],
    ['workout', { day: DAY, name: 'Natación', minutes: 30 }, 'workouts'],
    [
      'challenge_upsert',
      { client_id: 'challenge-1', name: 'Sin pan', description: '', points_per_day: 10 },
      'challenges',
    ],
  ])('%s sent again after a lost answer adds one row', async (kind, payload, list) => {
    // An exchange without operations changes nothing and returns the current document, which gives
    // the count to compare with.
    const before = (await sync(app, tobo, []))[list].length;
    await sync(app, tobo, [op('1714-1', kind, payload)]);
    // The same id and payload again, as a phone does when the first answer never reached it. These
    // kinds add a row, so applying it twice would show as two.
    const after = await sync(app, tobo, [op('1714-1', kind, payload)]);
    expect(after[list].length).toBe(before + 1);
  });

  test('an id repeated inside one exchange counts once, and a resend keeps the first payload', async () => {
    // The payloads differ under one id to show which of them wins. Check-ins replace the one
    // already there for the day, so without the id rule the second would overwrite the first.
    await sync(app, tobo, [
      op('a', 'checkin', { day: DAY, alcohol_free: true, mood: 4, energy: 3, note: '' }),
      op('a', 'checkin', { day: DAY, alcohol_free: false, mood: 1, energy: 1, note: 'otra' }),
    ]);
    const doc = await sync(app, tobo, [
      op('a', 'checkin', { day: DAY, alcohol_free: false, mood: 2, energy: 2, note: '' }),
    ]);
    expect(doc.checkins.filter((c) => c.day === DAY)).toEqual([
      { day: DAY, alcohol_free: true, mood: 4, energy: 3, note: '' },
    ]);
    const state = (await app.inject({ method: 'GET', url: '/__test/members/tobo' })).json();
    // The server keeps a record of repeated operations too, in the order they came: two from the
    // first exchange and one from the resend.
    expect(state.operations.map((o: { result: string }) => o.result)).toEqual([
      'applied',
      'duplicate',
      'duplicate',
    ]);
  });

  test('ids are per member: the same id from the other member is applied for them', async () => {
    const lirena = await bearer(app, 'lirena');
    const payload = { day: DAY, kind: 'weight', value: 60 };
    // Tobo uses the id first, so an id remembered across members would make Lirena's operation a
    // duplicate and her metric would be lost.
    await sync(app, tobo, [op('same', 'metric', payload)]);
    const doc = await sync(app, lirena, [op('same', 'metric', payload)]);
    expect(doc.metrics.at(-1)).toMatchObject({ day: DAY, value: 60, source: 'mobile' });
  });
});

describe('the server rule of each kind', () => {
  test('metric: appended as a phone row with its unit', async () => {
    const doc = await sync(app, tobo, [
      op('m', 'metric', { day: DAY, kind: 'weight', value: 72.4 }),
    ]);
    // Metrics are appended, so the new row is the last one. The phone sends no unit; the server
    // adds kg for a weight.
    expect(doc.metrics.at(-1)).toMatchObject({
      day: DAY,
      kind: 'weight',
      value: 72.4,
      unit: 'kg',
      source: 'mobile',
    });
    expect(doc.metrics.at(-1)?.id).toEqual(expect.any(Number));
  });

  test.each([
    [
      'weight_context',
      'weight_contexts',
      { day: DAY, menstruating: true, note: 'a' },
      { day: DAY, menstruating: false, note: '' },
    ],
    [
      'checkin',
      'checkins',
      { day: DAY, alcohol_free: true, mood: 3, energy: 3, note: '' },
      { day: DAY, alcohol_free: false, mood: 5, energy: 2, note: '' },
    ],
  ])('%s: a second one for the day replaces the first', async (kind, list, first, second) => {
    // The two operations have different ids, so both are applied, in the order sent.
    const doc = await sync(app, tobo, [op('1', kind, first), op('2', kind, second)]);
    // The whole row is compared, which shows a replacement and not a merge: the note of the first
    // context does not survive.
    expect(doc[list].filter((r) => r.day === DAY)).toEqual([second]);
  });

  test('workout: the newest comes first', async () => {
    const doc = await sync(app, tobo, [
      op('w', 'workout', { day: DAY, name: ' Natación ', minutes: 45 }),
    ]);
    // Workouts are put at the front, unlike metrics, which go to the end. The spaces around the
    // name are trimmed.
    expect(doc.workouts[0]).toMatchObject({
      day: DAY,
      name: 'Natación',
      minutes: 45,
      source: 'mobile',
    });
  });

  test('settings: the phone\u2019s keys merge in place; the server\u2019s own keys stay', async () => {
    const before = (await sync(app, tobo, [])).settings;
    // Two keys are the phone's to change, calendar_keywords and height. The other two, sex and
    // avatar_filename, belong to the server and must keep their values even when a phone sends
    // them.
    const doc = await sync(app, tobo, [
      op('s', 'settings', {
        calendar_keywords: 'Yoga',
        sex: 'mujer',
        avatar_filename: '../../etc/passwd',
        height: '180',
      }),
    ]);
    const settings = doc.settings;
    // Compares the key lists in order, so a key that was added, dropped or moved by the merge
    // would fail.
    expect(Object.keys(settings)).toEqual(Object.keys(before));
    expect(settings).toMatchObject({
      calendar_keywords: 'Yoga',
      height: '180',
      sex: before.sex,
      avatar_filename: before.avatar_filename,
    });
  });

  test('shopping items are the household\u2019s: an upsert by one member shows for the other', async () => {
    const lirena = await bearer(app, 'lirena');
    const item = {
      kind: 'shopping',
      item_id: 'shopping-1002',
      title: 'Café en grano',
      body: '',
      start_at: null,
      end_at: null,
      completed: true,
      metadata: { source: 'ovelo' },
    };
    await sync(app, tobo, [op('u', 'item_upsert', item)]);
    const doc = await sync(app, lirena, []);
    // Exactly one row has this id, equal to what was sent; the next check adds that it stands at
    // the end of the list.
    expect(doc.shopping_items.filter((i) => i.item_id === 'shopping-1002')).toEqual([item]);
    expect(doc.shopping_items.at(-1)).toEqual(item);
  });

  test.each([
    ['note', 'notes', 'note-101'],
    ['calendar', 'calendar_items', 'srv-cal-101'],
    ['meal', 'meals', 'meal-101'],
  ])('item_delete of a %s removes it from %s', async (kind, list, itemId) => {
    const before = await sync(app, tobo, []);
    // Makes sure the seed holds the item, as the checks after the delete would prove little
    // without it.
    expect(before[list].some((i) => i.item_id === itemId)).toBe(true);
    const doc = await sync(app, tobo, [op('d', 'item_delete', { kind, item_id: itemId })]);
    expect(doc[list].some((i) => i.item_id === itemId)).toBe(false);
    // One row fewer means that the delete took nothing else with it.
    expect(doc[list].length).toBe(before[list].length - 1);
  });

  test('a meal delete also takes a note with that id out of the notes', async () => {
    const before = await sync(app, tobo, []);
    // Picks a note that has a start time, and its id is then sent as that of a meal.
    const dated = before.notes.find((n) => n.start_at != null);
    expect(dated).toBeDefined();
    const doc = await sync(app, tobo, [
      op('d', 'item_delete', { kind: 'meal', item_id: dated?.item_id }),
      op('e', 'item_delete', { kind: 'meal', item_id: 'meal-101' }),
    ]);
    // The other notes must keep their order. The filter can compare by reference because dated was
    // taken from this same array.
    expect(doc.notes.map((n) => n.item_id)).toEqual(
      before.notes.filter((n) => n !== dated).map((n) => n.item_id),
    );
    expect(doc.meals.map((m) => m.item_id)).toEqual(['meal-102']);
  });

  test('challenge_log: one mark per challenge and day; challenge_upsert: the server gives an integer id', async () => {
    // Has to be an exchange of its own: the logs below refer to the challenge by the server's id,
    // which is known only from the answer.
    const first = await sync(app, tobo, [
      op('c', 'challenge_upsert', {
        client_id: 'challenge-9',
        name: 'Sin pan',
        description: 'Nada de pan',
        points_per_day: 10,
      }),
    ]);
    const created = first.challenges.find((c) => c.client_id === 'challenge-9');
    expect(created).toMatchObject({
      id: expect.any(Number),
      name: 'Sin pan',
      active: true,
      points_per_day: 10,
    });
    // Two marks for the same day and one more upsert with a known client_id. The second mark
    // replaces the first, leaving completed false, and the upsert renames the challenge but keeps
    // its id, so the existing marks still belong to it.
    const doc = await sync(app, tobo, [
      op('l1', 'challenge_log', { challenge_id: created?.id, day: DAY, completed: true, note: '' }),
      op('l2', 'challenge_log', {
        challenge_id: created?.id,
        day: DAY,
        completed: false,
        note: '',
      }),
      op('c2', 'challenge_upsert', {
        client_id: 'challenge-9',
        name: 'Sin pan blanco',
        description: '',
        points_per_day: 10,
      }),
    ]);
    expect(doc.challenge_logs.filter((l) => l.challenge_id === created?.id)).toEqual([
      { challenge_id: created?.id, day: DAY, completed: false, note: '' },
    ]);
    expect(doc.challenges.filter((c) => c.client_id === 'challenge-9')).toMatchObject([
      { id: created?.id, name: 'Sin pan blanco' },
    ]);
  });

  test('an operation the server cannot use is skipped without blocking the ones after it', async () => {
    // The first four fail for different reasons: an unknown kind, a day that is not a date, a
    // challenge that does not exist and an unknown item kind. The good one comes last, so it is
    // applied only if the server goes on after each of them. The exchange as a whole still answers
    // 200, or the helper would throw.
    const doc = await sync(app, tobo, [
      op('x1', 'teleport', {}),
      op('x2', 'checkin', { day: 'ayer', alcohol_free: true, mood: 3, energy: 3, note: '' }),
      op('x3', 'challenge_log', { challenge_id: 999999, day: DAY, completed: true, note: '' }),
      op('x4', 'item_upsert', { kind: 'agenda', item_id: 'z' }),
      op('x5', 'checkin', { day: DAY, alcohol_free: true, mood: 3, energy: 3, note: '' }),
    ]);
    expect(doc.checkins.at(-1)).toMatchObject({ day: DAY });
    const state = (await app.inject({ method: 'GET', url: '/__test/members/tobo' })).json();
    expect(state.operations.map((o: { result: string }) => o.result)).toEqual([
      'ignored',
      'ignored',
      'ignored',
      'ignored',
      'applied',
    ]);
  });
});

test('the document carries the server\u2019s today, the member\u2019s id and the posted statuses', async () => {
  // Half past midnight on the night the clocks go forward in Madrid.
  setClock(() => new Date(2024, 2, 31, 0, 30));
  // The app from beforeEach was seeded with the earlier clock. It has to be created again after
  // the time is set, and the sign-in repeated, for the seed to end on this day.
  await app.close();
  app = await testServer();
  const lirena = await bearer(app, 'lirena');
  const record = {
    provider: 'calendar',
    status: 'error',
    error: 'Sin acceso al calendario',
    platform: 'android',
  };
  await app.inject({
    method: 'POST',
    url: '/api/integrations/status',
    headers: lirena,
    payload: record,
  });
  const doc = await sync(app, lirena, []);
  expect(doc.today).toBe('2024-03-31');
  expect(doc.user_id).toBe(2);
  // The record comes back under its provider's name with all its fields as posted.
  expect(doc.integration_statuses.calendar).toEqual(record);
  // The seed's ninety days end on the server's today.
  expect(doc.metrics.some((m) => m.day === '2024-03-31')).toBe(true);
  expect(doc.metrics.some((m) => m.day === '2024-04-01')).toBe(false);
});

test('health upload upserts by external id', async () => {
  // Only the value of the steps changes between calls; the external ids stay the same, as when a
  // phone reads the same day again.
  const upload = (value: number) =>
    app.inject({
      method: 'POST',
      url: '/api/mobile/health',
      headers: tobo,
      payload: {
        source: 'health_connect',
        metrics: [
          { external_id: `${DAY}-steps`, day: DAY, kind: 'steps', value, unit: 'pasos' },
          {
            external_id: `${DAY}-heart-rate-avg`,
            day: DAY,
            kind: 'heart_rate_avg',
            value: 71,
            unit: 'bpm',
          },
        ],
        workouts: [
          {
            external_id: 'hc-7',
            day: DAY,
            name: 'Strength Training',
            minutes: 41.5,
            started_at: '2024-05-01T16:00:00.000Z',
            ended_at: '2024-05-01T16:41:30.000Z',
          },
        ],
      },
    });
  expect((await upload(4000)).json()).toEqual({
    ok: true,
    metrics_created: 2,
    metrics_updated: 0,
    workouts_created: 1,
    workouts_updated: 0,
  });
  // The second upload finds all three rows by their external ids, so it counts updates and creates
  // nothing.
  expect((await upload(6500)).json()).toEqual({
    ok: true,
    metrics_created: 0,
    metrics_updated: 2,
    workouts_created: 0,
    workouts_updated: 1,
  });
  const doc = await sync(app, tobo, []);
  const steps = doc.metrics.filter((m) => m.day === DAY && m.kind === 'steps');
  // One row for the day with the later value: 6500 replaces 4000 and is not added to it.
  expect(steps).toEqual([
    expect.objectContaining({
      value: 6500,
      source: 'health_connect',
      external_id: `${DAY}-steps`,
      id: expect.any(Number),
    }),
  ]);
  expect(doc.workouts.filter((w) => w.external_id === 'hc-7')).toHaveLength(1);
});

test('a row sent twice in one upload is stored once, with the later value', async () => {
  const row = (value: number) => ({
    external_id: `${DAY}-sleep`,
    day: DAY,
    kind: 'sleep',
    value,
    unit: 'h',
  });
  const res = await app.inject({
    method: 'POST',
    url: '/api/mobile/health',
    headers: tobo,
    payload: { source: 'health_connect', metrics: [row(6.5), row(7.25)], workouts: [] },
  });
  // Rows are matched against those stored earlier in the same upload, so the first counts as
  // created and the second as updated.
  expect(res.json()).toMatchObject({ metrics_created: 1, metrics_updated: 1 });
  const doc = await sync(app, tobo, []);
  expect(
    doc.metrics.filter((m) => m.day === DAY && m.kind === 'sleep').map((m) => m.value),
  ).toEqual([7.25]);
});

test('a first health run of several MB is taken; the same size elsewhere is refused with 413', async () => {
  // Each row needs its own external id, or they would all fall together into one.
  const metrics = Array.from({ length: 30_000 }, (_, k) => ({
    external_id: `${DAY}-extra-${k}`,
    day: DAY,
    kind: 'steps',
    value: k,
    unit: 'pasos',
  }));
  const health = JSON.stringify({ source: 'health_connect', metrics, workouts: [] });
  // Guards the test itself: if the rows became shorter, the payload might no longer exceed an
  // ordinary body limit and the 200 would prove nothing.
  expect(health.length).toBeGreaterThan(2.5 * 1024 * 1024);
  // The payload is already a string, so the JSON content type has to be set by hand.
  const send = (url: string, payload: string) =>
    app.inject({
      method: 'POST',
      url,
      headers: { ...tobo, 'content-type': 'application/json' },
      payload,
    });
  expect((await send('/api/mobile/health', health)).statusCode).toBe(200);
  // The filler alone is as long as the health payload, so this body is slightly larger than the
  // one just accepted. The raised limit must hold for the health route and not for this one.
  const record = JSON.stringify({ provider: 'server', error: 'x'.repeat(health.length) });
  const refused = await send('/api/integrations/status', record);
  expect([refused.statusCode, refused.json()]).toEqual([
    413,
    { error: 'El cuerpo de la petición es demasiado grande' },
  ]);
});
