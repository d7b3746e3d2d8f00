import type { PreferencesStore } from './types';

/** In-memory preferences store; every call yields to the event loop like a real store. */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  writes = 0;
  /** Decides, per write (counted from 1), whether it fails like a full disk; tests set it. */
  failWrite: ((key: string, n: number) => boolean) | null = null;

  private write(key: string): void {
    this.writes++;
    if (this.failWrite?.(key, this.writes)) {
      throw new Error('database or disk is full');
    }
  }

  async getItem(key: string) {
    await Promise.resolve();
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    await Promise.resolve();
    this.write(key);
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    await Promise.resolve();
    this.write(key);
    this.values.delete(key);
  }
  async update(key: string, fn: (prev: string | null) => string) {
    await Promise.resolve();
    const next = fn(this.values.get(key) ?? null);
    this.write(key);
    this.values.set(key, next);
  }
}
