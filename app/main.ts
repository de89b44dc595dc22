import './core/style.css';
import { createApp } from './app';
import { confirmDialog } from './core/dialog';
import { showToast } from './core/toast';
import { isBusy, watchForUpdates } from './core/update-notice';
import { createPlatform } from './platform/index';
import { createBrowserUpdates } from './platform/updates/browser';
import { createCapacitorUpdates } from './platform/updates/capacitor';
import { ensureNotificationPermission, listUpcoming } from './reminders/scheduler';

const root = document.getElementById('app')!;
const platform = createPlatform();

void createApp({ root, platform }).then((app) => {
  // The offline copy of the web app; the native shell carries its files itself.
  const updates = platform.isNative ? createCapacitorUpdates() : createBrowserUpdates();
  watchForUpdates(updates, () => isBusy(app.store, root));
  // Browser tests reach the dialogs and the store through this handle; it exists only when asked for.
  if (localStorage.getItem('kelvimo.debug')) {
    (window as unknown as { kelvimo: object }).kelvimo = {
      confirmDialog,
      showToast,
      render: () => app.store.apply({ effects: [{ type: 'redraw' }] }),
      store: app.store,
      actions: app.actions,
      listUpcoming,
      ensureNotificationPermission,
    };
  }
});
