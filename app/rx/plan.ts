// A parsed prescription → a treatment plan: clock times, per-time doses and dated phases
// for each medicine, and the medicine records that confirming it makes. Pure: what the
// prescription does not say is never filled in, only marked (≈) or left for the user.
import { dateKey, dayStart, isClock } from '../core/dates';
import type { Medicine } from '../core/types';
import { pairKey, type DrugRecord, type Finding, type MedicineRef } from '../drugs/drug-index';
import { normalizeName } from '../drugs/normalize';
import { guessCondition } from '../meds/schedule';
import {
  DEFAULT_TOD_TIMES,
  nameCandidates,
  timeOfDayOf,
  type DrugNameTest,
  type RxMedicine,
  type RxParse,
  type TimeOfDay,
} from './parse';

export const MAX_ENTRY_NAME = 60;
export const MAX_ENTRY_TEXT = 300;
export const MAX_DOSE_TEXT = 120;
/** Reminder ids keep a medicine's times apart only up to nine, and the editor admits 8. */
export const MAX_PHASE_TIMES = 8;

export interface PlanPhase {
  /** `HH:MM`, ascending. */
  times: string[];
  /** Dose at each time that has one. */
  doses: Record<string, string>;
  /** Times placed from a time-of-day word, with that word's time of day. */
  suggested: Record<string, TimeOfDay>;
  /** Days from the plan's first day to this phase's first day. */
  offset: number;
  /** Null for an open-ended phase. */
  days: number | null;
  daysText: string;
}

export interface PlanEntry {
  name: string;
  drugId: string | null;
  /** Null when no schedule can be made: the user enters it by hand. */
  phases: PlanPhase[] | null;
  notes: string;
  written: string;
  /** The medicine's lines as written, for an entry that was not read fully. */
  line: string;
  /** Not read fully: no schedule and not as-needed. The review shows `line`. */
  unread: boolean;
  /** Taken only when needed: added without reminders. */
  prn: boolean;
  /** The first dose written, for an as-needed record. */
  dose: string;
}

export interface ManualEntry {
  name: string;
  written: string;
  done: boolean;
}

/** What the drug index must answer for a plan. */
export interface PlanDrugs {
  find(name: string): DrugRecord | undefined;
}

/** Times for a count a day with no hours written: the editor's presets, and four. */
export const COUNT_TIMES: Readonly<Record<number, readonly string[]>> = {
  2: ['08:00', '20:00'],
  3: ['08:00', '14:00', '20:00'],
  4: ['08:00', '12:00', '16:00', '20:00'],
};

/** A clock time moved by some minutes, within the day. */
export function shiftClock(time: string, minutes: number): string {
  const [h, m] = time.split(':').map(Number);
  const total = Math.min(Math.max(h * 60 + m + minutes, 0), 23 * 60 + 59);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** What the parser may ask the drug index: is this a medicine it knows? */
export interface NamedDrugs {
  index: ReadonlyMap<string, string>;
  product(name: string): unknown;
}

/**
 * A known drug alias or registered product, by exact or loosely spelt name: no guessing
 * by similarity, so "Контроль" is not taken for Контролок.
 */
export function drugNameTest(drugs: NamedDrugs | null | undefined): DrugNameTest | undefined {
  if (!drugs) return undefined;
  return (name) => {
    const key = normalizeName(name);
    return key.length >= 3 && (drugs.index.has(key) || !!drugs.product(name));
  };
}

/** A date key n calendar days later, whatever the clocks do in between. */
export function shiftKey(key: string, n: number): string {
  const d = dayStart(key);
  return dateKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n));
}

/** The first clock time the prescription gives for each time of day. */
function clocksOf(parse: RxParse): Partial<Record<TimeOfDay, string>> {
  const clocks: Partial<Record<TimeOfDay, string>> = {};
  for (const med of parse.medicines) {
    for (const phase of med.phases) {
      for (const intake of phase.intakes) {
        if (!intake.time) continue;
        const tod = timeOfDayOf(intake.time);
        clocks[tod] ??= intake.time;
      }
    }
  }
  return clocks;
}

/** The whole name, the name without its parentheses, then what each of them holds. */
export function matchDrug(name: string, drugs: PlanDrugs): string | null {
  const candidates = [
    name,
    name.replace(/\([^()]*\)/g, ' '),
    ...[...name.matchAll(/\(([^()]*)\)/g)].map((m) => m[1]),
    // "Caps. Omeprazoli 20 mg": the form before the name, the Latin genitive.
    ...nameCandidates(name),
  ];
  for (const c of candidates) {
    if (c.trim() === '') continue;
    const drug = drugs.find(c);
    if (drug) return drug.id;
  }
  return null;
}

function scheduleOf(
  med: RxMedicine,
  clocks: Partial<Record<TimeOfDay, string>>,
): PlanPhase[] | null {
  let last = -1;
  med.phases.forEach((p, i) => {
    if (p.intakes.length > 0) last = i;
  });
  if (last === -1) return null;
  const out: PlanPhase[] = [];
  let offset = 0;
  for (let i = 0; i < med.phases.length; i++) {
    const phase = med.phases[i];
    if (phase.intakes.length === 0) {
      // A pause: only its length counts.
      offset += phase.days;
      continue;
    }
    const times = new Set<string>();
    const written = new Set<string>();
    const doses: Record<string, string> = {};
    const suggested: Record<string, TimeOfDay> = {};
    // "2 раза в день" with no hour: the usual times for that count, marked ≈ for the user
    // to move; once a day has no usual time and stays for the user to enter.
    const countOnly = phase.intakes.every((i) => !i.time && !i.tod);
    const preset = countOnly ? COUNT_TIMES[phase.intakes.length] : undefined;
    if (countOnly && !preset) return null;
    phase.intakes.forEach((intake, k) => {
      if (!preset) return;
      const time = shiftClock(preset[k], phase.shift);
      times.add(time);
      suggested[time] = timeOfDayOf(time);
      const dose = intake.dose.trim();
      if (dose) doses[time] = dose;
    });
    for (const intake of preset ? [] : phase.intakes) {
      let time = intake.time;
      if (time) {
        written.add(time);
      } else {
        // Only a count ("3 раза в день"): the hours are the doctor's to say.
        if (!intake.tod) return null;
        time = clocks[intake.tod] ?? DEFAULT_TOD_TIMES[intake.tod];
        suggested[time] = intake.tod;
      }
      times.add(time);
      const dose = intake.dose.trim();
      if (dose) doses[time] = doses[time] ? `${doses[time]} + ${dose}` : dose;
    }
    // A time the prescription also writes out is its own, not a suggestion.
    for (const t of written) delete suggested[t];
    // Nothing can follow a course without an end.
    if (phase.days === 0 && i !== last) return null;
    if (times.size > MAX_PHASE_TIMES) return null;
    out.push({
      times: [...times].sort(),
      doses,
      suggested,
      offset,
      days: phase.days === 0 ? null : phase.days,
      daysText: phase.daysText,
    });
    offset += phase.days;
  }
  return out;
}

/** The plan entries of a parse, in its order. */
export function buildPlan(parse: RxParse, drugs: PlanDrugs): PlanEntry[] {
  const clocks = clocksOf(parse);
  return parse.medicines.map((med) => {
    const name = `${med.name} ${med.strength}`.trim().slice(0, MAX_ENTRY_NAME);
    const phases = med.prn ? null : scheduleOf(med, clocks);
    return {
      name,
      drugId: matchDrug(name, drugs),
      phases,
      notes: med.notes.slice(0, MAX_ENTRY_TEXT),
      written: med.instructions.slice(0, MAX_ENTRY_TEXT),
      line: med.line.slice(0, MAX_ENTRY_TEXT),
      unread: phases === null && !med.prn,
      prn: med.prn,
      dose: med.dose,
    };
  });
}

export interface PhaseDates {
  start: string;
  /** Null for an open-ended phase. */
  end: string | null;
}

export function phaseDates(phase: PlanPhase, firstDay: string): PhaseDates {
  const start = shiftKey(firstDay, phase.offset);
  return { start, end: phase.days === null ? null : shiftKey(start, phase.days - 1) };
}

export function phaseFinished(phase: PlanPhase, firstDay: string, today: string): boolean {
  const { end } = phaseDates(phase, firstDay);
  return end !== null && end < today;
}

/** The phases of an entry that are still to come (or running) as of today. */
export function phasesToAdd(entry: PlanEntry, firstDay: string, today: string): PlanPhase[] {
  return (entry.phases ?? []).filter((p) => !phaseFinished(p, firstDay, today));
}

/** One text for the record's dose: the common dose, or each time with its own. */
export function phaseDoseText(phase: PlanPhase): string | null {
  const all = phase.times.map((t) => phase.doses[t] ?? '');
  if (all.every((d) => d === '')) return null;
  if (all.every((d) => d === all[0])) return all[0];
  return phase.times
    .filter((t) => phase.doses[t])
    .map((t) => `${t} — ${phase.doses[t]}`)
    .join('; ')
    .slice(0, MAX_DOSE_TEXT);
}

/** Per-time doses are kept only when the times differ in dose (none counts as one). */
function recordDoses(phase: PlanPhase): Record<string, string> | undefined {
  const distinct = new Set(phase.times.map((t) => phase.doses[t] ?? ''));
  return distinct.size > 1 ? { ...phase.doses } : undefined;
}

type Named = Pick<Medicine, 'name'> & { drugId?: string | null };

export function sameMedicine(a: Named, b: Named): boolean {
  if (a.drugId && a.drugId === b.drugId) return true;
  const key = normalizeName(a.name);
  return key !== '' && key === normalizeName(b.name);
}

/** The follow-up visit's day, kept only from tomorrow on; empty when none. */
export function followUpDate(issued: string, followDays: number, now: Date): string {
  if (!followDays) return '';
  const day = shiftKey(issued || dateKey(now), followDays);
  return dayStart(day).getTime() > now.getTime() ? day : '';
}

const BP_WORD = /(?<!\p{L})ад(?!\p{L})/iu;
const BP_STEM = /давлен|bosim|босим/iu;

/** Whether the other instructions ask to watch the blood pressure. */
export function mentionsBloodPressure(other: readonly string[]): boolean {
  const all = other.join('; ');
  return BP_WORD.test(all) || BP_STEM.test(all);
}

export interface PlanWarning {
  /** The plan's entry the finding is listed under. */
  entry: PlanEntry;
  finding: Finding<MedicineRef>;
}

/**
 * What the plan's medicines call for against the user's other medicines and each other,
 * each pair once: the active medicines the plan replaces are left out, and two entries of
 * one written medicine are no duplicate of each other.
 */
export function planWarnings(
  plan: readonly PlanEntry[],
  active: readonly Named[],
  check: (mine: MedicineRef, others: readonly MedicineRef[]) => Finding<MedicineRef>[],
): PlanWarning[] {
  const others = active.filter((m) => !plan.some((e) => sameMedicine(m, e)));
  const seen = new Set<string>();
  const out: PlanWarning[] = [];
  plan.forEach((entry, i) => {
    const later = plan.slice(i + 1);
    for (const finding of check(entry, [...others, ...later])) {
      const twin = later.includes(finding.with as PlanEntry) && sameMedicine(entry, finding.with);
      const key = `${finding.kind}|${pairKey(finding.drug.id, finding.other.id)}`;
      if (twin || seen.has(key)) continue;
      seen.add(key);
      out.push({ entry, finding });
    }
  });
  return out;
}

/**
 * Moves a time of entry `e` from phase `k` on: each such phase that has `from` and not
 * yet `to` gets `to` instead, with its dose; the ≈ mark goes. False when nothing changed.
 */
export function moveTime(entry: PlanEntry, k: number, from: string, to: string): boolean {
  if (!isClock(to) || to === from || !entry.phases) return false;
  let moved = false;
  for (const phase of entry.phases.slice(k)) {
    if (!phase.times.includes(from) || phase.times.includes(to)) continue;
    phase.times = phase.times.map((t) => (t === from ? to : t)).sort();
    if (from in phase.doses) {
      phase.doses[to] = phase.doses[from];
      delete phase.doses[from];
    }
    delete phase.suggested[from];
    moved = true;
  }
  return moved;
}

export interface PlanResult {
  /** The new records, one per phase still to come. */
  records: Medicine[];
  /** The user's medicines the plan replaces. */
  replaced: Medicine[];
  /** Entries that add at least one record. */
  added: number;
  /** Entries with a schedule whose every phase has already ended. */
  finished: string[];
  manual: ManualEntry[];
}

export interface PlanContext {
  firstDay: string;
  now: Date;
  /** The user's active medicines. */
  active: readonly Medicine[];
  nextId: number;
  groupIdFor: (name: string) => string | null | undefined;
}

/** What confirming the plan does to the medicine list; the caller writes it into the state. */
export function planResult(plan: readonly PlanEntry[], ctx: PlanContext): PlanResult {
  const today = dateKey(ctx.now);
  const createdAt = ctx.now.toISOString();
  const records: Medicine[] = [];
  const replaced = new Set<Medicine>();
  const finished: string[] = [];
  const manual: ManualEntry[] = [];
  let added = 0;
  let id = ctx.nextId;
  for (const entry of plan) {
    if (entry.prn) {
      // As needed: one record without times, so no reminder ever rings for it.
      added += 1;
      for (const med of ctx.active) if (sameMedicine(med, entry)) replaced.add(med);
      records.push({
        id: id++,
        name: entry.name,
        drugId: entry.drugId,
        times: [],
        dose: entry.dose || null,
        stock: null,
        person: null,
        prn: true,
        audience: 'adult',
        condition: guessCondition(entry.name, ctx.groupIdFor),
        createdAt,
        startDate: null,
        endDate: null,
      });
      continue;
    }
    if (!entry.phases) {
      manual.push({ name: entry.name, written: entry.written, done: false });
      continue;
    }
    const phases = phasesToAdd(entry, ctx.firstDay, today);
    if (phases.length === 0) {
      // Over already: it neither adds nor takes away anything.
      finished.push(entry.name);
      continue;
    }
    added += 1;
    for (const med of ctx.active) if (sameMedicine(med, entry)) replaced.add(med);
    const condition = guessCondition(entry.name, ctx.groupIdFor);
    for (const phase of phases) {
      const { start, end } = phaseDates(phase, ctx.firstDay);
      const med: Medicine = {
        id: id++,
        name: entry.name,
        drugId: entry.drugId,
        times: [...phase.times],
        dose: phaseDoseText(phase),
        stock: null,
        person: null,
        prn: false,
        audience: 'adult',
        condition,
        createdAt,
        startDate: start === today ? null : start,
        endDate: end,
      };
      const doses = recordDoses(phase);
      if (doses) med.doses = doses;
      records.push(med);
    }
  }
  return { records, replaced: [...replaced], added, finished, manual };
}
