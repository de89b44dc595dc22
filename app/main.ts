import './core/style.css';
import { createApp } from './app';
import { confirmDialog } from './core/dialog';
import { showToast } from './core/toast';
import { createPlatform } from './platform/index';
import { ensureNotificationPermission, listUpcoming } from './reminders/scheduler';

void createApp({ root: document.getElementById('app')!, platform: createPlatform() }).then(
  (app) => {
    // Browser tests reach the dialogs and the store through this handle; it exists only when asked for.
    if (localStorage.getItem('kelvimo.debug')) {
      (window as unknown as { kelvimo: object }).kelvimo = {
        confirmDialog,
        showToast,
        render: () => app.store.apply({ effects: [{ type: 'redraw' }] }),
        store: app.store,
        actions: app.actions,
        press: app.press,
        lookup: app.lookup,
        listUpcoming,
        ensureNotificationPermission,
      };
    }
  },
);
