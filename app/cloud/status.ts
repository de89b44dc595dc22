// Today's status for relatives: what the owner's phone publishes, and how a watcher's
// phone checks what it receives before anything of it is drawn.
import { addDays, dateKey, startOfDay, timeText } from '../core/dates';
import { activeMeds } from '../core/records';
import type { AppState } from '../core/types';
import { asNeededToday } from '../meds/adherence';
import { listIntakes } from '../meds/schedule';

export interface StatusDose {
  n: string;
  p: string;
  t: string;
  s: 'taken' | 'missed' | 'pending';
  at: string;
}

export interface StatusPrn {
  n: string;
  p: string;
  times: string[];
}

export interface TodayStatus {
  date: string;
  name: string;
  doses: StatusDose[];
  prn: StatusPrn[];
}

/** A received status with the moment it was uploaded. */
export interface ShownStatus extends TodayStatus {
  updatedAt: string;
}

export function buildTodayStatus(state: AppState, now: Date): TodayStatus {
  const from = startOfDay(now);
  const to = new Date(startOfDay(addDays(from, 1)).getTime() - 1);
  const doses = listIntakes(state, from, to, now).map((i) => ({
    n: i.med.name,
    p: i.med.person ?? '',
    t: i.time,
    s: i.status === 'taken' || i.status === 'missed' ? i.status : ('pending' as const),
    at: i.status === 'taken' && i.takenAt ? timeText(new Date(i.takenAt)) : '',
  }));
  const prn = activeMeds(state)
    .filter((m) => m.prn)
    .map((m) => ({ n: m.name, p: m.person ?? '', times: asNeededToday(state, m.id, now) }))
    .filter((e) => e.times.length > 0);
  return { date: dateKey(now), name: state.settings.name ?? '', doses, prn };
}

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
const TEXT_MAX = 200;
const LIST_MAX = 200;
type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const shortText = (v: unknown): string | null =>
  typeof v === 'string' && v.length <= TEXT_MAX ? v : null;

function checkDose(v: unknown): StatusDose | null {
  if (!isRec(v)) return null;
  const n = shortText(v.n);
  if (!n || typeof v.t !== 'string' || !CLOCK.test(v.t)) return null;
  const s = v.s === 'taken' || v.s === 'missed' ? v.s : 'pending';
  const at = typeof v.at === 'string' && CLOCK.test(v.at) ? v.at : '';
  return { n, p: shortText(v.p) ?? '', t: v.t, s, at };
}

function checkPrn(v: unknown): StatusPrn | null {
  if (!isRec(v) || !Array.isArray(v.times)) return null;
  const n = shortText(v.n);
  const times = v.times.filter((t): t is string => typeof t === 'string' && CLOCK.test(t));
  if (!n || times.length === 0) return null;
  return { n, p: shortText(v.p) ?? '', times: times.slice(0, LIST_MAX) };
}

/**
 * A received status, checked: entries that are not what the owner's app writes are dropped;
 * null when the record itself is unusable (no date or no moment of upload).
 */
export function checkStatus(data: unknown, updatedAt: unknown): ShownStatus | null {
  if (!isRec(data) || typeof updatedAt !== 'string') return null;
  if (!Number.isFinite(Date.parse(updatedAt))) return null;
  if (typeof data.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(data.date)) return null;
  const list = <T>(v: unknown, check: (x: unknown) => T | null): T[] =>
    Array.isArray(v)
      ? v
          .slice(0, LIST_MAX)
          .map(check)
          .filter((x): x is T => x !== null)
      : [];
  return {
    date: data.date,
    name: shortText(data.name) ?? '',
    doses: list(data.doses, checkDose),
    prn: list(data.prn, checkPrn),
    updatedAt,
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A status counts while it is less than a day old, wherever its owner's today lies. */
export function isFresh(status: ShownStatus, now: Date): boolean {
  const age = now.getTime() - Date.parse(status.updatedAt);
  return age < DAY_MS && age > -DAY_MS;
}
