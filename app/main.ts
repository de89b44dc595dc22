import './core/style.css';
import { confirmDialog } from './core/dialog';
import { showToast } from './core/toast';
import { render } from './core/frame';
import { start } from './startup';
import { ensureNotificationPermission, listUpcoming } from './reminders/scheduler';

// Browser tests reach the dialogs through this handle; it exists only when asked for.
if (localStorage.getItem('kelvimo.debug')) {
  (window as unknown as { kelvimo: object }).kelvimo = {
    confirmDialog,
    showToast,
    render,
    listUpcoming,
    ensureNotificationPermission,
  };
}

void start(document.getElementById('app')!);
