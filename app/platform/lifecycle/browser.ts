import type { AppLifecycle } from './types';

export function createBrowserLifecycle(doc: Document = document): AppLifecycle {
  return {
    onForeground(listener) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') listener();
      });
    },
  };
}
