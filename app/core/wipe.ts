import { text } from '../i18n/text';
import type { BinaryStore } from '../platform/binary/types';
import { freshState } from './state';
import { emit, type Action } from './store';

/** Removes every medicine, mark and diary entry after the user confirms. */
export function wipeAction(binary: BinaryStore, languageTag: () => string): Action<string> {
  return async (ctx) => {
    if (!(await ctx.confirm(text('wipe_confirm')))) return null;
    for (const lab of ctx.state.labs) {
      try {
        await binary.del(`lab:${lab.id}`);
      } catch {
        // A file that is already gone is what we wanted.
      }
    }
    const { lang, nextId } = ctx.state;
    const fresh = freshState(languageTag());
    fresh.lang = lang;
    // Ids keep growing: a snooze or a notification of the old data must not name a new medicine.
    fresh.nextId = nextId;
    return {
      state: fresh,
      effects: [
        emit('stateReplaced', { state: fresh }),
        { type: 'save' },
        { type: 'reschedule' },
        { type: 'redraw' },
      ],
    };
  };
}
