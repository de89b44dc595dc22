import { App } from '@capacitor/app';
import type { AppLifecycle } from './types';

export function createCapacitorLifecycle(): AppLifecycle {
  return {
    onForeground(listener) {
      void App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) listener();
      });
    },
  };
}
