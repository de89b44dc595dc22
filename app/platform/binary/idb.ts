import { del, get, keys, set } from 'idb-keyval';
import type { BinaryStore } from './types';

// The web view of the native shell has IndexedDB too, so both sides share this store.
export function createIdbBinaryStore(): BinaryStore {
  return {
    get: (key) => get(key),
    set: (key, value) => set(key, value),
    del: (key) => del(key),
    keys: async () => (await keys()).map(String),
  };
}
