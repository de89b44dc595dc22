import { text } from '../i18n/text';
import type { LabFileStore } from './lab-files';
import { freshState } from './state';
import { emit, type Action } from './store';
import type { AppState } from './types';

declare module './store' {
  interface AppEvents {
    /** Every record was removed by the user (not a restore). */
    wiped: { state: AppState };
  }
}

/** Removes every medicine, mark, diary entry and lab file after the user confirms. */
export function wipeAction(labs: LabFileStore, languageTag: () => string): Action<string> {
  return async (ctx) => {
    if (!(await ctx.confirm(text('wipe_confirm')))) return null;
    // Every lab file goes, also those no record points to any more.
    await labs.clear();
    const { lang, nextId } = ctx.state;
    const fresh = freshState(languageTag());
    fresh.lang = lang;
    // Ids keep growing: a snooze or a notification of the old data must not name a new medicine.
    fresh.nextId = nextId;
    return {
      state: fresh,
      // Unsaved forms and picks belonged to the old data.
      screen: { ...ctx.screen, sub: {}, drafts: {} },
      effects: [
        emit('stateReplaced', { state: fresh }),
        emit('wiped', { state: fresh }),
        { type: 'save' },
        { type: 'reschedule' },
        { type: 'redraw' },
      ],
    };
  };
}
