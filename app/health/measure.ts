// Home measurements: the free-text parser, the 30-day window and how a value is written.
import { addDays } from '../core/dates';
import type { AppState, Measure } from '../core/types';

export type MeasureKind = 'bp' | 'sugar' | 'temp' | 'weight';
export const MEASURE_KINDS: readonly MeasureKind[] = ['bp', 'sugar', 'temp', 'weight'];

export type Reading =
  | { kind: 'bp'; v1: number; v2: number; v3: number | null }
  | { kind: 'sugar' | 'temp' | 'weight'; v1: number };

/** A reading, a number that fits a rule but not a person, or nothing understood. */
export type MeasureParse =
  { result: 'ok'; reading: Reading } | { result: 'implausible'; kind: MeasureKind } | null;

/** A number: `int` and `frac` are the digit counts of its whole and decimal parts. */
const NUM = (int: string, frac: string) => `([0-9]${int}(?:[.,][0-9]${frac})?)`;
// White space is folded to single spaces first, so ` ?` stands for any run of it and
// long runs of blanks cannot make the patterns backtrack for long.
const SP = ' ?';
const UNIT_KG = '(?:kg|кг)';
const TAIL = `${SP}°?${SP}[cс]?`;

const WEIGHT_KEY = '(?:vazn|вазн|оғирлик|вес|og[^]?irlik)';
const TEMP_KEY = '(?:harorat|ҳарорат|temperatura|isitma|иситма|температура|темп)';
const SUGAR_KEY = '(?:qand|қанд|sugar|сахар|глюкоза)';

const WEIGHT_KEYED = new RegExp(
  `^${WEIGHT_KEY}${SP}:?${SP}${NUM('{2,3}', '')}${SP}${UNIT_KG}?$`,
  'iu',
);
const WEIGHT_UNIT = new RegExp(`^${NUM('{2,3}', '')}${SP}${UNIT_KG}$`, 'iu');
const TEMP_KEYED = new RegExp(`^${TEMP_KEY}${SP}:?${SP}${NUM('{2}', '')}${TAIL}$`, 'iu');
const TEMP_BARE = new RegExp(`^([0-9]{2}[.,][0-9])${TAIL}$`, 'iu');
const PRESSURE = /^([0-9]{2,3}) ?[/\\] ?([0-9]{2,3})(?: ([0-9]{2,3}))?$/;
const SUGAR = new RegExp(`^${SUGAR_KEY}?${SP}:?${SP}${NUM('{1,2}', '{1,2}')}$`, 'iu');

function num(text: string): number {
  return Number(text.replace(',', '.'));
}

function within(v: number, lo: number, hi: number): boolean {
  return v >= lo && v <= hi;
}

function single(
  kind: 'sugar' | 'temp' | 'weight',
  v: number,
  lo: number,
  hi: number,
): MeasureParse {
  return within(v, lo, hi)
    ? { result: 'ok', reading: { kind, v1: v } }
    : { result: 'implausible', kind };
}

/**
 * Reads one measurement typed or spoken as free text. Rules in order: weight, temperature,
 * pressure, sugar; the first whose pattern fits the whole text decides, also when its
 * value is implausible.
 */
export function parseMeasurement(input: string | null | undefined): MeasureParse {
  const text = String(input ?? '')
    .trim()
    .replace(/\s+/gu, ' ');
  if (!text) return null;

  const w = WEIGHT_KEYED.exec(text) ?? WEIGHT_UNIT.exec(text);
  if (w) return single('weight', num(w[1]), 20, 300);

  const tk = TEMP_KEYED.exec(text);
  if (tk) return single('temp', num(tk[1]), 34, 43);
  // Without a keyword only a body-like number counts, so «12.5» is left to sugar.
  const tb = TEMP_BARE.exec(text);
  if (tb && num(tb[1]) >= 34) return single('temp', num(tb[1]), 34, 43);

  const p = PRESSURE.exec(text);
  if (p) {
    const sys = Number(p[1]);
    const dia = Number(p[2]);
    const pulse = p[3] === undefined ? null : Number(p[3]);
    const ok =
      within(sys, 60, 260) &&
      within(dia, 30, 160) &&
      dia < sys &&
      (pulse === null || within(pulse, 30, 220));
    return ok
      ? { result: 'ok', reading: { kind: 'bp', v1: sys, v2: dia, v3: pulse } }
      : { result: 'implausible', kind: 'bp' };
  }

  const s = SUGAR.exec(text);
  if (s) return single('sugar', num(s[1]), 1, 35);
  return null;
}

/** The record a reading is stored as. */
export function measureRecord(reading: Reading, now: Date): Measure {
  return { ...reading, at: now.toISOString() };
}

/** The records of the last 30 calendar days, from the same clock time on; storage order. */
export function measureWindow(measures: readonly Measure[], now: Date): Measure[] {
  const from = addDays(now, -30).getTime();
  return measures.filter((m) => Date.parse(m.at) >= from);
}

/** The last ten of the window, newest first. */
export function latestMeasures(window: readonly Measure[]): Measure[] {
  return window.slice(-10).reverse();
}

/**
 * A value with a fixed number of decimals, halves rounded up: 5.55 → "5.6", 123.5 → "124".
 * Rounding micro-units first keeps 5.55 (stored as 5.5499…) from rounding down.
 */
export function fixedHalfUp(v: number, decimals: 0 | 1): string {
  const micro = Math.round(v * 1e6);
  const step = decimals === 1 ? 100_000 : 1_000_000;
  const units = Math.floor((micro + step / 2) / step);
  if (decimals === 0) return String(units);
  const sign = units < 0 ? '-' : '';
  const abs = Math.abs(units);
  return `${sign}${Math.floor(abs / 10)}.${abs % 10}`;
}

/** The value part of a list line, the same wherever a measurement is shown. */
export function measureValueText(m: Measure): string {
  switch (m.kind) {
    case 'bp': {
      const pulse = m.v3 === null || m.v3 === undefined ? '' : ` · ${m.v3}`;
      return `🩸 ${m.v1}/${m.v2}${pulse}`;
    }
    case 'sugar':
      return `🍬 ${fixedHalfUp(m.v1 ?? 0, 1)}`;
    case 'temp':
      return `🌡 ${fixedHalfUp(m.v1 ?? 0, 1)} °C`;
    case 'weight':
      return `⚖️ ${m.v1} kg`;
    default:
      return String(m.v1 ?? '');
  }
}

export interface MeasureOutcome {
  state: AppState;
  /** String key of the toast. */
  toast: 'health_unknown' | 'health_bad' | 'health_saved';
  /** Whether the state changed and must be saved (and the field emptied by the redraw). */
  saved: boolean;
}

/** The `measure` action: the text of the field in, the next state and its message out. */
export function addMeasurementFromText(
  state: AppState,
  text: string | null | undefined,
  now: Date,
): MeasureOutcome {
  const parsed = parseMeasurement(text);
  if (!parsed) return { state, toast: 'health_unknown', saved: false };
  if (parsed.result === 'implausible') return { state, toast: 'health_bad', saved: false };
  const measures = [...state.measures, measureRecord(parsed.reading, now)];
  return { state: { ...state, measures }, toast: 'health_saved', saved: true };
}
