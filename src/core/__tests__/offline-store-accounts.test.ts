/*
 * Checks that pending records and the cached document stay with the account they belong to when
 * two people sign in on the same device. The test server hands out a token per username, answers a
 * sync with that token's document and logs the operation ids in `sent`. Tests sign in, queue, sync
 * and log out through the real `Api` and `OfflineStore`, then compare what is pending, what is set
 * aside and what was sent. Logging out empties only the secure store, so the preferences carry the
 * outbox and cache over to the next session.
 */
import { resetPlatform, setPlatform } from '../../platform';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { failure } from '../../test-support/async';
import { reply, startTestServer } from '../../test-support/http-server';
import { Api } from '../api';
import type { JsonObject } from '../json';
import { OfflineStore } from '../offline-store';

/** A household of two: each token's requests are recorded with the operation ids sent. */
const documents: Record<string, string> = {
  'tok-tobo': '{"user_id":1,"settings":{"name":"Tobo"},"metrics":[{"value":80}]}',
  'tok-lirena': '{"user_id":2,"settings":{"name":"Lirena"},"metrics":[{"value":60}]}',
};
/**
 * While true, syncs get a 503 but logins still work, because the login branch is answered first.
 */
let down = false;
let server: Awaited<ReturnType<typeof startTestServer>>;
const sent: { token: string; ids: string[] }[] = [];

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.url === '/api/mobile/login') {
      const { username } = JSON.parse(req.body.toString()) as { username: string };
      return reply(res, 200, JSON.stringify({ token: `tok-${username}` }));
    }
    // Returns before the push below, so refused syncs leave no entry in `sent` and the slices in
    // the tests count only answered ones.
    if (down) return reply(res, 503, '<html>mantenimiento</html>', 'text/html');
    const token = (req.headers.authorization ?? '').replace('Bearer ', '');
    const body = JSON.parse(req.body.toString()) as { operations: { id: string }[] };
    sent.push({ token, ids: body.operations.map((op) => op.id) });
    reply(res, 200, documents[token]);
  });
});
afterAll(() => server.close());

let prefs: FakePreferences;
let secure: FakeSecureStore;
beforeEach(() => {
  prefs = new FakePreferences();
  secure = new FakeSecureStore();
  setPlatform({ preferences: prefs, secureStore: secure });
  sent.length = 0;
  down = false;
});
afterAll(() => resetPlatform());

const signIn = (user: string) => Api.login(server.url, user, 'pw');
/**
 * Leaves `prefs` alone: what the next member finds there is the subject of these tests.
 */
const logout = () => secure.deleteAll();
const weight = (value: number): JsonObject => ({ day: '2024-05-03', kind: 'weight', value });

test("one member's pending record is never sent, nor shown, under the next member's session", async () => {
  await signIn('tobo');
  // This first sync brings in the document with the user id and name, which the login answer does
  // not carry. The set-aside entry expected below needs both.
  await OfflineStore.sync();
  down = true;
  await OfflineStore.queue('metric', weight(79));
  const [tobosRecord] = await OfflineStore.pending();
  expect(await failure(OfflineStore.sync())).toBe('Exception: Error del servidor (503)');
  await logout();

  down = false;
  await signIn('lirena');
  expect(await OfflineStore.dashboard()).toBeNull();
  expect(await OfflineStore.pending()).toEqual([]);
  // The record is kept under its owner, not deleted. The numeric `user_id` 1 of the document is
  // expected as the text '1'.
  expect(await OfflineStore.aside()).toEqual([
    {
      account: { server: server.url, username: 'tobo', user_id: '1', name: 'Tobo' },
      operations: [tobosRecord],
    },
  ]);
  const doc = await OfflineStore.sync();
  expect(doc.settings).toEqual({ name: 'Lirena' });
  await OfflineStore.queue('metric', weight(61));
  const [lirenasRecord] = await OfflineStore.pending();
  await OfflineStore.sync();
  // Entry 0 is Tobo's first sync, and his refused one was not logged. Lirena's first sync
  // therefore sends an empty list, and her second only her own record.
  expect(sent.slice(1)).toEqual([
    { token: 'tok-lirena', ids: [] },
    { token: 'tok-lirena', ids: [lirenasRecord.id] },
  ]);
  await logout();

  await signIn('tobo');
  // Tobo's set-aside record comes back first, and nothing of Lirena's is shown.
  expect(await OfflineStore.pending()).toEqual([tobosRecord]);
  expect(await OfflineStore.dashboard()).toBeNull();
  await OfflineStore.sync();
  // Entries 0 to 2 are Tobo's first sync and Lirena's two, so entry 3 is the first after Tobo's
  // return. It carries the same id the record had when it was queued.
  expect(sent.slice(3)).toEqual([{ token: 'tok-tobo', ids: [tobosRecord.id] }]);
  expect(await OfflineStore.aside()).toEqual([]);
  expect(await OfflineStore.pending()).toEqual([]);
});

test('the same member signing in again finds the outbox and the cache as they were', async () => {
  await signIn('tobo');
  await OfflineStore.sync();
  down = true;
  await OfflineStore.queue('metric', weight(79));
  // Copies the map, since `prefs.values` itself goes on changing. The comparison at the end then
  // covers the text under every key.
  const before = new Map(prefs.values);
  await logout();
  await signIn('tobo');
  expect(await OfflineStore.pending()).toHaveLength(1);
  expect((await OfflineStore.dashboard())?.settings).toEqual({ name: 'Tobo' });
  expect(prefs.values).toEqual(before);
});

test('an outbox from before accounts were recorded is claimed by the member signed in', async () => {
  await secure.write('server', server.url);
  await secure.write('token', 'tok-tobo');
  // Written straight into the preferences with no `offlineAccount` beside it, which is the state
  // this test is about.
  prefs.values.set('offlineOutbox', '[{"id":"1-1","kind":"metric","payload":{"value":1}}]');
  prefs.values.set('offlineDashboard', '{"metrics":[]}');
  expect(await OfflineStore.dashboard()).toEqual({ metrics: [] });
  await OfflineStore.sync();
  expect(sent).toEqual([{ token: 'tok-tobo', ids: ['1-1'] }]);
});
