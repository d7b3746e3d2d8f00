import Storage from 'expo-sqlite/kv-store';
import type { PreferencesStore } from './types';

// SQLite-backed: unlike AsyncStorage it reads back values of several megabytes, and its
// functional setItem runs inside an exclusive transaction.
export const preferences = {
  getItem: (key) => Storage.getItem(key),
  setItem: (key, value) => Storage.setItem(key, value),
  removeItem: (key) => Storage.removeItem(key),
  update: (key, fn) => Storage.setItem(key, (prev) => fn(prev)),
} satisfies PreferencesStore;
