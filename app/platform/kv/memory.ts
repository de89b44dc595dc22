import type { KeyValueStore } from './types';

export interface MemoryKeyValueStore extends KeyValueStore {
  readonly data: Map<string, string>;
  /** While set, every write rejects as a full store would. */
  failWrites: boolean;
}

export function createMemoryKeyValueStore(
  initial: Record<string, string> = {},
): MemoryKeyValueStore {
  const data = new Map(Object.entries(initial));
  const store: MemoryKeyValueStore = {
    data,
    failWrites: false,
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      if (store.failWrites) throw new Error('QuotaExceededError');
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
  return store;
}
