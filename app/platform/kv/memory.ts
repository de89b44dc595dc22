import type { KeyValueStore } from './types';

export interface MemoryKeyValueStore extends KeyValueStore {
  readonly data: Map<string, string>;
  /** While set, every write rejects as a full store would. */
  failWrites: boolean;
  /** While set, every read rejects as a broken store would. */
  failReads: boolean;
  /** Characters the store holds in all (keys and values), as a browser's quota; none by default. */
  quota: number;
}

export function createMemoryKeyValueStore(
  initial: Record<string, string> = {},
): MemoryKeyValueStore {
  const data = new Map(Object.entries(initial));
  const store: MemoryKeyValueStore = {
    data,
    failWrites: false,
    failReads: false,
    quota: Infinity,
    async get(key) {
      if (store.failReads) throw new Error('The store could not be read');
      return data.get(key) ?? null;
    },
    async set(key, value) {
      if (store.failWrites) throw new Error('QuotaExceededError');
      let used = key.length + value.length;
      for (const [k, v] of data) if (k !== key) used += k.length + v.length;
      if (used > store.quota) throw new Error('QuotaExceededError');
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
  return store;
}
