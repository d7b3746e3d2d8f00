/** The preferences store: text values by key. */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Atomic read-modify-write of one key: `fn` gets the stored text (null when absent)
   * and returns the text to store. No other write to the key can fall in between.
   */
  update(key: string, fn: (prev: string | null) => string): Promise<void>;
}
