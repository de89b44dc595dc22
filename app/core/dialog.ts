import { text } from '../i18n/text';
import { html, Html } from './html';

/**
 * A modal yes/no question above the root. Resolves true only for the yes button; the
 * cancel button, the dim backdrop and Escape answer no.
 */
export function confirmDialog(message: string | Html): Promise<boolean> {
  return new Promise((resolve) => {
    const previous = document.activeElement as HTMLElement | null;
    const backdrop = document.createElement('div');
    backdrop.className = 'backdrop';
    backdrop.innerHTML = html`<div
      class="dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="dlg-msg"
    >
      <p id="dlg-msg" class="dialog-msg">${message}</p>
      <div class="dialog-buttons">
        <button type="button" class="btn btn-quiet" data-answer="no">${text('cancel')}</button>
        <button type="button" class="btn btn-main" data-answer="yes">${text('yes')}</button>
      </div>
    </div>`.value;
    const finish = (answer: boolean) => {
      backdrop.remove();
      document.removeEventListener('keydown', onKey, true);
      previous?.focus?.();
      resolve(answer);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        finish(false);
      } else if (e.key === 'Tab') {
        // Keep the keyboard inside the dialog while it is open.
        const buttons = [...backdrop.querySelectorAll<HTMLButtonElement>('button')];
        const i = buttons.indexOf(document.activeElement as HTMLButtonElement);
        e.preventDefault();
        buttons[(i + (e.shiftKey ? buttons.length - 1 : 1)) % buttons.length].focus();
      }
    };
    backdrop.addEventListener('click', (e) => {
      const target = e.target as HTMLElement;
      const button = target.closest('button');
      if (button) finish(button.dataset.answer === 'yes');
      else if (target === backdrop) finish(false);
    });
    document.addEventListener('keydown', onKey, true);
    document.body.appendChild(backdrop);
    backdrop.querySelector<HTMLButtonElement>('[data-answer="yes"]')?.focus();
  });
}
