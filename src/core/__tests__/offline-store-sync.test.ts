/*
 * Runs OfflineStore.sync() against a local HTTP server, with fake preferences and a fake secure
 * store behind it. One server serves the whole file, while the two fakes are built anew for each
 * test. A test queues operations, sets how the server answers, syncs, and then compares the
 * requests received with the text left under the stored keys. Setting the answer to null holds a
 * request open, which lets a test act while a sync is under way.
 */
import { setPlatform } from '../../platform';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { Api } from '../api';
import { setClock } from '../clock';
import type { JsonObject } from '../json';
import { OfflineStore } from '../offline-store';
import { startSyncServer, type SyncServer } from './offline-store-server';
import { failure } from '../../test-support/async';

let server: SyncServer;
let prefs: FakePreferences;
let secure: FakeSecureStore;

beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server outlives each test, so without this received[0] could be a request from an earlier
  // one.
  server.received.length = 0;
  server.answer = (r) => r.reply(200, '{}');
  prefs = new FakePreferences();
  secure = new FakeSecureStore();
  // Api reads both values for each request and refuses to send when either is null.
  await secure.write('server', server.url);
  await secure.write('token', 'tok-1');
  setPlatform({ preferences: prefs, secureStore: secure });
  // Api.timeouts is static and one case below shortens it to 150 ms; a failure halfway through
  // that case would otherwise leave the short value for later tests.
  Api.timeouts = { get: 45_000, post: 120_000, login: 20_000 };
  setClock();
});

const stored = (key: string) => prefs.values.get(key);
const note = (id: string) => ({ item_id: id, kind: 'note', title: id });
const outboxIds = async () => (await OfflineStore.pending()).map((op) => op.id);

test('an empty outbox fetches the document: stored as sent, with the local time of the sync', async () => {
  // 02:30 on the night the clocks go back in Madrid: the hour that comes twice there.
  setClock(() => new Date(2024, 9, 27, 2, 30, 0, 250));
  // Here b stands before a and z before y, so sorting the keys on the way to storage would break
  // the exact text check, though toEqual on the parsed object would still pass.
  const answer = '{"today":"2024-10-27","b":1,"a":[{"z":1,"y":2}],"settings":{"name":"Ana"}}';
  server.answer = (r) => r.reply(200, answer);

  const doc = await OfflineStore.sync();

  expect(server.received.map((r) => [r.path, r.authorization, r.body])).toEqual([
    ['/api/mobile/sync', 'Bearer tok-1', '{"operations":[]}'],
  ]);
  expect(doc).toEqual(JSON.parse(answer));
  expect(stored('offlineDashboard')).toBe(answer);
  expect(stored('offlineOutbox')).toBe('[]');
  // Months count from 0 in the Date above, so 9 is October; the stored text carries no offset.
  expect(stored('lastServerSync')).toBe('2024-10-27T02:30:00.250');
  expect(await OfflineStore.dashboard()).toEqual(JSON.parse(answer));
});

test('a sync sends the outbox in order, replaces every optimistic change and empties it', async () => {
  prefs.values.set('offlineDashboard', '{"notes":[]}');
  await OfflineStore.queueMany([
    ['item_upsert', note('a')],
    ['checkin', { day: '2024-05-01', mood: 3 }],
  ]);
  const ids = await outboxIds();
  server.answer = (r) => r.reply(200, '{"notes":[{"item_id":"server"}]}');

  await OfflineStore.sync();

  const sent = JSON.parse(server.received[0].body) as { operations: JsonObject[] };
  // toEqual ignores key order, so only the raw text shows that id comes first.
  expect(server.received[0].body.startsWith('{"operations":[{"id":')).toBe(true);
  expect(sent.operations).toEqual([
    { id: ids[0], kind: 'item_upsert', payload: note('a') },
    { id: ids[1], kind: 'checkin', payload: { day: '2024-05-01', mood: 3 } },
  ]);
  expect(stored('offlineOutbox')).toBe('[]');
  expect(stored('offlineDashboard')).toBe('{"notes":[{"item_id":"server"}]}');
});

describe('a failed sync changes nothing and the next one sends the same operations', () => {
  test.each<[string, () => void, string]>([
    [
      'a server error with an HTML page',
      () => (server.answer = (r) => r.reply(500, '<html>Internal</html>')),
      'Exception: Error del servidor (500)',
    ],
    [
      'a dropped connection',
      () => (server.answer = (r) => r.drop()),
      'No se pudo conectar con el servidor',
    ],
    [
      'a time-out',
      () => {
        Api.timeouts = { ...Api.timeouts, post: 150 };
        // A function that does nothing leaves the request open until the client gives up after 150
        // ms; null would also put it in the held list, where a later next() would find it.
        server.answer = () => undefined;
      },
      'El servidor no respondió',
    ],
    [
      'no stored session',
      () => void secure.write('token', null),
      'Exception: Inicia sesión de nuevo',
    ],
  ])('%s', async (_name, breakIt, message) => {
    setClock(() => new Date(2024, 4, 1, 12));
    prefs.values.set('offlineDashboard', '{"notes":[]}');
    prefs.values.set('lastServerSync', '2024-04-30T09:00:00.000');
    await OfflineStore.queue('item_upsert', note('a'));
    await OfflineStore.queue('item_upsert', note('b'));
    // A copy is needed because the tests work on the fake's live map; comparing that with itself
    // would pass whatever the sync wrote.
    const before = new Map(prefs.values);
    const ids = await outboxIds();

    breakIt();
    expect(await failure(OfflineStore.sync())).toContain(message);
    expect(prefs.values).toEqual(before);

    // Drops the record of the failed attempt so that only the retry is compared; without a token
    // no request was sent at all.
    server.received.length = 0;
    await secure.write('token', 'tok-1');
    Api.timeouts = { ...Api.timeouts, post: 120_000 };
    server.answer = (r) => r.reply(200, '{"notes":[]}');
    await OfflineStore.sync();
    expect(server.received.map((r) => r.ids)).toEqual([ids]);
    expect(stored('offlineOutbox')).toBe('[]');
    expect(stored('lastServerSync')).toBe('2024-05-01T12:00:00.000');
  });
});

test('when the answer is lost after the server took the operations, the same ids go again', async () => {
  await OfflineStore.queue('checkin', { day: '2024-05-01', mood: 3 });
  server.answer = (r) => r.drop();
  await failure(OfflineStore.sync());
  server.answer = (r) => r.reply(200, '{}');
  await OfflineStore.sync();
  expect(server.received).toHaveLength(2);
  expect(server.received[1].ids).toEqual(server.received[0].ids);
  // Two empty lists would also be equal, so this makes sure the operation was really sent.
  expect(server.received[1].ids).toHaveLength(1);
  expect(stored('offlineOutbox')).toBe('[]');
});

test('an operation queued while the request is out is kept, shown on the new document and sent next', async () => {
  prefs.values.set('offlineDashboard', '{"notes":[]}');
  await OfflineStore.queue('item_upsert', note('before'));
  server.answer = null;

  const syncing = OfflineStore.sync();
  // Once the request has arrived its body is fixed, so an operation queued from here on cannot be
  // part of it.
  const request = await server.next();
  // Queueing must not wait for the server.
  await OfflineStore.queue('item_upsert', note('during'));
  const [during] = await OfflineStore.pending().then((ops) => ops.slice(-1));
  // The answer gives 'before' a new title, which shows that the server's row wins, while 'during',
  // absent from the answer, must be put on top of it.
  request.reply(200, '{"notes":[{"item_id":"before","kind":"note","title":"del servidor"}]}');
  const doc = await syncing;

  const expected = {
    notes: [{ item_id: 'before', kind: 'note', title: 'del servidor' }, note('during')],
  };
  expect(doc).toEqual(expected);
  expect(await OfflineStore.dashboard()).toEqual(expected);
  expect(await OfflineStore.pending()).toEqual([during]);

  server.answer = (r) => r.reply(200, '{"notes":[]}');
  await OfflineStore.sync();
  expect(server.received.map((r) => r.ids)).toEqual([request.ids, [during.id]]);
  expect(request.ids).not.toContain(during.id);
  expect(await OfflineStore.pending()).toEqual([]);
});

test('two syncs started together send each operation once', async () => {
  await OfflineStore.queue('checkin', { day: '2024-05-01' });
  server.answer = null;
  const first = OfflineStore.sync();
  const second = OfflineStore.sync();
  const a = await server.next();
  // Gives the second sync something of its own to send: b must carry just the operation for
  // 2024-05-02, while two requests sent side by side would both carry the first id.
  await OfflineStore.queue('checkin', { day: '2024-05-02' });
  a.reply(200, '{}');
  const b = await server.next();
  b.reply(200, '{}');
  await Promise.all([first, second]);
  expect(a.ids).toHaveLength(1);
  expect(b.ids).toHaveLength(1);
  expect(b.ids).not.toEqual(a.ids);
  expect(stored('offlineOutbox')).toBe('[]');
});

test('with no cached document the operation waits in the outbox until a sync succeeds', async () => {
  await OfflineStore.queue('checkin', { day: '2024-05-01', mood: 3 });
  // Queueing does not create a document when none is cached; the operation is held in the outbox
  // alone.
  expect(await OfflineStore.dashboard()).toBeNull();
  expect(prefs.values.has('offlineDashboard')).toBe(false);
  server.answer = (r) => r.reply(200, '{"checkins":[{"day":"2024-05-01","mood":3}]}');
  await OfflineStore.sync();
  expect(server.received[0].ids).toHaveLength(1);
  expect(await OfflineStore.dashboard()).toEqual({ checkins: [{ day: '2024-05-01', mood: 3 }] });
});

test('damaged outbox text is sent as empty and overwritten by the sync', async () => {
  prefs.values.set('offlineOutbox', 'no es JSON');
  await OfflineStore.sync();
  expect(server.received[0].body).toBe('{"operations":[]}');
  expect(stored('offlineOutbox')).toBe('[]');
});

test('a document of several megabytes goes through sync, cache and optimistic changes', async () => {
  // Row 13, for example, is 2024-02-01, indicador_13, 13.5. At about 80 characters a row, 40,000
  // rows come to some 3.2 million characters.
  const metrics = Array.from({ length: 40_000 }, (_, i) => ({
    day: `2024-${String((i % 12) + 1).padStart(2, '0')}-01`,
    kind: `indicador_${i % 17}`,
    value: i + 0.5,
    source: 'health_connect',
  }));
  const big = JSON.stringify({ metrics, notes: [] });
  expect(big.length).toBeGreaterThan(3_000_000);
  server.answer = (r) => r.reply(200, big);
  await OfflineStore.sync();
  await OfflineStore.queue('item_upsert', note('a'));
  const doc = await OfflineStore.dashboard();
  expect((doc?.metrics as JsonObject[]).length).toBe(40_000);
  expect(doc?.notes).toEqual([note('a')]);
  // The note was added and no metric was lost, so the stored text has to be longer than the
  // answer.
  expect(stored('offlineDashboard')?.length).toBeGreaterThan(big.length);
});
