import { SECURE_KEYS, type SecureStore } from './types';

// The browser has no secure store: the web build (demos and tests only) keeps the
// session in localStorage, which any script of the page can read. Not for real use.
const PREFIX = 'ovelo.secure.';

function storage(): Storage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

export const secureStore = {
  async read(key) {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async write(key, value) {
    if (value == null) storage()?.removeItem(PREFIX + key);
    else storage()?.setItem(PREFIX + key, value);
  },
  async containsKey(key) {
    return storage()?.getItem(PREFIX + key) != null;
  },
  async deleteAll() {
    for (const key of SECURE_KEYS) storage()?.removeItem(PREFIX + key);
  },
} satisfies SecureStore;
