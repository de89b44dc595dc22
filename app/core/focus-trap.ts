// Keeps the keyboard and the screen reader inside a dialog or sheet while it is open, and
// gives the focus back where it was when it closes.

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), select, textarea, summary, a[href]';

export interface FocusTrap {
  release(): void;
}

/**
 * Tab and Shift+Tab cycle through the box's controls; a focus that lands outside (a screen
 * reader's cursor, a stray tap) is pulled back to `home`; `onEscape` answers Escape.
 * The app root is made inert meanwhile.
 */
export function trapFocus(box: HTMLElement, home: HTMLElement, onEscape?: () => void): FocusTrap {
  const previous = document.activeElement as HTMLElement | null;
  const root = document.getElementById('app');
  const rootWasInert = root?.hasAttribute('inert') ?? false;
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && onEscape) {
      e.preventDefault();
      onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    const stops = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
    e.preventDefault();
    if (stops.length === 0) return;
    const i = stops.indexOf(document.activeElement as HTMLElement);
    const next = i === -1 ? (e.shiftKey ? stops.length - 1 : 0) : i + (e.shiftKey ? -1 : 1);
    stops[(next + stops.length) % stops.length].focus();
  };
  const onFocus = (e: FocusEvent) => {
    if (!box.contains(e.target as Node)) home.focus();
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocus, true);
  root?.setAttribute('inert', '');
  return {
    release() {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus, true);
      if (root && !rootWasInert) root.removeAttribute('inert');
      if (previous?.isConnected) previous.focus?.();
    },
  };
}
