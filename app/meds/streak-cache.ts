// Both streaks for the Today screen and the praise, kept between calls. The days before
// yesterday are decided (every intake is marked or missed) and change only when the
// medicines change, a new day begins, or a mark for one of them arrives (`marked`, told by
// the take action): they are counted once and kept. Each call counts yesterday and today
// afresh, plus the two window edges. Looking through two years of marks to notice a change
// would cost more than counting the days again, so the cache is told instead.
import { addDays, dateKey, startOfDay, timeText } from '../core/dates';
import type { AppState } from '../core/types';
import { BEST_WINDOW, bestOf, countBack, CURRENT_WINDOW, type Tally } from './adherence';
import { forEachIntake, intakeStatus } from './schedule';

type StatsState = Pick<AppState, 'meds' | 'taken'>;

export interface Streaks {
  current: number;
  best: number;
}

export interface StreakCache {
  streaks(state: StatsState, now: Date): Streaks;
  current(state: StatsState, now: Date): number;
  /** A mark was recorded for an intake on `day` (a date key). */
  marked(day: string): void;
  /** The whole state was replaced. */
  clear(): void;
}

/** Per-date counts of the intakes in [from, to], judged at `now`. */
function countDays(state: StatsState, from: Date, to: Date, now: Date): Map<string, Tally> {
  const days = new Map<string, Tally>();
  const nowMs = now.getTime();
  forEachIntake(state, from, to, (_med, day, _time, _key, at, takenAt) => {
    let t = days.get(day);
    if (!t) {
      t = { n: 0, taken: 0, pending: 0 };
      days.set(day, t);
    }
    t.n++;
    const status = intakeStatus(takenAt, at, nowMs);
    if (status === 'taken') t.taken++;
    else if (status === 'pending') t.pending++;
  });
  return days;
}

/** What the schedule of the medicines depends on; stock and names do not count. */
function scheduleOf(state: StatsState): string {
  return JSON.stringify(
    state.meds.map((m) => [
      m.id,
      m.times,
      m.history,
      m.createdAt,
      m.startDate,
      m.endDate,
      m.deletedAt,
      m.prn,
    ]),
  );
}

function endOfDay(d: Date): Date {
  return new Date(startOfDay(addDays(d, 1)).getTime() - 1);
}

export function streakCache(): StreakCache {
  let decided: { schedule: string; today: string; days: Map<string, Tally> } | null = null;
  let last: { state: StatsState; at: string; value: Streaks } | null = null;

  function streaks(state: StatsState, now: Date): Streaks {
    // Redraws of one state within one minute give the same figures.
    const at = `${dateKey(now)} ${timeText(now)}`;
    if (last && last.state === state && last.at === at) return last.value;

    const yesterday = startOfDay(addDays(now, -1));
    const bestStart = addDays(now, -BEST_WINDOW);
    const currentStart = addDays(now, -CURRENT_WINDOW);
    const schedule = scheduleOf(state);
    if (!decided || decided.schedule !== schedule || decided.today !== dateKey(now)) {
      // From the day after the best window's first (partial) day to the end of the day
      // before yesterday.
      const from = startOfDay(addDays(bestStart, 1));
      const to = new Date(yesterday.getTime() - 1);
      decided = { schedule, today: dateKey(now), days: countDays(state, from, to, now) };
    }
    const recent = countDays(state, yesterday, now, now);
    // The windows begin inside a day: that day counts only what lies in the window.
    const bestEdge = countDays(state, bestStart, endOfDay(bestStart), now);
    const currentEdgeKey = dateKey(currentStart);
    const currentEdge = countDays(state, currentStart, endOfDay(currentStart), now);

    const all = new Map<string, Tally>([...bestEdge, ...decided.days, ...recent]);
    const current = countBack(
      (key) =>
        key > currentEdgeKey
          ? all.get(key)
          : key === currentEdgeKey
            ? currentEdge.get(key)
            : undefined,
      now,
    ).count;
    const value = { current, best: bestOf(all) };
    last = { state, at, value };
    return value;
  }

  function marked(day: string): void {
    last = null;
    // A mark for yesterday or today is counted afresh at every call anyway.
    if (decided && day < dateKey(addDays(new Date(), -1))) decided = null;
  }

  return {
    streaks,
    current: (state, now) => streaks(state, now).current,
    marked,
    clear() {
      decided = null;
      last = null;
    },
  };
}
