import type { AppUpdates } from './types';

export interface MemoryUpdates extends AppUpdates {
  /** A new version arrives, as the service worker would report it. */
  arrive(): void;
  /** How often the waiting version was asked to take over. */
  applied: number;
}

export function createMemoryUpdates(): MemoryUpdates {
  let ready: (() => void) | undefined;
  const u: MemoryUpdates = {
    applied: 0,
    start(listener) {
      ready = listener;
    },
    apply() {
      u.applied++;
      return Promise.resolve();
    },
    arrive() {
      ready?.();
    },
  };
  return u;
}
