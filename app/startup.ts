import { attachDispatchers } from './core/dispatch';
import { hasUnsavedTyping, render } from './core/frame';
import { setState } from './core/holder';
import { ui } from './core/screen-state';
import { loadState, saveAndReschedule } from './core/state';
import { dispatchers } from './actions';
import { platform } from './platform/index';

/** Start-up, in order; the screen is live from the first drawing on. */
export async function start(root: HTMLElement): Promise<void> {
  setState(await loadState());

  attachDispatchers(root, dispatchers);
  render();
  requestAnimationFrame(() => performance.mark('kelvimo-first-frame'));

  try {
    await saveAndReschedule();
  } catch (e) {
    // The user has been told; the app keeps running on the state in memory.
    console.warn(e);
  }

  platform().lifecycle.onForeground(onForeground);

  function onForeground(): void {
    if (ui.editorDraft) return;
    // A phone call in the middle of a form must not wipe what was typed.
    if (hasUnsavedTyping(root)) return;
    render();
  }
}
