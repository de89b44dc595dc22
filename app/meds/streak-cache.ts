// The current streak, kept for one state record and minute: the Today screen asks on every
// redraw and the praise once more per tap, and a long history makes each count costly.
import { dateKey, timeText } from '../core/dates';
import type { AppState } from '../core/types';
import { currentStreak } from './adherence';

export interface StreakCache {
  current(state: AppState, now: Date): number;
  clear(): void;
}

export function streakCache(count: typeof currentStreak = currentStreak): StreakCache {
  let kept: {
    state: AppState;
    meds: AppState['meds'];
    marks: number;
    at: string;
    value: number;
  } | null = null;
  return {
    current(state, now) {
      // Every action that changes marks or medicines gives a new record, and a mark adds a key.
      const at = `${dateKey(now)} ${timeText(now)}`;
      const marks = state.taken ? Object.keys(state.taken).length : 0;
      if (
        kept &&
        kept.state === state &&
        kept.meds === state.meds &&
        kept.at === at &&
        kept.marks === marks
      ) {
        return kept.value;
      }
      const value = count(state, now);
      kept = { state, meds: state.meds, marks, at, value };
      return value;
    },
    clear() {
      kept = null;
    },
  };
}
