// The medicine record's schedule: which intakes fall when, and their status. Intakes are
// never stored; they are derived afresh from the record, its history and the `taken` marks.
import { dateKey, DAY_MS, dayStart, pad2, startOfDay } from '../core/dates';
import { activeMeds } from '../core/records';
import type { AppState, Medicine } from '../core/types';

/** An intake not marked within this time after its moment counts as missed. */
export const MISSED_GRACE_MS = 7_200_000;

export type IntakeStatus = 'taken' | 'missed' | 'pending';

export interface Intake {
  key: string;
  med: Medicine;
  at: Date;
  time: string;
  takenAt?: string;
  status: IntakeStatus;
}

/** `<medicine id>|<date key> <HH:MM>`, the key of the `taken` map and of reminders. */
export function intakeKey(id: number, day: string, time: string): string {
  return `${id}|${day} ${time}`;
}

export { activeMeds };

/**
 * The times in force on the local date of `day`, the whole day alike: a day keeps an old list
 * only when all of it lay before the change. The reminders plan future days by it.
 */
export function timesOn(med: Medicine, day: Date): string[] {
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
  for (const h of med.history ?? []) {
    if (Date.parse(h.until) >= next) return h.times;
  }
  return med.times;
}

export function doseAt(med: Medicine, time: string): string | null {
  const own = med.doses?.[time];
  return own ? own : (med.dose ?? null);
}

export function courseStart(med: Medicine): Date {
  return med.startDate ? dayStart(med.startDate) : startOfDay(new Date(med.createdAt));
}

export function hasStarted(med: Medicine, now: Date): boolean {
  return !med.startDate || med.startDate <= dateKey(now);
}

// ---- enumeration ----

interface TimeList {
  times: readonly string[];
  hours: number[];
  minutes: number[];
  offsets: number[];
}

interface Change {
  list: TimeList;
  until: number;
  // Local calendar day of `until` as an ordinal, and whether it is that day's midnight.
  day: number;
  atMidnight: boolean;
}

function timeList(times: readonly string[] | undefined): TimeList {
  const list = times ?? [];
  const hours: number[] = [];
  const minutes: number[] = [];
  const offsets: number[] = [];
  for (const t of list) {
    const h = Number(t.slice(0, 2));
    const m = Number(t.slice(3, 5));
    hours.push(h);
    minutes.push(m);
    offsets.push((h * 60 + m) * 60_000);
  }
  return { times: list, hours, minutes, offsets };
}

// Calendar days are walked as (year, month, day) numbers: cheaper than a Date per day,
// and free of the 23- and 25-hour days of clock changes.
function ordinal(y: number, m: number, d: number): number {
  return (y * 16 + m) * 32 + d;
}

function daysInMonth(y: number, m: number): number {
  if (m === 1) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return m === 3 || m === 5 || m === 8 || m === 10 ? 30 : 31;
}

function changesOf(med: Medicine): Change[] {
  const out: Change[] = [];
  for (const h of med.history ?? []) {
    const until = Date.parse(h.until);
    if (Number.isNaN(until)) continue;
    const u = new Date(until);
    const y = u.getFullYear();
    const m = u.getMonth();
    const d = u.getDate();
    out.push({
      list: timeList(h.times),
      until,
      day: ordinal(y, m, d),
      atMidnight: until === new Date(y, m, d).getTime(),
    });
  }
  return out;
}

/** The list in force at a moment: that of the first change after it, else the current one. */
function inForceAt(changes: readonly Change[], current: TimeList, at: number): TimeList {
  for (const c of changes) if (c.until > at) return c.list;
  return current;
}

interface Day {
  key: string;
  y: number;
  m: number;
  d: number;
  midnight: number;
  // A day of 24 hours has no clock change, so its times are plain offsets from midnight.
  plain: boolean;
}

/** The local days of one call, made once and shared by all its medicines. */
function dayTable(): (y: number, m: number, d: number) => Day {
  const days = new Map<number, Day>();
  return (y, m, d) => {
    const n = ordinal(y, m, d);
    let day = days.get(n);
    if (!day) {
      const midnight = new Date(y, m, d).getTime();
      const next = new Date(y, m, d + 1).getTime();
      day = {
        key: `${y}-${pad2(m + 1)}-${pad2(d)}`,
        y,
        m,
        d,
        midnight,
        plain: next - midnight === DAY_MS,
      };
      days.set(n, day);
    }
    return day;
  };
}

function momentOf(day: Day, list: TimeList, i: number): number {
  return day.plain
    ? day.midnight + list.offsets[i]
    : new Date(day.y, day.m, day.d, list.hours[i], list.minutes[i]).getTime();
}

export function intakeStatus(takenAt: string | undefined, at: number, now: number): IntakeStatus {
  if (takenAt) return 'taken';
  return at <= now - MISSED_GRACE_MS ? 'missed' : 'pending';
}

/**
 * Every intake of every scheduled medicine with its moment in [from, to], sorted by moment
 * (ties in the order of `meds`), with statuses judged at `now`. On the day the times change,
 * each intake follows the list in force at its own moment.
 */
export function listIntakes(
  state: Pick<AppState, 'meds' | 'taken'>,
  from: Date,
  to: Date,
  now: Date = to,
): Intake[] {
  const out: Intake[] = [];
  const nowMs = now.getTime();
  forEachIntake(state, from, to, (med, _day, time, key, at, takenAt) => {
    out.push({
      key,
      med,
      at: new Date(at),
      time,
      takenAt,
      status: intakeStatus(takenAt, at, nowMs),
    });
  });
  out.sort((a, b) => a.at.getTime() - b.at.getTime());
  return out;
}

/** One intake as `forEachIntake` hands it over: `at` in ms, `takenAt` the mark or undefined. */
export type IntakeVisitor = (
  med: Medicine,
  day: string,
  time: string,
  key: string,
  at: number,
  takenAt: string | undefined,
) => void;

/**
 * The intakes of `listIntakes`, medicine by medicine and unsorted, without building them:
 * for counts, which need neither the order nor the records.
 */
export function forEachIntake(
  state: Pick<AppState, 'meds' | 'taken'>,
  from: Date,
  to: Date,
  visit: IntakeVisitor,
): void {
  const fromMs = from.getTime();
  const toMs = to.getTime();
  const taken = state.taken ?? {};
  const dayOf = dayTable();

  for (const med of state.meds) {
    if (med.prn) continue;
    const created = Date.parse(med.createdAt);
    let lo = Number.isNaN(created) ? fromMs : Math.max(fromMs, created);
    if (med.startDate) lo = Math.max(lo, dayStart(med.startDate).getTime());
    const deleted = med.deletedAt ? Date.parse(med.deletedAt) : Infinity;
    let end = Infinity;
    if (med.endDate) {
      const e = dayStart(med.endDate);
      end = new Date(e.getFullYear(), e.getMonth(), e.getDate(), 23, 59).getTime();
    }
    // Intakes lie in [lo, hi]; `deleted` itself is excluded.
    const hi = Math.min(toMs, end, deleted);
    if (!(lo <= hi)) continue;

    const current = timeList(med.times);
    const changes = changesOf(med);
    const first = new Date(lo);
    const last = new Date(hi);
    let y = first.getFullYear();
    let m = first.getMonth();
    let d = first.getDate();
    const lastDay = ordinal(last.getFullYear(), last.getMonth(), last.getDate());
    const prefix = `${med.id}|`;

    const push = (day: Day, list: TimeList, i: number, ms: number): void => {
      if (!(ms >= lo) || ms > hi || ms >= deleted) return;
      const time = list.times[i];
      const key = `${prefix}${day.key} ${time}`;
      visit(med, day.key, time, key, ms, taken[key] || undefined);
    };

    for (let n = ordinal(y, m, d); n <= lastDay;) {
      // The first change after this day's midnight decides; one inside the day splits it.
      let whole: TimeList | null = current;
      for (const c of changes) {
        if (c.day > n) {
          whole = c.list;
          break;
        }
        if (c.day === n && !c.atMidnight) {
          whole = null;
          break;
        }
      }
      if (whole === null) {
        const day = dayOf(y, m, d);
        for (const [list, i, ms] of splitDay(changes, current, n, day)) push(day, list, i, ms);
      } else if (whole.times.length) {
        const day = dayOf(y, m, d);
        for (let i = 0; i < whole.times.length; i++) push(day, whole, i, momentOf(day, whole, i));
      }
      if (++d > daysInMonth(y, m)) {
        d = 1;
        if (++m === 12) {
          m = 0;
          y++;
        }
      }
      n = ordinal(y, m, d);
    }
  }
}

/**
 * A day on which the times change: every list that can be in force during the day offers
 * its times, and each time is kept when its own list is in force at its moment.
 */
function splitDay(
  changes: readonly Change[],
  current: TimeList,
  n: number,
  day: Day,
): [TimeList, number, number][] {
  const offered: [TimeList, number][] = [];
  const seen = new Set<string>();
  const offer = (list: TimeList): void => {
    list.times.forEach((t, i) => {
      if (!seen.has(t)) {
        seen.add(t);
        offered.push([list, i]);
      }
    });
  };
  let closed = false;
  for (const c of changes) {
    if (c.day < n || (c.day === n && c.atMidnight)) continue;
    offer(c.list);
    if (c.day > n) {
      closed = true;
      break;
    }
  }
  if (!closed) offer(current);
  const kept: [TimeList, number, number][] = [];
  for (const [list, i] of offered) {
    const ms = momentOf(day, list, i);
    if (inForceAt(changes, current, ms).times.includes(list.times[i])) kept.push([list, i, ms]);
  }
  return kept;
}

// ---- courses ----

export interface FinishedCourse {
  med: Medicine;
  /** The next phase of the same prescription, when there is one. */
  next: Medicine | undefined;
}

/**
 * Ends every active course whose last day lies before the date of `now`: `deletedAt`
 * becomes the end date at 23:59:59 local. Does not save; the caller tells the user.
 */
export function finishCourses(state: Pick<AppState, 'meds'>, now: Date): FinishedCourse[] {
  const today = dateKey(now);
  const out: FinishedCourse[] = [];
  for (const med of activeMeds(state)) {
    const endDate = med.endDate;
    if (!endDate || !(endDate < today)) continue;
    const e = dayStart(endDate);
    med.deletedAt = new Date(e.getFullYear(), e.getMonth(), e.getDate(), 23, 59, 59).toISOString();
    const next = state.meds.find(
      (m) => !m.deletedAt && m.name === med.name && !!m.startDate && m.startDate > endDate,
    );
    out.push({ med, next });
  }
  return out;
}

// ---- conditions ----

export const CONDITIONS = [
  'infection',
  'virus',
  'cold',
  'pressure',
  'heart',
  'diabetes',
  'pain',
  'allergy',
  'stomach',
  'brain',
  'nerves',
  'other',
] as const;

export type Condition = (typeof CONDITIONS)[number];

const GROUP_CONDITION = new Map<string, Condition>();
for (const [condition, groups] of [
  ['infection', ['antibiotic', 'antifungal']],
  ['virus', ['antiviral']],
  ['pressure', ['ace', 'arb', 'beta', 'ccb', 'diuretic', 'bp_other']],
  ['heart', ['heart', 'nitrate', 'statin', 'antiplatelet', 'anticoagulant']],
  ['diabetes', ['diabetes', 'diabetes_su']],
  ['pain', ['nsaid', 'analgesic', 'opioid']],
  ['allergy', ['antihistamine', 'antileukotriene']],
  ['cold', ['mucolytic']],
  ['stomach', ['ppi', 'gi']],
  ['nerves', ['antidepressant']],
  ['brain', ['anticonvulsant', 'neuro']],
] as const) {
  for (const g of groups) GROUP_CONDITION.set(g, condition);
}

export function conditionOfGroup(groupId: string | null | undefined): Condition {
  return (groupId && GROUP_CONDITION.get(groupId)) || 'other';
}

/** `groupIdFor` is the drug index's group of a name: the found drug's, else the guessed one. */
export function guessCondition(
  name: string,
  groupIdFor: (name: string) => string | null | undefined,
): Condition {
  return conditionOfGroup(groupIdFor(name));
}
