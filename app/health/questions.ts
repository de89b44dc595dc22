// Questions for the doctor.
import type { AppState, Question } from '../core/types';
import { takeId, type HealthOutcome, type HealthScreen } from './health-state';

/**
 * Counted in UTF-16 units, as `slice` does, so an emoji may use up two.
 */
export const QUESTION_MAX = 300;

/** The `qAdd` action; an empty text does nothing at all. */
export function addQuestion(
  state: AppState,
  screen: HealthScreen,
  text: string | null | undefined,
  now: Date,
): HealthOutcome {
  // Trimming comes before the cut, so leading blanks do not use up the limit.
  const body = (text ?? '').trim().slice(0, QUESTION_MAX);
  if (!body) return { state, screen, save: 'none', redraw: false };
  // The new state is built on `next`, which carries the advanced id counter; building on `state`
  // would hand out the same id again.
  const [id, next] = takeId(state);
  const q: Question = { id, text: body, at: now.toISOString() };
  return {
    state: { ...next, questions: [...next.questions, q] },
    screen: { ...screen, questionText: '' },
    save: 'state',
    toast: 'q_saved',
    redraw: true,
  };
}

/**
 * Stamps the question with the time it was asked and keeps it in the list. Asking again is a
 * no-op, so the first time stands.
 */
export function markAsked(
  state: AppState,
  screen: HealthScreen,
  id: number,
  now: Date,
): HealthOutcome {
  // An unknown id and an already asked question both end here, without a save or a redraw.
  if (!state.questions.some((q) => q.id === id && !q.asked))
    return { state, screen, save: 'none', redraw: false };
  const questions = state.questions.map((q) =>
    q.id === id ? { ...q, asked: now.toISOString() } : q,
  );
  return { state: { ...state, questions }, screen, save: 'state', redraw: true };
}

export function deleteQuestion(state: AppState, screen: HealthScreen, id: number): HealthOutcome {
  // Without a match there is nothing to write, so the save is skipped.
  if (!state.questions.some((q) => q.id === id))
    return { state, screen, save: 'none', redraw: false };
  const questions = state.questions.filter((q) => q.id !== id);
  return { state: { ...state, questions }, screen, save: 'state', redraw: true };
}

/** The questions not asked yet, in storage order. */
export function openQuestions(questions: readonly Question[]): Question[] {
  return questions.filter((q) => !q.asked);
}
