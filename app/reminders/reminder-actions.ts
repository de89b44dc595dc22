// The settings actions that belong to the reminders: the sound chips and the test button.
import type { Action } from '../core/store';
import { text } from '../i18n/text';
import { ensureNotificationPermission, previewSound, sendTestReminder } from './scheduler';

export const reminderActions: Record<string, Action<string>> = {
  // The preview gets `arg` itself, so it plays the new choice. Reminders already scheduled still
  // carry the former sound, hence the reschedule.
  sound: ({ state }, arg) => ({
    state: { ...state, settings: { ...state.settings, sound: arg } },
    effects: [
      { type: 'then', name: 'preview sound', run: () => previewSound(arg) },
      { type: 'save' },
      { type: 'reschedule' },
      { type: 'redraw' },
    ],
  }),
  async test({ state }) {
    if (!(await ensureNotificationPermission())) {
      return { effects: [{ type: 'toast', message: text('notif_perm') }] };
    }
    // True means the test is scheduled and still to come; outside the native shell it is false and
    // the sound has played at once.
    const sent = await sendTestReminder(state);
    return {
      effects: [{ type: 'toast', message: text(sent ? 'notif_test_wait' : 'notif_test_body') }],
    };
  },
};
