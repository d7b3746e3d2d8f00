import { jsonEquals, type JsonObject } from './json';
import type { KindPayload } from './offline-store';

/** The outbox operations a screen needs to learn whether its change was kept. */
export interface OutboxStore {
  pending(): Promise<readonly unknown[]>;
  queueMany(pairs: readonly KindPayload[]): Promise<void>;
}

export type QueueOutcome = { ok: true } | { ok: false; error: unknown };

const idOf = (op: unknown) => (op as JsonObject | null)?.id;

/**
 * Queues the pairs. A failure counts only when the operations did not reach the outbox: the
 * store writes the outbox before the cache, so a failure can come after the change is kept,
 * and the server will then get it. When the outbox cannot be read, the failure stands.
 */
export async function queueKept(
  store: OutboxStore,
  pairs: readonly KindPayload[],
): Promise<QueueOutcome> {
  let before: Set<unknown> | null = null;
  try {
    before = new Set((await store.pending()).map(idOf));
  } catch {
    // Unknown: a later failure cannot be told apart from a lost change.
  }
  try {
    await store.queueMany(pairs);
    return { ok: true };
  } catch (error) {
    if (before === null) return { ok: false, error };
    const known = before;
    try {
      const added = (await store.pending()).filter((op) => !known.has(idOf(op))) as JsonObject[];
      const kept = pairs.every(([kind, payload]) =>
        added.some((op) => op.kind === kind && jsonEquals(op.payload, payload)),
      );
      return kept ? { ok: true } : { ok: false, error };
    } catch {
      return { ok: false, error };
    }
  }
}
