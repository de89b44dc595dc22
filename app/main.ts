import './core/style.css';
import { createApp } from './app';
import { confirmDialog } from './core/dialog';
import { showToast } from './core/toast';
import { isBusy, watchForUpdates } from './core/update-notice';
import { createPlatform } from './platform/index';
import { createMemoryPhoneSetup } from './platform/phone/memory';
import { createBrowserUpdates } from './platform/updates/browser';
import { createCapacitorUpdates } from './platform/updates/capacitor';
import { ensureNotificationPermission, listUpcoming } from './reminders/scheduler';

const root = document.getElementById('app')!;
const platform = createPlatform();
const debug = !!localStorage.getItem('kelvimo.debug');
// Browser tests play a phone through this: the plugin's answer, and the pages it opened.
const phone = debug && localStorage.getItem('kelvimo.phone');
if (phone) platform.phone = createMemoryPhoneSetup(JSON.parse(phone));

void createApp({
  root,
  platform,
  phoneBox: !!phone || undefined,
}).then((app) => {
  // The offline copy of the web app; the native shell carries its files itself.
  const updates = platform.isNative ? createCapacitorUpdates() : createBrowserUpdates();
  watchForUpdates(updates, () => isBusy(app.store, root));
  // Browser tests reach the dialogs and the store through this handle; it exists only when asked for.
  if (debug) {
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
      phone: platform.phone,
    };
  }
});
