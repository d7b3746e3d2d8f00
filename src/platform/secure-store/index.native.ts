/*
 * Adapts expo-secure-store to the app's interface, passing the same keychain options on each call.
 * A null write becomes a delete, and presence is judged by reading the value.
 */
import * as SecureStoreLib from 'expo-secure-store';
import { SECURE_KEYS, type SecureStore } from './types';

// The daily background run must read the token while the phone is locked.
const options: SecureStoreLib.SecureStoreOptions = {
  keychainAccessible: SecureStoreLib.AFTER_FIRST_UNLOCK,
};

export const secureStore = {
  async read(key) {
    return (await SecureStoreLib.getItemAsync(key, options)) ?? null;
  },
  async write(key, value) {
    if (value == null) await SecureStoreLib.deleteItemAsync(key, options);
    else await SecureStoreLib.setItemAsync(key, value, options);
  },
  async containsKey(key) {
    return (await SecureStoreLib.getItemAsync(key, options)) != null;
  },
  async deleteAll() {
    // Only listed keys are deleted, so a newly written key must also join `SECURE_KEYS`.
    for (const key of SECURE_KEYS) await SecureStoreLib.deleteItemAsync(key, options);
  },
} satisfies SecureStore;
