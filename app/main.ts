import './core/style.css';
import { attachDispatchers } from './core/dispatch';
import { hasUnsavedTyping, render } from './core/frame';
import { setState } from './core/holder';
import { ui } from './core/screen-state';
import { loadState, saveAndReschedule } from './core/state';
import { dispatchers } from './actions';
import { platform } from './platform/index';
import { confirmDialog } from './core/dialog';
import { showToast } from './core/toast';

/** Start-up, in order; the screen is live from the first drawing on. */
export async function start(): Promise<void> {
  setState(await loadState());

  const root = document.getElementById('app')!;
  attachDispatchers(root, dispatchers);
  render();
  markFirstFrame();

  try {
    await saveAndReschedule();
  } catch (e) {
    // The user has been told; the app keeps running on the state in memory.
    console.warn(e);
  }

  platform().lifecycle.onForeground(() => {
    if (ui.editorDraft) return;
    // A call in the middle of typing a form must not wipe what was typed.
    if (hasUnsavedTyping(root)) return;
    render();
  });
}

// Browser tests reach the dialogs through this handle; it exists only when asked for.
if (localStorage.getItem('kelvimo.debug')) {
  (window as unknown as { kelvimo: object }).kelvimo = { confirmDialog, showToast };
}

function markFirstFrame(): void {
  requestAnimationFrame(() => performance.mark('kelvimo-first-frame'));
}

void start();
