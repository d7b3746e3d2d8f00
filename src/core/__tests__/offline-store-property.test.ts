/*
 * Runs random mixes of queueing, syncing and server answers against `OfflineStore` and checks that
 * no operation is lost, doubled or reordered. Commands start work without waiting for it, so
 * queues and syncs overlap, while the test server holds each request until the test replies, fails
 * it or drops the connection. Once everything has settled, the operations in successful requests
 * and those left in the outbox must together be exactly the ones queued. Numbered weight values
 * tell the operations apart throughout.
 */
import fc from 'fast-check';
import { setPlatform } from '../../platform';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import type { JsonObject } from '../json';
import { OfflineStore } from '../offline-store';
import { startSyncServer, type SyncServer } from './offline-store-server';

type Command =
  | { t: 'queue' }
  | { t: 'queueMany'; n: number }
  | { t: 'sync' }
  | { t: 'answer'; outcome: 'ok' | 'error' | 'drop' }
  | { t: 'yield' };

/**
 * `n` may be 0, so empty batches are tried as well.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.constant<Command>({ t: 'queue' }),
  fc.integer({ min: 0, max: 3 }).map<Command>((n) => ({ t: 'queueMany', n })),
  fc.constant<Command>({ t: 'sync' }),
  fc.constantFrom('ok', 'error', 'drop').map<Command>((outcome) => ({ t: 'answer', outcome })),
  fc.constant<Command>({ t: 'yield' }),
);

let server: SyncServer;
beforeAll(async () => {
  server = await startSyncServer();
  // With no automatic answer, requests wait for `answerOne`, and the generated commands decide the
  // outcome.
  server.answer = null;
});
afterAll(() => server.close());

/** Each operation carries its queue position as the weight value. */
const weight = (n: number): JsonObject => ({ day: '2024-05-01', kind: 'weight', value: n });
const valuesOf = (ops: { payload: JsonObject }[]) => ops.map((op) => op.payload.value as number);

test('every queued operation ends either in the outbox, in order, or in exactly one successful sync', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(command, { maxLength: 25 }), async (commands) => {
      const prefs = new FakePreferences();
      const secure = new FakeSecureStore();
      await secure.write('server', server.url);
      await secure.write('token', 't');
      setPlatform({ preferences: prefs, secureStore: secure });
      // An empty metrics list gives queued weights a place to appear, which the check of the
      // cached document relies on.
      prefs.values.set('offlineDashboard', '{"metrics":[]}');

      let next = 0;
      const work: Promise<unknown>[] = [];
      const syncs: Promise<boolean>[] = [];
      const requests: { operations: { id: string; payload: JsonObject }[] }[] = [];
      // Notes the request before replying, so `requests` follows arrival order and its length
      // tells how many have been answered.
      const answerOne = async (outcome: 'ok' | 'error' | 'drop') => {
        const r = await server.next();
        requests.push(JSON.parse(r.body) as (typeof requests)[number]);
        if (outcome === 'ok') r.reply(200, '{"metrics":[]}');
        else if (outcome === 'error') r.reply(500, '<html>fallo</html>');
        else r.drop();
      };

      for (const c of commands) {
        // Not awaited, so later commands run while this write may still be under way. `next++`
        // numbers the operations in the order of the calls.
        if (c.t === 'queue') work.push(OfflineStore.queue('metric', weight(next++)));
        else if (c.t === 'queueMany') {
          const pairs = Array.from({ length: c.n }, () => ['metric', weight(next++)] as const);
          work.push(OfflineStore.queueMany(pairs));
        } else if (c.t === 'sync') {
          // Both outcomes become a boolean, so a failed sync does not reject and `succeeded` lines
          // up with `syncs` by index.
          syncs.push(
            OfflineStore.sync().then(
              () => true,
              () => false,
            ),
          );
        } else if (c.t === 'answer') {
          // With no sync outstanding, `server.next()` would wait forever, so an answer without a
          // matching request is skipped.
          if (requests.length < syncs.length) await answerOne(c.outcome);
        } else await new Promise((resolve) => setImmediate(resolve));
      }
      // Syncs still waiting would never settle, so they are answered before the promises below are
      // awaited.
      while (requests.length < syncs.length) await answerOne('ok');
      await Promise.all(work);
      const succeeded = await Promise.all(syncs);

      // Syncs run one at a time, so the i-th request belongs to the i-th sync.
      const sentOk = requests.filter((_, i) => succeeded[i]).flatMap((r) => valuesOf(r.operations));
      const outbox = await OfflineStore.pending();
      const left = valuesOf(outbox);

      expect(new Set(sentOk).size).toBe(sentOk.length);
      // With three queued and one successful sync that carried 0 and 1, `sentOk` is [0, 1] and
      // `left` is [2], together 0 to 2. Values from a failed request must turn up in a later
      // success or in the outbox.
      expect([...sentOk, ...left].sort((a, b) => a - b)).toEqual(
        Array.from({ length: next }, (_, i) => i),
      );
      expect(left).toEqual([...left].sort((a, b) => a - b));
      // The cached document shows exactly what is still waiting, in the same order.
      const doc = await OfflineStore.dashboard();
      // The server's answers contain no metrics, so any row in the cache comes from an operation
      // that is still pending.
      expect((doc?.metrics as JsonObject[]).map((m) => m.value)).toEqual(left);
      // An operation keeps its id however many times it is sent.
      const idOf = new Map<number, string>();
      for (const op of [...requests.flatMap((r) => r.operations), ...outbox]) {
        const v = op.payload.value as number;
        // The first time a value is seen it is compared with its own id and passes; later
        // sightings must match the id stored then.
        expect(idOf.get(v) ?? op.id).toBe(op.id);
        idOf.set(v, op.id);
      }
    }),
    { numRuns: 150 },
  );
});
