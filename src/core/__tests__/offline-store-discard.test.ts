/*
 * Checks what discarding a pending operation does to the outbox, to the cached document and to a
 * sync already under way. Tests start from `threeQueued`, which leaves three notes waiting on top
 * of a cached server document. With `server.answer` set to a function, requests are answered by
 * it; with null, a request is held until the test takes it from `server.next()` and replies. That
 * hold lets a test call `discard` at a known moment in the middle of a sync.
 */
import { resetPlatform } from '../../platform';
import { failure } from '../../test-support/async';
import type { JsonObject } from '../json';
import { OfflineStore } from '../offline-store';
import { startSyncServer, type SyncServer } from './offline-store-server';
import { signedInAsTobo } from '../../test-support/signed-in';

let server: SyncServer;
beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(async () => {
  await server.close();
  resetPlatform();
});
beforeEach(async () => {
  // Empties the log in place, because the server is shared by the tests and they look at the ids
  // it received.
  server.received.length = 0;
  await signedInAsTobo(server.url);
});

const note = (id: string): JsonObject => ({ item_id: id, kind: 'note', title: id });
const SERVER_DOC = '{"notes":[{"item_id":"s","kind":"note","title":"del servidor"}]}';

async function threeQueued() {
  // The order matters: the first sync must succeed to store the server document, and the 503 set
  // afterwards keeps a later sync from emptying the outbox.
  server.answer = (r) => r.reply(200, SERVER_DOC);
  await OfflineStore.sync();
  server.answer = (r) => r.reply(503, '<html></html>');
  for (const id of ['a', 'b', 'c']) await OfflineStore.queue('item_upsert', note(id));
  return (await OfflineStore.pending()).map((op) => op.id);
}

test('a discard removes exactly that operation and rebuilds the cache from the server document', async () => {
  const [a, b, c] = await threeQueued();
  expect(((await OfflineStore.dashboard())?.notes as JsonObject[]).map((n) => n.item_id)).toEqual([
    's',
    'a',
    'b',
    'c',
  ]);
  await OfflineStore.discard(b);
  expect((await OfflineStore.pending()).map((op) => op.id)).toEqual([a, c]);
  // The server's note stays first and the remaining operations are applied again over it, so `b`
  // leaves no trace in the cache.
  expect(await OfflineStore.dashboard()).toEqual({
    notes: [{ item_id: 's', kind: 'note', title: 'del servidor' }, note('a'), note('c')],
  });
  expect(await failure(OfflineStore.discard(b))).toBe(
    'Exception: Este cambio ya no está pendiente',
  );
  server.answer = (r) => r.reply(200, SERVER_DOC);
  await OfflineStore.sync();
  expect(server.received.at(-1)?.ids).toEqual([a, c]);
});

test('an operation on its way cannot be discarded; one behind it goes without being sent', async () => {
  const [a, b] = await threeQueued();
  server.answer = null;
  // Not awaited here: the sync cannot finish until the reply below, so awaiting it would hang the
  // test.
  const syncing = OfflineStore.sync();
  const request = await server.next();
  expect(request.ids).toHaveLength(3);
  expect(await failure(OfflineStore.discard(a))).toMatch(/se está enviando ahora/);
  request.reply(200, SERVER_DOC);
  await syncing;
  expect(await OfflineStore.pending()).toEqual([]);
  // The answered sync took `b` out of the outbox, so the refusal is now the one for a change that
  // is no longer pending.
  expect(await failure(OfflineStore.discard(b))).toMatch(/ya no está pendiente/);
});

test('a discard while a sync waits for the server neither resurrects nor sends it', async () => {
  const [a] = await threeQueued();
  server.answer = null;
  const ids = (await OfflineStore.pending()).map((op) => op.id);
  const syncing = OfflineStore.sync();
  const request = await server.next();
  // Queued after the request left, so `e` is in the outbox but not in `request.ids`, and can still
  // be discarded.
  await OfflineStore.queue('item_upsert', note('e'));
  const e = (await OfflineStore.pending()).at(-1)?.id ?? '';
  await OfflineStore.discard(e);
  request.reply(200, SERVER_DOC);
  await syncing;
  expect(request.ids).toEqual(ids);
  expect(request.ids).toContain(a);
  expect(await OfflineStore.pending()).toEqual([]);
  expect(await OfflineStore.dashboard()).toEqual(JSON.parse(SERVER_DOC));
  server.answer = (r) => r.reply(200, SERVER_DOC);
  await OfflineStore.sync();
  // Looks through the ids of both syncs. Finding `e` in the second would mean that finishing the
  // first had written it back to the outbox.
  expect(server.received.flatMap((r) => r.ids)).not.toContain(e);
});
