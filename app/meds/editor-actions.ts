// The actions of the medicine list and editor. The dispatcher has copied the form into the
// draft before any of them runs; each changes the draft or the state and says what follows.
import type { ChangeRow } from '../core/dispatch';
import { markupText } from '../core/markup-text';
import { activeMeds } from '../core/records';
import { withSub, type ScreenState } from '../core/screen-state';
import { emit, type Action, type Effect, type Step } from '../core/store';
import { html } from '../core/html';
import type { AppState, Audience, Medicine } from '../core/types';
import { text } from '../i18n/text';
import { nameRegions, type EditorDeps } from './editor';
import {
  changeTime,
  editDraft,
  effectiveCondition,
  medFields,
  newDraft,
  updatedMedicine,
  type MedDraft,
} from './med-draft';
import { AUDIENCES } from './praise';
import { CONDITIONS } from './schedule';

declare module '../core/screen-state' {
  interface SubScreens {
    /** The open medicine editor. */
    editor: MedDraft;
  }
}

export interface EditorActionDeps extends EditorDeps {
  /** Asks for the notification permission; true outside the native shell. */
  askPermission(): Promise<boolean>;
}

const REDRAW: Effect[] = [{ type: 'redraw' }];

function withDraft(screen: ScreenState, d: MedDraft | null): ScreenState {
  return withSub(screen, 'editor', d);
}

/** A change of the open draft, then a redraw; nothing when no editor is open. */
function changeDraft(change: (d: MedDraft) => MedDraft | null): Action<string> {
  return ({ screen }) => {
    const d = screen.sub.editor;
    if (!d) return null;
    const next = change(d);
    if (!next) return null;
    return { screen: withDraft(screen, next), effects: REDRAW };
  };
}

/** The state with a medicine ended; its past marks stay. */
export function deletedFrom(state: AppState, id: number, now: Date): AppState {
  return {
    ...state,
    meds: state.meds.map((m) =>
      m.id === id && !m.deletedAt ? { ...m, deletedAt: now.toISOString() } : m,
    ),
  };
}

export function createEditorActions(deps: EditorActionDeps): Record<string, Action<string>> {
  const setTime = (time: string | null | undefined, mode: 'toggle' | 'add') =>
    changeDraft((d) => {
      const times = time ? changeTime(d.times, time, mode) : null;
      return times === null ? null : { ...d, times };
    });

  return {
    new: ({ screen }) => ({ screen: withDraft(screen, newDraft()), effects: REDRAW }),
    edit: ({ state, screen }, arg) => {
      const med = activeMeds(state).find((m) => m.id === Number(arg));
      if (!med) return null;
      return { screen: withDraft(screen, editDraft(med, new Date())), effects: REDRAW };
    },
    async del(ctx, arg) {
      const id = Number(arg);
      const med = activeMeds(ctx.state).find((m) => m.id === id);
      if (!med) return null;
      if (!(await ctx.confirm(markupText('confirm_delete', { name: med.name })))) return null;
      // Asked and answered: the medicine may have gone meanwhile.
      if (!activeMeds(ctx.state).some((m) => m.id === id)) return null;
      return {
        state: deletedFrom(ctx.state, id, new Date()),
        effects: [{ type: 'save' }, { type: 'reschedule' }, { type: 'redraw' }],
      };
    },
    preset: (ctx, arg) => changeDraft((d) => ({ ...d, times: arg }))(ctx, arg),
    hour: (ctx, arg) => setTime(arg, 'toggle')(ctx, arg),
    addClock: (ctx, arg) => {
      const d = ctx.screen.sub.editor;
      return setTime(d?.clock ?? '07:30', 'add')(ctx, arg);
    },
    aud: (ctx, arg) =>
      (AUDIENCES as readonly string[]).includes(arg)
        ? changeDraft((d) => ({ ...d, audience: arg as Audience }))(ctx, arg)
        : null,
    medCond: (ctx, arg) =>
      (CONDITIONS as readonly string[]).includes(arg)
        ? changeDraft((d) =>
            // The folded chip shows the current choice; pressing it opens the others.
            !d.condOpen && arg === effectiveCondition(d, deps.drugs())
              ? { ...d, condOpen: true }
              : { ...d, condition: arg, condOpen: false },
          )(ctx, arg)
        : null,
    condToggle: (ctx, arg) => changeDraft((d) => ({ ...d, condOpen: !d.condOpen }))(ctx, arg),
    hoursToggle: (ctx, arg) => changeDraft((d) => ({ ...d, hoursOpen: !d.hoursOpen }))(ctx, arg),
    save: ({ state, screen }) => saveDraft(state, screen, deps, new Date()),
    cancel: ({ screen }) =>
      screen.sub.editor ? { screen: withDraft(screen, null), effects: REDRAW } : null,
  };
}

/** The `save` action: checks the draft, writes the medicine, rebuilds the reminders. */
export function saveDraft(
  state: AppState,
  screen: ScreenState,
  deps: EditorActionDeps,
  now: Date,
): Step | null {
  const d = screen.sub.editor;
  if (!d) return null;
  const before = d.id === undefined ? undefined : state.meds.find((m) => m.id === d.id);
  const fields = medFields(d, now, before, deps.drugs());
  if (typeof fields === 'string') {
    const error = fields;
    return {
      screen: withDraft(screen, { ...d, error }),
      effects: [{ type: 'region', id: 'f-error', draw: () => html`${text(error)}` }],
    };
  }
  let med: Medicine;
  let next: AppState;
  if (before) {
    med = updatedMedicine(before, fields, now);
    next = { ...state, meds: state.meds.map((m) => (m === before ? med : m)) };
  } else {
    med = { id: state.nextId, ...fields, createdAt: now.toISOString() };
    next = { ...state, meds: [...state.meds, med], nextId: state.nextId + 1 };
  }
  const fromRx = d.rxIndex !== undefined;
  // Dropped before the waits: a second press meanwhile finds no draft and adds nothing.
  return {
    state: next,
    screen: withDraft(screen, null),
    effects: [
      {
        type: 'then',
        name: 'ask notification permission',
        async run(): Promise<Step> {
          let allowed = true;
          try {
            allowed = await deps.askPermission();
          } catch (e) {
            console.warn('Asking for notification permission failed', e);
          }
          // "Added, I will remind you" would be a promise the phone is not letting us keep.
          const message =
            !allowed && !med.prn && med.times.length > 0
              ? text('notif_perm')
              : markupText('added', { name: med.name });
          return {
            effects: [
              { type: 'save' },
              { type: 'reschedule' },
              { type: 'toast', message },
              { type: 'redraw' },
              emit('medicineSaved', { meds: [med], fromRx, rxIndex: d.rxIndex }),
            ],
          };
        },
      },
    ],
  };
}

const redrawOnly: Action<unknown> = ({ screen }) =>
  screen.sub.editor ? { effects: REDRAW } : null;

/** Ticking permanent: the days field is drawn disabled or enabled again. */
export const permChange: ChangeRow = { ids: ['f-perm'], run: redrawOnly };

/** Ticking as-needed: the times and days fields go or come back. */
export const prnChange: ChangeRow = { ids: ['f-prn'], run: redrawOnly };

/** The name field's lookup, 350 ms after the last keystroke: only the name's regions. */
export function nameLookup(deps: EditorDeps): Action<string> {
  return ({ state, screen }) => {
    const d = screen.sub.editor;
    if (!d) return null;
    return {
      effects: nameRegions(state, d, deps).map(({ id, markup }) => ({
        type: 'region' as const,
        id,
        draw: () => markup,
      })),
    };
  };
}
