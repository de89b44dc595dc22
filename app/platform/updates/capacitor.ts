import type { AppUpdates } from './types';

/** Inside the native shell the app's files come with the installed app: no service worker. */
export function createCapacitorUpdates(): AppUpdates {
  return {
    start() {},
    apply: () => Promise.resolve(),
  };
}
