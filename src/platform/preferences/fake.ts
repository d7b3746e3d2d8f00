import type { PreferencesStore } from './types';

/** In-memory preferences store; every call yields to the event loop like a real store. */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  writes = 0;

  async getItem(key: string) {
    await Promise.resolve();
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    await Promise.resolve();
    this.writes++;
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    await Promise.resolve();
    this.values.delete(key);
  }
  async update(key: string, fn: (prev: string | null) => string) {
    await Promise.resolve();
    const next = fn(this.values.get(key) ?? null);
    this.writes++;
    this.values.set(key, next);
  }
}
