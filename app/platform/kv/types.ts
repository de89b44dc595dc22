/** Persistent text values by key: the app state, the reminder cache, the account token. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  /** Rejects when the store refuses the write (full, blocked). */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
