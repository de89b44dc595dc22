// The settings actions that belong to the reminders: the sound chips and the test button.
import type { ClickRow } from '../core/dispatch';
import { render } from '../core/frame';
import { state } from '../core/holder';
import { saveAndReschedule } from '../core/state';
import { showToast } from '../core/toast';
import { text } from '../i18n/text';
import { ensureNotificationPermission, previewSound, sendTestReminder } from './scheduler';

type Handler = ClickRow['run'];

export const reminderHandlers: Record<string, Handler> = {
  async sound(arg) {
    state.settings.sound = arg;
    previewSound(arg);
    try {
      await saveAndReschedule();
    } catch {
      // The user has been told the save failed; the chips show the choice in memory.
    }
    render();
  },
  async test() {
    if (!(await ensureNotificationPermission())) {
      showToast(text('notif_perm'));
      return;
    }
    const sent = await sendTestReminder(state);
    showToast(text(sent ? 'notif_test_wait' : 'notif_test_body'));
  },
};
