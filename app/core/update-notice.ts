// The quiet notice of a new version: shown only while the user is not in the middle of
// something, since the reload it offers would throw away a half-filled form.
import { text } from '../i18n/text';
import type { AppUpdates } from '../platform/updates/types';
import { hasUnsavedTyping } from './frame';
import { html } from './html';
import type { Store } from './store';

export const NOTICE_ID = 'update-notice';
const CHECK_MS = 1000;

/** Whether a reload now would interrupt the user: a form, a sheet, a dialog, typing. */
export function isBusy(store: Pick<Store, 'route' | 'state'>, root: HTMLElement): boolean {
  const route = store.route();
  return (
    route.sub !== null ||
    route.sheet !== null ||
    !store.state.settings.onboarded ||
    hasUnsavedTyping(root) ||
    document.querySelector('.backdrop, .celebration') !== null
  );
}

function drawNotice(onTap: () => void): HTMLElement {
  let el = document.getElementById(NOTICE_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = NOTICE_ID;
    el.className = 'update-notice';
    el.setAttribute('role', 'status');
    el.addEventListener('click', (e) => {
      if ((e.target as HTMLElement).closest('button')) onTap();
    });
    document.body.appendChild(el);
  }
  el.innerHTML = html`<button type="button" class="update-btn">
    <span aria-hidden="true">🔄</span> ${text('update_ready')}
  </button>`.value;
  return el;
}

/**
 * Watches for a new version; once one waits, the notice is shown whenever the user is
 * idle and taken away while they are busy. A tap hands over to the new version.
 */
export function watchForUpdates(updates: AppUpdates, busy: () => boolean): () => void {
  let timer: ReturnType<typeof setInterval> | undefined;
  let shownIn = '';
  const tap = () => {
    stop();
    void updates.apply();
  };
  const check = () => {
    const el = document.getElementById(NOTICE_ID);
    if (busy()) {
      el?.remove();
      shownIn = '';
      return;
    }
    // Drawn again when the language changed meanwhile.
    const lang = document.documentElement.lang;
    if (!el || shownIn !== lang) drawNotice(tap);
    shownIn = lang;
  };
  const stop = () => {
    clearInterval(timer);
    document.getElementById(NOTICE_ID)?.remove();
  };
  updates.start(() => {
    if (timer !== undefined) return;
    check();
    timer = setInterval(check, CHECK_MS);
  });
  return stop;
}
