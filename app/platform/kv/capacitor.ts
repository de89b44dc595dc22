import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types';

// Preferences survives the web view clearing its localStorage under storage pressure.
export function createCapacitorKeyValueStore(): KeyValueStore {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}
