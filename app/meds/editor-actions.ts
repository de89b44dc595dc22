// The actions of the medicine list and editor. Each press inside the editor copies the
// form into the draft, changes the draft and redraws from it.
import type { ChangeRow, ClickRow } from '../core/dispatch';
import { render } from '../core/frame';
import type { Audience } from '../core/types';
import {
  changeTime,
  currentDraft,
  deleteMedicine,
  effectiveCondition,
  openEditor,
  openNewEditor,
  readEditorForm,
  readTimePicker,
  refreshNameRegions,
  saveMedicine,
  setDraft,
  type MedDraft,
} from './editor';
import { AUDIENCES } from './praise';
import { CONDITIONS } from './schedule';

type Handler = ClickRow['run'];

function redrawDraft(change: (d: MedDraft) => void): void {
  const d = currentDraft();
  if (!d) return;
  readEditorForm();
  change(d);
  render();
}

function setTime(time: string | null, mode: 'toggle' | 'add'): void {
  const d = currentDraft();
  if (!d) return;
  readEditorForm();
  const times = time === null ? null : changeTime(d.times, time, mode);
  if (times === null) return;
  d.times = times;
  render();
}

export const editorHandlers: Record<string, Handler> = {
  new() {
    openNewEditor();
  },
  edit(arg) {
    openEditor(Number(arg));
  },
  del(arg) {
    return deleteMedicine(Number(arg));
  },
  preset(arg) {
    redrawDraft((d) => {
      d.times = arg;
    });
  },
  hour(arg) {
    setTime(arg, 'toggle');
  },
  addClock() {
    setTime(readTimePicker(document.getElementById('f-clock')), 'add');
  },
  aud(arg) {
    if (!(AUDIENCES as readonly string[]).includes(arg)) return;
    redrawDraft((d) => {
      d.audience = arg as Audience;
    });
  },
  medCond(arg) {
    if (!(CONDITIONS as readonly string[]).includes(arg)) return;
    redrawDraft((d) => {
      // The folded chip shows the current choice; pressing it opens the others.
      if (!d.condOpen && arg === effectiveCondition(d)) {
        d.condOpen = true;
      } else {
        d.condition = arg;
        d.condOpen = false;
      }
    });
  },
  condToggle() {
    redrawDraft((d) => {
      d.condOpen = !d.condOpen;
    });
  },
  hoursToggle() {
    redrawDraft((d) => {
      d.hoursOpen = !d.hoursOpen;
    });
  },
  save() {
    return saveMedicine();
  },
  cancel() {
    setDraft(null);
    render();
  },
};

/** Ticking permanent: the days field is drawn disabled or enabled again. */
export const permChange: ChangeRow = { ids: ['f-perm'], run: () => redrawDraft(() => {}) };

/** Ticking as-needed: the times and days fields go or come back. */
export const prnChange: ChangeRow = { ids: ['f-prn'], run: () => redrawDraft(() => {}) };

/** The name field's lookup, run 350 ms after the last keystroke. */
export function nameLookup(): void {
  refreshNameRegions();
}
