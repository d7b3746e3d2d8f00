import type { JsonObject } from './json';

/** One outbox entry, keys in this order. */
export interface Operation {
  id: string;
  kind: string;
  payload: JsonObject;
}

export type KindPayload = readonly [kind: string, payload: JsonObject];

// Interface only until the outbox lands; every call fails loudly.
const notYet = () => Promise.reject(new Error('OfflineStore: not built yet'));

export class OfflineStore {
  static pending(): Promise<Operation[]> {
    return notYet();
  }
  static queue(_kind: string, _payload: JsonObject): Promise<void> {
    return notYet();
  }
  static queueMany(_pairs: readonly KindPayload[]): Promise<void> {
    return notYet();
  }
  static sync(): Promise<JsonObject> {
    return notYet();
  }
  static dashboard(): Promise<JsonObject | null> {
    return notYet();
  }
  static _applyOptimistic(_kind: string, _payload: JsonObject): Promise<void> {
    return notYet();
  }
}
