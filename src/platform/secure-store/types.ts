/** The phone's secure key-value store (server address, user name and session token). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  /** Writing null removes the key. */
  write(key: string, value: string | null): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** Deletes every key the app writes. */
  deleteAll(): Promise<void>;
}

/** The platforms offer no "delete all", so the app keeps the list of keys it writes. */
export const SECURE_KEYS = ['server', 'user', 'token'] as const;
