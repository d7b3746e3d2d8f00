import { applyOperation } from '../core/apply-operation';
import type { JsonObject } from '../core/json';
import type { KindPayload, Operation } from '../core/offline-store';

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * An outbox and cached document in memory, with the app's own optimistic rules. `failQueue`
 * makes the next queue fail before the outbox is written ("before") or after it ("after",
 * the outbox kept and the cache not); `online` and `answer` drive the exchange.
 */
export class MemoryOutboxStore {
  cache: JsonObject | null = null;
  outbox: Operation[] = [];
  online = true;
  /** The server's document for an exchange, given what it received. */
  answer: (sent: Operation[]) => JsonObject = () => clone(this.cache ?? {});
  sent: Operation[][] = [];
  lastSync: string | null = null;
  failQueue: 'before' | 'after' | null = null;
  failure: unknown = new Error('Exception: No queda espacio en el teléfono');
  onChangedCalls = 0;
  private next = 0;

  async pending(): Promise<Operation[]> {
    return clone(this.outbox);
  }

  async queue(kind: string, payload: JsonObject): Promise<void> {
    return this.queueMany([[kind, payload]]);
  }

  async queueMany(pairs: readonly KindPayload[]): Promise<void> {
    await Promise.resolve();
    const failing = this.failQueue;
    this.failQueue = null;
    if (failing === 'before') throw this.failure;
    const ops = pairs.map(([kind, payload]) => ({
      id: `op-${++this.next}`,
      kind,
      payload: clone(payload),
    }));
    this.outbox.push(...ops);
    if (failing === 'after') throw this.failure;
    if (this.cache) for (const op of ops) applyOperation(this.cache, op.kind, op.payload);
  }

  async dashboard(): Promise<JsonObject | null> {
    return this.cache ? clone(this.cache) : null;
  }

  async sync(): Promise<JsonObject> {
    await Promise.resolve();
    if (!this.online) throw new TypeError('Network request failed');
    const sent = clone(this.outbox);
    this.sent.push(sent);
    const answer = this.answer(sent);
    this.cache = clone(answer);
    this.outbox = [];
    return clone(answer);
  }

  async lastServerSync(): Promise<string | null> {
    return this.lastSync;
  }

  /** Every queued operation as [kind, payload], oldest first, sent or not. */
  queued(): [string, JsonObject][] {
    return [...this.sent.flat(), ...this.outbox].map((op) => [op.kind, op.payload]);
  }
}
