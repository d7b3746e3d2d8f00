import { createStore, get, set, del, update } from 'idb-keyval';
import type { PreferencesStore } from './types';

// IndexedDB rather than localStorage: the cached dashboard can outgrow localStorage's ~5 MB.
const store = typeof indexedDB === 'undefined' ? undefined : createStore('ovelo-prefs', 'kv');

function requireStore() {
  if (!store) throw new Error('IndexedDB no está disponible en este navegador');
  return store;
}

export const preferences = {
  async getItem(key) {
    return (await get<string>(key, requireStore())) ?? null;
  },
  async setItem(key, value) {
    await set(key, value, requireStore());
  },
  async removeItem(key) {
    await del(key, requireStore());
  },
  async update(key, fn) {
    // idb-keyval's update runs the read and the write in one readwrite transaction.
    await update<string>(key, (prev) => fn(prev ?? null), requireStore());
  },
} satisfies PreferencesStore;
