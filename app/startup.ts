import { attachDispatchers } from './core/dispatch';
import { hasUnsavedTyping, registerScreens, render } from './core/frame';
import { setState, state } from './core/holder';
import { ui } from './core/screen-state';
import { loadState, saveAndReschedule, setRescheduler } from './core/state';
import { dispatchers } from './actions';
import { closeFinishedCourses, onDoseTaken, onNotificationAction, setSnoozer } from './meds/take';
import {
  readEditorForm,
  renderEditor,
  setAfterSave,
  setLookupPanel,
  setPermissionAsk,
  setRxItemDone,
} from './meds/editor';
import { drugFood, renderMedList } from './meds/med-list';
import { renderToday, setFoodRule } from './meds/today-screen';
import { platform } from './platform/index';
import { drugIndex, fetchJson, loadDrugIndex, type FetchJson } from './drugs/load';
import { text } from './i18n/text';
import { escapeText } from './core/html';
import { renderInfoScreen, setEditorFormReader } from './drugs/info-screen';
import { lookupPanel } from './drugs/lookup-panel';
import { confirmSideEffects } from './drugs/side-effects';
import {
  cancelRepeatReminder,
  ensureNotificationPermission,
  registerReminderChannels,
  rescheduleAll,
  snoozeDose,
} from './reminders/scheduler';
import { markManualDone, renderRx } from './rx/flow';

registerScreens({
  today: () => renderToday(),
  medList: () => renderMedList(),
  editor: renderEditor,
  infoScreen: renderInfoScreen,
  rxScreens: () => renderRx(),
});
setFoodRule(drugFood);
setLookupPanel(lookupPanel);
setEditorFormReader(readEditorForm);
// A medicine from a prescription item is always reviewed; a plain one only when
// its leaflet says prescription-only.
setAfterSave((med, fromRx) => confirmSideEffects([med], fromRx));
setRescheduler(async (s, now) => {
  await rescheduleAll(s, drugIndex(), now);
});
onDoseTaken((med, time, day) => cancelRepeatReminder(med, day, time));
setSnoozer((extra) => snoozeDose(state, extra));
setPermissionAsk(ensureNotificationPermission);
setRxItemDone(markManualDone);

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
    await registerReminderChannels(state.lang, onNotificationAction);
  } catch (e) {
    // Reminders may still come on channels made at an earlier start; go on to the rebuild.
    console.warn('Registering the notification channels failed', e);
  }

  try {
    await saveAndReschedule();
  } catch (e) {
    // The user has been told; the app keeps running on the state in memory.
    console.warn(e);
  }

  platform().lifecycle.onForeground(onForeground);

  function onForeground(): void {
    const editing = !!ui.editorDraft;
    if (!editing) closeFinishedCourses(new Date());
    // Dated reminders run out after 60 days or at the 400 cap, and a user who only taps
    // notifications never saves: each return refills them (cheap, by the signature cache).
    saveAndReschedule().catch((e: unknown) => console.warn(e));
    // A phone call in the middle of a form must not wipe what was typed.
    if (editing || hasUnsavedTyping(root)) return;
    render();
  }
}
