import { text } from '../i18n/text';
import { trapFocus } from './focus-trap';
import { html, Html } from './html';

/**
 * A modal yes/no question above the root. Resolves true only for the yes button; the
 * cancel button, the dim backdrop and Escape answer no.
 */
export function confirmDialog(message: string | Html): Promise<boolean> {
  return new Promise((resolve) => {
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
      trap.release();
      resolve(answer);
    };
    backdrop.addEventListener('click', (e) => {
      const target = e.target as HTMLElement;
      const button = target.closest('button');
      if (button) finish(button.dataset.answer === 'yes');
      else if (target === backdrop) finish(false);
    });
    document.body.appendChild(backdrop);
    const yes = backdrop.querySelector<HTMLButtonElement>('[data-answer="yes"]')!;
    const trap = trapFocus(backdrop.querySelector<HTMLElement>('.dialog')!, yes, () =>
      finish(false),
    );
    yes.focus();
  });
}
