// The medicines feature: the Today screen, the medicine list and editor, taking doses.
import { isClock } from '../core/dates';
import type { Feature } from '../core/feature';
import type { Html } from '../core/html';
import { withSub, type ScreenState } from '../core/screen-state';
import type { AppState, Medicine } from '../core/types';
import type { DrugIndex } from '../drugs/drug-index';
import { renderEditor, readEditorForm } from './editor';
import { createEditorActions, nameLookup, permChange, prnChange } from './editor-actions';
import type { MedDraft } from './med-draft';
import { drugFood, renderMedList } from './med-list';
import { asNeededStep, takeStep, type TakeDeps } from './take';
import { renderToday, takeDay } from './today-screen';

/**
 * One object serves the whole feature: it is passed as it stands to the take step, the editor, its
 * actions and the medicine list.
 */
export interface MedsDeps extends TakeDeps {
  drugs(): DrugIndex | null;
  askPermission(): Promise<boolean>;
  /** The panel under the editor's name field. */
  lookupPanel?(state: AppState, draft: MedDraft): Html;
  mic?(field: string): Html;
  /** A banner above the Today plan. */
  banner?(state: AppState, screen: ScreenState): Html;
  /** What the Today screen shows after its plan. */
  todayTail?(state: AppState, screen: ScreenState): Html;
  readsPrescriptions?: boolean;
  printsSchedule?: boolean;
}

export function medsFeature(deps: MedsDeps): Feature {
  // Asks for the index at each call instead of keeping it, so an index that becomes available
  // later is used at the next draw.
  const food = (med: Medicine) => drugFood(deps.drugs(), med);
  return {
    name: 'meds',
    click: {
      // The argument joins id and planned time: "12|08:00" gives medicine 12 at 08:00. A missing
      // or malformed time yields null and no dose is taken. The day comes from the screen, while
      // `new Date()` is the moment of the press.
      take: ({ state, screen }, arg) => {
        const [id, time] = arg.split('|');
        if (!time || !isClock(time)) return null;
        return takeStep(state, Number(id), takeDay(screen), time, new Date(), deps);
      },
      // As-needed doses have no planned time, so the argument is the id alone.
      prn: ({ state }, arg) => asNeededStep(state, Number(arg), new Date()),
      ...createEditorActions(deps),
    },
    change: [permChange, prnChange],
    input: { 'f-name': nameLookup(deps) },
    screens: [
      {
        tab: 'today',
        render: (state, screen) =>
          renderToday(state, screen, {
            food,
            streak: deps.streak,
            banner: deps.banner,
            tail: deps.todayTail,
          }),
      },
      {
        tab: 'meds',
        sub: 'editor',
        needsDrugs: true,
        // The `!` relies on this screen being drawn only while `sub.editor` holds a draft.
        render: (state, screen) => renderEditor(state, screen.sub.editor!, deps),
      },
      { tab: 'meds', render: (state) => renderMedList(state, deps) },
    ],
    // Hands back the same screen object when no editor is open or its form is not on the page, so
    // a new screen is made only when fields were really read.
    readForm(screen, root) {
      const d = screen.sub.editor;
      if (!d) return screen;
      const read = readEditorForm(d, root);
      return read === d ? screen : withSub(screen, 'editor', read);
    },
  };
}
