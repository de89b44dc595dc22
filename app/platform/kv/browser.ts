import type { KeyValueStore } from './types';

export function createBrowserKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    async get(key) {
      return storage.getItem(key);
    },
    async set(key, value) {
      // setItem throws QuotaExceededError when full, or SecurityError when storage is blocked.
      storage.setItem(key, value);
    },
    async remove(key) {
      storage.removeItem(key);
    },
  };
}
