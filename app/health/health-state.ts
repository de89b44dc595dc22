// Screen state of the health tab and what its actions give back. Never saved.
import type { AppState, EmergencyCard } from '../core/types';

export type Mood = 'good' | 'ok' | 'bad';
export const MOODS: readonly Mood[] = ['good', 'ok', 'bad'];
export const MOOD_EMOJI: Record<Mood, string> = { good: '😊', ok: '😐', bad: '😟' };

export interface FeelDraft {
  mood: Mood | '';
  /** In the order tapped. */
  symptoms: string[];
  note: string;
}

export interface LabDraft {
  title: string;
  /** `YYYY-MM-DD`, or empty for today. */
  date: string;
  note: string;
  /** The picked file as a data URL. */
  file: string | null;
  /** The picked file's name, for the note under the form. */
  name: string;
}

/** The visit form's fields as last read from the screen (`at` as the field gives it). */
export interface VisitDraft {
  at: string;
  doctor: string;
  place: string;
}

export interface HealthScreen {
  visitFormOpen: boolean;
  visitDraft: VisitDraft;
  /** String key of the visit form's error line, or empty. */
  visitError: string;
  feelDraft: FeelDraft;
  labDraft: LabDraft;
  cardScreenOpen: boolean;
  cardEditing: boolean;
  /** The card form's unsaved content; dropped when the form is left without saving. */
  cardDraft: EmergencyCard | null;
  /** Typing in the measurement and question fields, so that a redraw does not lose it. */
  measureText: string;
  questionText: string;
}

export function emptyVisitDraft(): VisitDraft {
  return { at: '', doctor: '', place: '' };
}

export function emptyFeelDraft(): FeelDraft {
  return { mood: '', symptoms: [], note: '' };
}

export function emptyLabDraft(): LabDraft {
  return { title: '', date: '', note: '', file: null, name: '' };
}

export function initialHealthScreen(): HealthScreen {
  return {
    visitFormOpen: false,
    visitDraft: emptyVisitDraft(),
    visitError: '',
    feelDraft: emptyFeelDraft(),
    labDraft: emptyLabDraft(),
    cardScreenOpen: false,
    cardEditing: false,
    cardDraft: null,
    measureText: '',
    questionText: '',
  };
}

/** A tab switch closes the visit form and the card; the well-being and lab drafts stay. */
export function leaveHealthTab(screen: HealthScreen): HealthScreen {
  return {
    ...screen,
    visitFormOpen: false,
    visitDraft: emptyVisitDraft(),
    visitError: '',
    cardScreenOpen: false,
    cardEditing: false,
    cardDraft: null,
  };
}

export type SaveKind = 'none' | 'state' | 'reschedule';

/** What an action of the tab computed; the store applies it and runs the rest in order. */
export interface HealthOutcome {
  state: AppState;
  screen: HealthScreen;
  /** `state`: saveState; `reschedule`: saveAndReschedule. */
  save: SaveKind;
  /** Ask for the notification permission before the reschedule (its answer changes nothing). */
  askPermission?: boolean;
  /** String key of a toast shown after the save. */
  toast?: string;
  /** Whether the screen must be redrawn. */
  redraw: boolean;
}

type IdHolder = Pick<AppState, 'nextId' | 'meds' | 'visits' | 'questions' | 'labs'>;

/**
 * A new id from the shared counter, and the state with the counter raised. A restored
 * state without a counter goes on after the largest id in use.
 */
export function takeId<S extends IdHolder>(state: S): [number, S] {
  let id = state.nextId;
  if (!Number.isSafeInteger(id) || id < 1) {
    id = 1;
    for (const list of [state.meds, state.visits, state.questions, state.labs]) {
      for (const r of list ?? []) if (r.id >= id) id = r.id + 1;
    }
  }
  return [id, { ...state, nextId: id + 1 }];
}
