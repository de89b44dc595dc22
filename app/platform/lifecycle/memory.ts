import type { AppLifecycle } from './types';

export interface MemoryLifecycle extends AppLifecycle {
  /** Calls the listeners in the order they were added, as a return to the app would. */
  foreground(): void;
}

export function createMemoryLifecycle(): MemoryLifecycle {
  const listeners: (() => void)[] = [];
  return {
    onForeground(listener) {
      listeners.push(listener);
    },
    foreground() {
      for (const l of listeners) l();
    },
  };
}
