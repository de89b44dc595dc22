// The report tab's figures, computed afresh from the state at each drawing: the last seven
// days by medicine, the month calendar, streaks, total doses and medals.
import { dateKey } from '../core/dates';
import type { AppState } from '../core/types';
import {
  currentStreak,
  bestStreak,
  dayStats,
  percentText,
  weekByMedicine,
  type WeekRow,
} from '../meds/adherence';

type StatsState = Pick<AppState, 'meds' | 'taken'>;

export interface WeekSummary {
  rows: (WeekRow & { percent: string })[];
  taken: number;
  missed: number;
  /** The week total's percentage; shown only when there are rows. */
  percent: string;
}

export function weekSummary(state: StatsState, now: Date): WeekSummary {
  const rows = weekByMedicine(state, now).map((r) => ({
    ...r,
    percent: percentText(r.taken, r.missed),
  }));
  const taken = rows.reduce((s, r) => s + r.taken, 0);
  const missed = rows.reduce((s, r) => s + r.missed, 0);
  return { rows, taken, missed, percent: percentText(taken, missed) };
}

export type DayMark = 'future' | 'full' | 'part' | 'none' | 'empty';

export interface CalendarDay {
  day: number;
  key: string;
  mark: DayMark;
  today: boolean;
}

export interface MonthCalendar {
  year: number;
  /** 0 for January. */
  month: number;
  /** Empty cells before the 1st: its weekday counted from Monday = 0. */
  lead: number;
  days: CalendarDay[];
}

export function monthCalendar(state: StatsState, now: Date): MonthCalendar {
  const year = now.getFullYear();
  const month = now.getMonth();
  const first = new Date(year, month, 1);
  const stats = dayStats(state, first, now);
  const todayKey = dateKey(now);
  const last = new Date(year, month + 1, 0).getDate();
  const days: CalendarDay[] = [];
  for (let d = 1; d <= last; d++) {
    const midnight = new Date(year, month, d);
    const key = dateKey(midnight);
    const count = stats.get(key);
    let mark: DayMark;
    if (midnight.getTime() > now.getTime()) mark = 'future';
    else if (!count || count[0] === 0) mark = 'empty';
    else if (count[1] === count[0]) mark = 'full';
    else if (count[1] > 0) mark = 'part';
    else mark = 'none';
    days.push({ day: d, key, mark, today: key === todayKey });
  }
  return { year, month, lead: (first.getDay() + 6) % 7, days };
}

/** One entry of the string table's `medals` list: label, `t` (total) or `b` (best), threshold. */
export type MedalEntry = readonly [label: string, type: string, threshold: number];

export interface Achievements {
  current: number;
  /** The larger of the best and the current streak. */
  best: number;
  total: number;
  medals: { label: string; won: boolean }[];
  /** Whether sharing the streak is offered. */
  share: boolean;
}

export function achievements(
  state: StatsState,
  now: Date,
  medals: readonly MedalEntry[],
): Achievements {
  const current = currentStreak(state, now);
  const best = Math.max(bestStreak(state, now), current);
  const total = Object.keys(state.taken ?? {}).length;
  return {
    current,
    best,
    total,
    medals: medals.map(([label, type, threshold]) => ({
      label,
      won: (type === 'b' ? best : total) >= threshold,
    })),
    share: best >= 3,
  };
}
