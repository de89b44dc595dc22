import type { AppUpdates } from './types';

// A long-open app (a phone keeps the tab for days) asks for a new version now and then;
// the browser itself asks only at a navigation.
const CHECK_EVERY_MS = 60 * 60 * 1000;

/** The service worker made at build time; registered after the page has loaded. */
export function createBrowserUpdates(): AppUpdates {
  let update: ((reload?: boolean) => Promise<void>) | undefined;
  return {
    start(ready) {
      if (!('serviceWorker' in navigator)) return;
      void import('virtual:pwa-register')
        .then(({ registerSW }) => {
          update = registerSW({
            onNeedRefresh: ready,
            onRegisteredSW(_url, registration) {
              if (!registration) return;
              setInterval(() => {
                if (navigator.onLine) void registration.update().catch(() => undefined);
              }, CHECK_EVERY_MS);
            },
            onRegisterError: (e: unknown) => console.warn('The offline copy was not set up', e),
          });
        })
        .catch((e: unknown) => console.warn('The offline copy was not set up', e));
    },
    apply: () => update?.(true) ?? Promise.resolve(),
  };
}
