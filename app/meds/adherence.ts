// Adherence figures derived from the marks: day counts, streaks, week rows, course
// progress, and the small numbers the celebration picks its lines by.
import {
  addDays,
  dateKey,
  dayNumber,
  dayStart,
  DAY_MS,
  daysBetween,
  startOfDay,
  timeText,
} from '../core/dates';
import type { AppState, Medicine } from '../core/types';
import {
  courseStart,
  forEachIntake,
  intakeStatus,
  listIntakes,
  type IntakeStatus,
} from './schedule';

type StatsState = Pick<AppState, 'meds' | 'taken'>;

export const MILESTONES: readonly number[] = [3, 7, 14, 30, 60, 100, 180, 365];
export const STOCK_WARN_LEVELS: readonly number[] = [5, 2, 0];

const CURRENT_WINDOW_DAYS = 400;
const BEST_WINDOW_DAYS = 800;

/** Number of intakes and number taken on one date. */
export type DayCount = [n: number, taken: number];

export interface Tally {
  n: number;
  taken: number;
  pending: number;
}

function addIntake(days: Map<string, Tally>, day: string, status: IntakeStatus): void {
  let t = days.get(day);
  if (!t) {
    t = { n: 0, taken: 0, pending: 0 };
    days.set(day, t);
  }
  t.n++;
  if (status === 'taken') t.taken++;
  else if (status === 'pending') t.pending++;
}

/** Per-date counts of the intakes in [from, to], judged at `to`; dates in no set order. */
export function tally(state: StatsState, from: Date, to: Date): Map<string, Tally> {
  const days = new Map<string, Tally>();
  const now = to.getTime();
  forEachIntake(state, from, to, (_med, day, _time, _key, at, takenAt) => {
    addIntake(days, day, intakeStatus(takenAt, at, now));
  });
  return days;
}

/** Date key → [intakes, taken] over the intakes in [from, to], judged at `to`, by date. */
export function dayStats(state: StatsState, from: Date, to: Date): Map<string, DayCount> {
  const days = tally(state, from, to);
  const out = new Map<string, DayCount>();
  for (const [key, t] of [...days].sort(([a], [b]) => (a < b ? -1 : 1))) {
    out.set(key, [t.n, t.taken]);
  }
  return out;
}

function complete(t: Tally | undefined): boolean {
  return !!t && t.n === t.taken;
}

// Not complete only for want of intakes still within their grace: not judged yet.
function undecided(t: Tally | undefined): boolean {
  return !!t && t.pending > 0 && t.taken + t.pending === t.n;
}

/**
 * Complete days back from today. An unfinished today, and a day whose untaken intakes are all
 * still pending (yesterday's late dose just after midnight), neither count nor break it.
 */
export function countBack(
  day: (key: string) => Tally | undefined,
  now: Date,
): { count: number; stop: string } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  let count = 0;
  for (let i = 0; ; i++) {
    const key = dateKey(new Date(y, m, d - i));
    const t = day(key);
    if (complete(t)) count++;
    else if (i > 0 && !undecided(t)) return { count, stop: key };
  }
}

export function bestOf(days: Map<string, Tally>): number {
  let best = 0;
  let run = 0;
  let prev: string | undefined;
  for (const key of [...days.keys()].sort()) {
    if (complete(days.get(key))) {
      run = prev !== undefined && daysBetween(dayStart(prev), dayStart(key)) === 1 ? run + 1 : 1;
      if (run > best) best = run;
    } else {
      run = 0;
    }
    prev = key;
  }
  return best;
}

export const CURRENT_WINDOW = CURRENT_WINDOW_DAYS;
export const BEST_WINDOW = BEST_WINDOW_DAYS;

/** The complete days back from today, in one walk of the window. */
export function currentStreak(state: StatsState, now: Date): number {
  const days = tally(state, addDays(now, -CURRENT_WINDOW_DAYS), now);
  return countBack((key) => days.get(key), now).count;
}

export function bestStreak(state: StatsState, now: Date): number {
  return bestOf(tally(state, addDays(now, -BEST_WINDOW_DAYS), now));
}

/** Both streaks from one walk of the longer window; equal to the two functions above. */
export function streaks(state: StatsState, now: Date): { current: number; best: number } {
  const days = new Map<string, Tally>();
  // The current streak's window begins inside one day: that day counts only what lies in it.
  const start = addDays(now, -CURRENT_WINDOW_DAYS);
  const startMs = start.getTime();
  const edgeKey = dateKey(start);
  const edge = new Map<string, Tally>();
  const nowMs = now.getTime();
  forEachIntake(
    state,
    addDays(now, -BEST_WINDOW_DAYS),
    now,
    (_med, day, _time, _key, at, takenAt) => {
      const status = intakeStatus(takenAt, at, nowMs);
      addIntake(days, day, status);
      if (day === edgeKey && at >= startMs) addIntake(edge, day, status);
    },
  );
  const current = countBack(
    (key) => (key > edgeKey ? days.get(key) : key === edgeKey ? edge.get(key) : undefined),
    now,
  ).count;
  return { current, best: bestOf(days) };
}

export interface WeekRow {
  med: Medicine;
  taken: number;
  missed: number;
  waiting: number;
}

/** Counts of the last seven days per medicine, in the order of each one's first intake. */
export function weekByMedicine(state: StatsState, now: Date): WeekRow[] {
  const rows = new Map<Medicine, WeekRow>();
  for (const intake of listIntakes(state, addDays(now, -7), now)) {
    let row = rows.get(intake.med);
    if (!row) {
      row = { med: intake.med, taken: 0, missed: 0, waiting: 0 };
      rows.set(intake.med, row);
    }
    if (intake.status === 'taken') row.taken++;
    else if (intake.status === 'missed') row.missed++;
    else row.waiting++;
  }
  return [...rows.values()];
}

export function percentText(taken: number, missed: number): string {
  const judged = taken + missed;
  return judged > 0 ? `${Math.round((100 * taken) / judged)}%` : '—';
}

/** [day d, of n days] of a course with an end date; null for a permanent medicine. */
export function courseDay(med: Medicine, now: Date): [d: number, n: number] | null {
  if (!med.endDate) return null;
  const start = courseStart(med);
  return [daysBetween(start, now) + 1, daysBetween(start, dayStart(med.endDate)) + 1];
}

export interface CourseProgress {
  kind: 'course' | 'streak';
  done: number;
  total: number;
}

export const STREAK_GOAL = 30;

export function courseProgress(state: StatsState, med: Medicine, now: Date): CourseProgress {
  const day = courseDay(med, now);
  if (!day) {
    return {
      kind: 'streak',
      done: Math.min(currentStreak(state, now), STREAK_GOAL),
      total: STREAK_GOAL,
    };
  }
  const total = Math.max(day[1] * med.times.length, 1);
  const prefix = `${med.id}|`;
  let marks = 0;
  for (const key in state.taken) if (key.startsWith(prefix)) marks++;
  return { kind: 'course', done: Math.min(marks, total), total };
}

/** The stock after one dose and whether to warn about it; the caller stores it. */
export function stockAfterDose(med: Pick<Medicine, 'stock'>): {
  stock: number | null;
  warn: boolean;
} {
  if (typeof med.stock !== 'number') return { stock: med.stock ?? null, warn: false };
  const stock = Math.max(med.stock - 1, 0);
  return { stock, warn: STOCK_WARN_LEVELS.includes(stock) };
}

// ---- the celebration's choices ----

export { dayNumber };

export function warmWords(notes: string | null | undefined): string[] {
  if (!notes) return [];
  return notes
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line);
}

function position(n: number, length: number): number {
  return ((n % length) + length) % length;
}

/** Position of the praise line after a scheduled dose. */
export function praiseIndex(dayNo: number, countToday: number, length: number): number {
  return position(dayNo * 7 + countToday, length);
}

/** The warm word shown with the first dose marked for a day, else null. */
export function warmWordFor(
  words: readonly string[],
  dayNo: number,
  countToday: number,
): string | null {
  return words.length && countToday === 1 ? words[position(dayNo, words.length)] : null;
}

export function burstIndex(dayNo: number, countToday: number): number {
  return dayNo + countToday;
}

/** The number an as-needed dose picks its praise line and burst by. */
export function asNeededIndex(now: Date, logLength: number): number {
  return Math.floor(now.getTime() / DAY_MS) * 7 + logLength;
}

/** `HH:MM` of the medicine's as-needed doses since local midnight, in log order. */
export function asNeededToday(state: Pick<AppState, 'prnLog'>, medId: number, now: Date): string[] {
  const midnight = startOfDay(now).getTime();
  const out: string[] = [];
  for (const dose of state.prnLog ?? []) {
    if (dose.medId !== medId) continue;
    const at = new Date(dose.at);
    if (at.getTime() >= midnight) out.push(timeText(at));
  }
  return out;
}
