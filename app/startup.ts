import { attachDispatchers } from './core/dispatch';
import { hasUnsavedTyping, registerScreens, render } from './core/frame';
import { setState } from './core/holder';
import { ui } from './core/screen-state';
import { loadState, saveAndReschedule } from './core/state';
import { dispatchers } from './actions';
import { closeFinishedCourses } from './meds/take';
import { renderEditor } from './meds/editor';
import { drugFood, renderMedList } from './meds/med-list';
import { renderToday, setFoodRule } from './meds/today-screen';
import { platform } from './platform/index';
import { fetchJson, loadDrugIndex, type FetchJson } from './drugs/load';
import { text } from './i18n/text';
import { escapeText } from './core/html';

registerScreens({
  today: () => renderToday(),
  medList: () => renderMedList(),
  editor: renderEditor,
});
setFoodRule(drugFood);

/** Start-up, in order; the screen is live from the first drawing on. */
export async function start(root: HTMLElement, readJson: FetchJson = fetchJson): Promise<void> {
  setState(await loadState());

  try {
    await loadDrugIndex(readJson);
  } catch (e) {
    // The drug file is part of the app: without it nothing can be recognised or warned about.
    console.error('The drug file could not be read', e);
    root.innerHTML = `<p class="note note-bad start-failed">${escapeText(text('start_failed'))}</p>`;
    return;
  }

  closeFinishedCourses(new Date());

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
    closeFinishedCourses(new Date());
    // A phone call in the middle of a form must not wipe what was typed.
    if (hasUnsavedTyping(root)) return;
    render();
  }
}
