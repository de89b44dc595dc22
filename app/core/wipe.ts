import { platform } from '../platform/index';
import { text } from '../i18n/text';
import { confirmDialog } from './dialog';
import { render } from './frame';
import { setState, state } from './holder';
import { loadState, saveAndReschedule, STATE_KEY } from './state';

/** Removes every medicine, mark and diary entry after the user confirms. */
export async function wipeAllData(): Promise<void> {
  if (!(await confirmDialog(text('wipe_confirm')))) return;
  const { kv, binary } = platform();
  for (const lab of state.labs) {
    try {
      await binary.del(`lab:${lab.id}`);
    } catch {
      // A file that is already gone is what we wanted.
    }
  }
  const { lang, nextId } = state;
  await kv.remove(STATE_KEY);
  const fresh = await loadState();
  fresh.lang = lang;
  // Ids keep growing: a snooze or a notification of the old data must not name a new medicine.
  fresh.nextId = nextId;
  setState(fresh);
  try {
    await saveAndReschedule();
  } finally {
    render();
  }
}
