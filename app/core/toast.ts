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
  placeClear(el);
  replaceToast();
  clearTimeout(hideTimer);
  const shown = el;
  hideTimer = setTimeout(() => shown.classList.remove('show'), TOAST_MS);
}

/** The buttons a toast must leave visible: each screen's main action. */
const MAIN_BUTTONS = '#app .btn-main';

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

// Above the tab bar by default; at the top of the screen when a main button lies under it.
// The toast ignores presses, but a covered button looks like there is none.
function placeClear(el: HTMLElement): void {
  el.classList.remove('toast-top');
  const own = el.getBoundingClientRect();
  if (own.height === 0) return;
  const covered = [...document.querySelectorAll<HTMLElement>(MAIN_BUTTONS)].some((b) =>
    overlaps(own, b.getBoundingClientRect()),
  );
  if (covered) el.classList.add('toast-top');
}

/**
 * Moves a toast still shown off the main button of a screen just drawn. Measured in the
 * next frame: cards drawn with `content-visibility: auto` have their real size only then.
 */
export function replaceToast(): void {
  requestAnimationFrame(() => {
    const el = document.getElementById('toast');
    if (el?.classList.contains('show')) placeClear(el);
  });
}
