/*
 * Breaks storage writes and refuses oversized requests to check that `OfflineStore` neither loses
 * records nor sends them out of order. The test server logs the values and ids it accepts, while
 * `FakePreferences` can be told to fail a chosen write. The first test repeats one script of
 * queues and syncs, failing a later write each round, and compares accepted saves with arrivals.
 * The batch tests use `limit` to see how a long outbox is split and what remains after a 413.
 */
import { resetPlatform } from '../../platform';
import type { FakePreferences } from '../../platform/preferences/fake';
import { reply, startTestServer } from '../../test-support/http-server';
import { Api } from '../api';
import type { JsonObject } from '../json';
import { BATCH_MAX_BYTES, OfflineStore, type Operation } from '../offline-store';
import { signedInAsTobo } from '../../test-support/signed-in';

/** The weight values the server took, in arrival order; bodies over `limit` get a 413. */
const arrived: number[] = [];
const arrivedIds: string[] = [];
let limit = Infinity;
let requests = 0;
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // Counted before the size check, so refused requests are included, while `arrived` and
    // `arrivedIds` hold only accepted operations.
    requests++;
    if (req.body.length > limit) return reply(res, 413, '{"error":"Petición demasiado grande"}');
    const body = JSON.parse(req.body.toString()) as { operations: Operation[] };
    arrived.push(...body.operations.map((op) => op.payload.value as number));
    arrivedIds.push(...body.operations.map((op) => op.id));
    reply(res, 200, '{"metrics":[]}');
  });
});
afterAll(() => server.close());

let prefs: FakePreferences;
beforeEach(async () => {
  prefs = await signedInAsTobo(server.url);
  arrived.length = 0;
  arrivedIds.length = 0;
  limit = Infinity;
  requests = 0;
  // `Api.timeouts` is shared state, so it is set again before each test.
  Api.timeouts = { get: 45_000, post: 120_000, login: 20_000 };
});
afterAll(() => resetPlatform());

const weight = (value: number): JsonObject => ({ day: '2024-05-03', kind: 'weight', value });
/**
 * Parses the stored text directly, so the tests see what was really written and not what
 * `OfflineStore` reports.
 */
const outboxIds = () =>
  (JSON.parse(prefs.values.get('offlineOutbox') ?? '[]') as Operation[]).map((op) => op.id);

/**
 * Turns a rejection into a plain result, so the script can carry on after the step whose write
 * failed.
 */
async function settle(p: Promise<unknown>): Promise<{ ok: boolean }> {
  try {
    await p;
    return { ok: true };
  } catch {
    return { ok: false };
  }
}

test('a write failing anywhere in queue and sync loses no record and repeats none', async () => {
  // The script below writes about twenty times; each write in turn is made to fail.
  const seen = new Set<string>();
  for (let n = 1; n <= 30; n++) {
    // Starts each round with nothing but a cached document. With the counter back at 0 as well,
    // `n` refers to the n-th write of this round.
    prefs.values.clear();
    prefs.values.set('offlineDashboard', '{"metrics":[]}');
    prefs.writes = 0;
    arrived.length = 0;
    let failedKey: string | null = null;
    // Fails a single write. Those before and after it succeed, so the round shows recovery from
    // one fault.
    prefs.failWrite = (key, count) => {
      if (count !== n) return false;
      failedKey = key;
      return true;
    };

    const kept: number[] = [];
    const outcomes: boolean[] = [];
    let value = 0;
    for (const step of ['queue', 'queue', 'sync', 'queue', 'sync'] as const) {
      const work =
        step === 'queue' ? OfflineStore.queue('metric', weight(value)) : OfflineStore.sync();
      const { ok } = await settle(work);
      outcomes.push(ok);
      if (step === 'queue' && ok) kept.push(value);
      // Moves on even when the queue call failed, so a lost save leaves a gap: if the second one
      // fails, `kept` is [0, 2].
      if (step === 'queue') value++;
    }
    prefs.failWrite = null;
    // With no more failures, this sync delivers whatever the script left in the outbox.
    await OfflineStore.sync();

    expect(outboxIds()).toEqual([]);
    // 'none' means that the round ended before reaching write `n`. The final check needs it, as
    // proof that 30 rounds cover the whole script.
    seen.add(failedKey ?? 'none');
    // Every save reported as done reached the server; one reported as failed left nothing.
    expect([...new Set(arrived)].sort()).toEqual(kept);
    if (['offlineDashboard', 'offlineServerDocument', 'lastServerSync'].includes(failedKey ?? '')) {
      // Once the outbox is written the work is done: a cache or time write fails nothing.
      expect(outcomes.every((ok) => ok)).toBe(true);
      // Stricter than the set comparison above: here a value that arrived twice fails the test.
      expect(arrived).toEqual(kept);
    }
  }
  // The script did reach each kind of write, and ran out of writes before n did.
  expect([...seen].sort()).toEqual([
    'lastServerSync',
    'none',
    'offlineAccount',
    'offlineDashboard',
    'offlineOutbox',
    'offlineServerDocument',
  ]);
});

describe('batches', () => {
  test('2,000 operations behind a 1 MB body limit all arrive, in order, each once', async () => {
    limit = 1024 * 1024;
    // 'ñ' takes two bytes in UTF-8, so each note is 1,200 bytes in the request. Counting
    // characters would put it at half of that.
    const note = 'ñ'.repeat(600);
    for (let i = 0; i < 4; i++) {
      await OfflineStore.queueMany(
        Array.from(
          { length: 500 },
          (_, j) => ['metric', { ...weight(i * 500 + j), note }] as const,
        ),
      );
    }
    const ids = outboxIds();
    expect(ids).toHaveLength(2000);
    await OfflineStore.sync();
    expect(arrivedIds).toEqual(ids);
    expect(arrived).toEqual(ids.map((_, i) => i));
    expect(outboxIds()).toEqual([]);
    // The notes alone are 2,000 × 1,200 = 2,400,000 bytes, more than two bodies of 1,048,576 bytes
    // can hold.
    expect(requests).toBeGreaterThanOrEqual(3);
  });

  test('an operation larger than the bound goes alone; a refused batch keeps the rest', async () => {
    await OfflineStore.queue('metric', weight(0));
    // The note alone fills the bound, and the rest of the operation takes it over. No split into
    // batches can make it fit.
    await OfflineStore.queue('metric', { ...weight(1), note: 'x'.repeat(BATCH_MAX_BYTES) });
    await OfflineStore.queue('metric', weight(2));
    limit = BATCH_MAX_BYTES;
    const [first, big, last] = outboxIds();
    await expect(OfflineStore.sync()).rejects.toThrow('Petición demasiado grande');
    expect(arrivedIds).toEqual([first]);
    // The accepted batch has left the outbox although the sync as a whole failed. The last
    // operation was not tried after the refusal, which keeps the order.
    expect(outboxIds()).toEqual([big, last]);
    // The refused batch is known, so the pending changes screen can point at it.
    expect(OfflineStore.refusedBatch()).toEqual([big]);
    limit = Infinity;
    await OfflineStore.sync();
    expect(arrivedIds).toEqual([first, big, last]);
    // Two requests in the failed sync, the first operation and the refused one, and two in the
    // next. Had the big operation shared a batch with the last, there would be three.
    expect(requests).toBe(4);
    expect(OfflineStore.refusedBatch()).toEqual([]);
  });
});
