// The medicine editor's draft and what it becomes: reading typed times, checking the draft,
// the stored record. No screen here: the editor draws it, the actions change it.
import { addDays, dateKey, dayStart, daysBetween, isClock, pad2 } from '../core/dates';
import type { Audience, Medicine } from '../core/types';
import type { DrugIndex } from '../drugs/drug-index';
import { localName } from '../i18n/text';
import { CONDITIONS, guessCondition, type Condition } from './schedule';

export const MAX_TIMES = 8;
export const MAX_NAME = 60;
export const MAX_PERSON = 30;
export const MAX_DOSE = 100;
export const MAX_DAYS = 365;
export const MAX_STOCK = 10_000;
export const PRESETS = ['08:00', '08:00 20:00', '08:00 14:00 20:00'] as const;
export const CLOCK_START = '07:30';

export interface MedDraft {
  id?: number;
  name: string;
  times: string;
  dose: string;
  days: string;
  stock: string;
  person: string;
  prn: boolean;
  permanent: boolean;
  audience?: Audience;
  condition: string;
  condOpen: boolean;
  hoursOpen: boolean;
  /** The exact-time picker's time. */
  clock?: string;
  written?: string;
  rxIndex?: number;
  /** The days text the draft was opened with; saving it unchanged keeps the end date. */
  openedDays?: string;
  /** The first check that failed at the last save press. */
  error?: DraftError;
}

/** What the draft needs of the drug index: recognising a name and its group. */
export type DrugNames = Pick<DrugIndex, 'find' | 'groupIdFor'>;

export function newDraft(): MedDraft {
  return {
    name: '',
    times: '',
    dose: '',
    days: '',
    stock: '',
    person: '',
    prn: false,
    permanent: true,
    condition: '',
    condOpen: false,
    hoursOpen: false,
  };
}

/** Days left of a course, today included; 0 once its last day has passed. */
export function daysLeft(endDate: string, now: Date): number {
  return Math.max(0, daysBetween(now, dayStart(endDate)) + 1);
}

export function editDraft(med: Medicine, now: Date): MedDraft {
  const days = med.endDate ? String(daysLeft(med.endDate, now)) : '';
  return {
    id: med.id,
    name: med.name,
    times: (med.times ?? []).join(' '),
    dose: med.dose ?? '',
    days,
    stock: med.stock === null || med.stock === undefined ? '' : String(med.stock),
    person: med.person ?? '',
    prn: !!med.prn,
    permanent: !med.endDate,
    audience: med.audience ?? 'adult',
    condition: med.condition ?? '',
    condOpen: false,
    hoursOpen: false,
    openedDays: days,
  };
}

// ---- times ----

const TIME_PIECE = /^(\d{1,2})(?:[:.](\d{2}))?$/;

/** Intake times from typed text, sorted and without repeats; null when unreadable. */
export function parseTimes(input: string): string[] | null {
  const pieces = input
    .trim()
    .split(/[\s,;]+/)
    .filter((p) => p !== '');
  if (pieces.length === 0 || pieces.length > MAX_TIMES) return null;
  const out = new Set<string>();
  for (const piece of pieces) {
    const m = TIME_PIECE.exec(piece);
    if (!m) return null;
    const h = Number(m[1]);
    const min = m[2] === undefined ? 0 : Number(m[2]);
    if (h > 23 || min > 59) return null;
    out.add(`${pad2(h)}:${pad2(min)}`);
  }
  return [...out].sort();
}

/**
 * The draft's times with one time toggled (an hour chip) or added (the exact-time
 * picker). Unreadable times count as none. Null when `time` is not HH:MM.
 */
export function changeTime(times: string, time: string, mode: 'toggle' | 'add'): string | null {
  if (!isClock(time)) return null;
  const set = new Set(parseTimes(times) ?? []);
  if (mode === 'toggle' && set.has(time)) set.delete(time);
  else set.add(time);
  return [...set].sort().join(' ');
}

// ---- checking and storing ----

/** The chosen condition, else the one guessed from the name. */
export function effectiveCondition(d: MedDraft, drugs: DrugNames | null = null): Condition {
  const chosen = CONDITIONS.find((c) => c === d.condition);
  return chosen ?? guessCondition(d.name.trim(), (name) => drugs?.groupIdFor(name));
}

export function typedName(d: MedDraft): string {
  return d.name.trim().slice(0, MAX_NAME);
}

export type DraftError = 'bad_name' | 'bad_times' | 'bad_days';

export type MedFields = Pick<
  Medicine,
  | 'name'
  | 'drugId'
  | 'times'
  | 'dose'
  | 'stock'
  | 'person'
  | 'prn'
  | 'audience'
  | 'condition'
  | 'endDate'
>;

/**
 * The name to store. A name kept unchanged stays as it is; otherwise the recognised
 * drug's display name is added only when neither name contains the other, so a name
 * saved again does not grow.
 */
export function storedName(typed: string, display: string | undefined, before?: string): string {
  if (typed === before || !display) return typed;
  const a = typed.toLowerCase();
  const b = display.toLowerCase();
  return a.includes(b) || b.includes(a) ? typed : `${typed} (${display})`;
}

function readStock(raw: string): number | null {
  const t = raw.trim();
  if (t === '') return null;
  const n = parseInt(t, 10);
  return Number.isNaN(n) ? 0 : Math.min(n, MAX_STOCK);
}

/** The record's fields from a draft, or the first check that fails. */
export function medFields(
  d: MedDraft,
  now: Date,
  before?: Medicine,
  drugs: DrugNames | null = null,
): MedFields | DraftError {
  const typed = typedName(d);
  if (typed === '') return 'bad_name';
  let times: string[] = [];
  if (!d.prn) {
    const parsed = parseTimes(d.times);
    if (!parsed) return 'bad_times';
    times = parsed;
  }
  let endDate: string | null = null;
  if (!d.prn && !d.permanent) {
    const raw = d.days.trim();
    const days = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!(days >= 1 && days <= MAX_DAYS)) return 'bad_days';
    // A days field left as it was opened keeps the end date: counting anew from a
    // later day (an edit just after midnight) would add a day to the course.
    const kept = before?.endDate && d.openedDays !== undefined && raw === d.openedDays.trim();
    endDate = kept ? before.endDate : dateKey(addDays(now, days - 1));
  }
  const drug = drugs?.find(typed);
  const dose = d.dose.trim().slice(0, MAX_DOSE);
  const person = d.person.trim().slice(0, MAX_PERSON);
  return {
    name: storedName(typed, drug ? localName(drug) : undefined, before?.name),
    drugId: drug?.id ?? null,
    times,
    dose: dose === '' ? null : dose,
    stock: readStock(d.stock),
    person: person === '' ? null : person,
    prn: d.prn,
    audience: d.audience ?? 'adult',
    condition: effectiveCondition({ ...d, name: typed }, drugs),
    endDate,
  };
}

/**
 * A record from elsewhere (a prescription plan) with its texts cut as the editor cuts them:
 * a text of thousands of characters makes every redraw slow.
 */
export function cappedMedicine(med: Medicine): Medicine {
  const cut = (t: string | null, n: number) => (typeof t === 'string' ? t.slice(0, n) : t);
  const out: Medicine = {
    ...med,
    name: med.name.slice(0, MAX_NAME),
    dose: cut(med.dose, MAX_DOSE),
    person: cut(med.person, MAX_PERSON),
  };
  if (med.doses) {
    out.doses = Object.fromEntries(
      Object.entries(med.doses).map(([t, d]) => [t, String(d).slice(0, MAX_DOSE)]),
    );
  }
  return out;
}

function sameTimes(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

/** The record with the fields written in, keeping the times that were in force. */
export function updatedMedicine(med: Medicine, fields: MedFields, now: Date): Medicine {
  const before = med.times ?? [];
  const next: Medicine = { ...med };
  const timesChanged = !sameTimes(before, fields.times);
  if (timesChanged)
    next.history = [...(med.history ?? []), { until: now.toISOString(), times: [...before] }];
  if (timesChanged || (med.dose ?? '') !== (fields.dose ?? '')) delete next.doses;
  return Object.assign(next, fields);
}

/** Writes the fields into an existing record in place (see `updatedMedicine`). */
export function updateMedicine(med: Medicine, fields: MedFields, now: Date): void {
  const next = updatedMedicine(med, fields, now);
  for (const key of Object.keys(med) as (keyof Medicine)[]) if (!(key in next)) delete med[key];
  Object.assign(med, next);
}
