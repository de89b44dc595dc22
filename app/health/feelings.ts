// Well-being entries: mood, symptoms and a short note.
import type { AppState, Feeling } from '../core/types';
import {
  emptyFeelDraft,
  MOOD_EMOJI,
  MOODS,
  type HealthOutcome,
  type HealthScreen,
  type Mood,
} from './health-state';

export const FEEL_NOTE_MAX = 200;

function isMood(v: string): v is Mood {
  return (MOODS as readonly string[]).includes(v);
}

/**
 * The `mood` action. `note` is what the note field holds now: it goes into the draft
 * first, so typing survives the redraw.
 */
export function setMood(screen: HealthScreen, note: string, mood: string): HealthScreen {
  const feelDraft = { ...screen.feelDraft, note };
  if (isMood(mood)) feelDraft.mood = mood;
  return { ...screen, feelDraft };
}

/** The `symptom` action; only a symptom of the shown list counts. */
export function toggleSymptom(
  screen: HealthScreen,
  note: string,
  symptom: string,
  shown: readonly string[],
): HealthScreen {
  const d = screen.feelDraft;
  let symptoms = d.symptoms;
  if (d.symptoms.includes(symptom)) symptoms = d.symptoms.filter((s) => s !== symptom);
  else if (shown.includes(symptom)) symptoms = [...d.symptoms, symptom];
  return { ...screen, feelDraft: { ...d, symptoms, note } };
}

/** The `feelSave` action. */
export function saveFeeling(
  state: AppState,
  screen: HealthScreen,
  note: string,
  now: Date,
): HealthOutcome {
  const draft = { ...screen.feelDraft, note: (note ?? '').trim().slice(0, FEEL_NOTE_MAX) };
  if (!draft.mood) {
    return {
      state,
      screen: { ...screen, feelDraft: draft },
      save: 'none',
      toast: 'f_pick',
      redraw: false,
    };
  }
  const entry: Feeling = {
    at: now.toISOString(),
    mood: draft.mood,
    symptoms: [...draft.symptoms],
    note: draft.note,
  };
  return {
    state: { ...state, feelings: [...state.feelings, entry] },
    screen: { ...screen, feelDraft: emptyFeelDraft() },
    save: 'state',
    toast: 'f_saved',
    redraw: true,
  };
}

/** The newest seven entries, newest first. */
export function recentFeelings(feelings: readonly Feeling[]): Feeling[] {
  return feelings.slice(-7).reverse();
}

export function moodEmoji(mood: string): string {
  return isMood(mood) ? MOOD_EMOJI[mood] : '';
}

/** The symptoms, then the note, the empty ones left out. */
export function feelingDetails(f: Feeling): string {
  return [...(f.symptoms ?? []), f.note].filter((x) => x && x.trim()).join(', ');
}
