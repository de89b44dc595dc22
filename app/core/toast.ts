import { escapeText, Html } from './html';

export const TOAST_MS = 7000;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** One toast above the root; a second call replaces the first and restarts the 7 s. */
export function showToast(message: string | Html): void {
  let el = document.getElementById('toast');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toast';
    el.className = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
  }
  el.innerHTML = message instanceof Html ? message.value : escapeText(message);
  el.classList.add('show');
  clearTimeout(hideTimer);
  const shown = el;
  hideTimer = setTimeout(() => shown.classList.remove('show'), TOAST_MS);
}
