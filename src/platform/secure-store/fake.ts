/*
 * Keeps the values in a Map. Writing null removes the entry, so the key then reads as null and
 * `containsKey` answers false.
 */
import type { SecureStore } from './types';

/** In-memory secure store for tests and journeys. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string | null) {
    if (value == null) this.values.delete(key);
    else this.values.set(key, value);
  }
  async containsKey(key: string) {
    return this.values.has(key);
  }
  async deleteAll() {
    this.values.clear();
  }
}
