/*
 * Table-driven checks of the path from typed text to a stored and displayed measurement. The
 * parser cases pin three outcomes apart: a reading, an implausible number tagged with its kind,
 * and null for text that fits no pattern. The action cases then check that only a reading changes
 * the state, and the last groups check the 30-day window, the ten-item list and the rounding of
 * shown values. Dates are built in local time and stored as ISO strings, so the expectations hold
 * in any time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { testState } from '../core/test-state';
import type { Measure } from '../core/types';
import {
  addMeasurementFromText,
  fixedHalfUp,
  latestMeasures,
  measureValueText,
  measureWindow,
  parseMeasurement,
  type MeasureParse,
} from './measure';

/**
 * A missing pulse is expected as null, not left out, because the parser writes `v3: null` and
 * `toEqual` tells null from undefined.
 */
const bp = (v1: number, v2: number, v3: number | null = null): MeasureParse => ({
  result: 'ok',
  reading: { kind: 'bp', v1, v2, v3 },
});
/**
 * The single-value kinds carry no `v2` or `v3` at all, so an extra field with a value in the
 * parsed reading would fail the comparison.
 */
const one = (kind: 'sugar' | 'temp' | 'weight', v1: number): MeasureParse => ({
  result: 'ok',
  reading: { kind, v1 },
});
/**
 * An implausible result keeps the kind but not the number; the kind shows which rule claimed the
 * text.
 */
const bad = (kind: 'bp' | 'sugar' | 'temp' | 'weight'): MeasureParse => ({
  result: 'implausible',
  kind,
});

// The order of the rules decides unlabelled numbers. «34.5» has the two-digit, one-decimal shape
// of a temperature and reaches 34, so it never gets to sugar, while «33.9» has the same shape but
// falls through to sugar. «36.65» has two decimals, which only sugar takes, and is then over its
// limit of 35.
describe('parseMeasurement', () => {
  // Limits are tested on both sides: 60/30 and 260/160 pass, 59/30 and 261/100 do not. A number
  // with too many digits is null and not implausible, since the patterns limit the digit count:
  // «72» fits sugar and is out of range, «100» fits nothing.
  it.each<[string, MeasureParse]>([
    // Pressure
    ['130/85', bp(130, 85)],
    ['130/85 72', bp(130, 85, 72)],
    ['120\\80', bp(120, 80)],
    ['130 / 85', bp(130, 85)],
    ['  130/85\t72  ', bp(130, 85, 72)],
    ['130/85   72', bp(130, 85, 72)],
    ['85/130', bad('bp')],
    ['80/120', bad('bp')],
    ['120/120', bad('bp')],
    ['130/85 250', bad('bp')],
    ['60/30', bp(60, 30)],
    ['260/160', bp(260, 160)],
    ['59/30', bad('bp')],
    ['261/100', bad('bp')],
    ['100/29', bad('bp')],
    ['200/161', bad('bp')],
    ['130/85 30', bp(130, 85, 30)],
    ['130/85 220', bp(130, 85, 220)],
    ['130/85 29', bad('bp')],
    ['130/85 221', bad('bp')],
    ['bosim 130/85', null],
    ['130/85 mmHg', null],
    ['120/80/70', null],
    ['1300/85', null],
    ['130/85 7', null],
    ['130/8572', null],
    // Temperature
    ['36.6', one('temp', 36.6)],
    ['37,2 °C', one('temp', 37.2)],
    ['37,2°С', one('temp', 37.2)],
    ['37.2 с', one('temp', 37.2)],
    ['37.2°', one('temp', 37.2)],
    ['34.5', one('temp', 34.5)],
    ['34.0', one('temp', 34)],
    ['43.0', one('temp', 43)],
    ['44.0', bad('temp')],
    ['harorat 37', one('temp', 37)],
    ['Harorat: 38,5', one('temp', 38.5)],
    ['ТЕМПЕРАТУРА 36.9', one('temp', 36.9)],
    ['темп 39', one('temp', 39)],
    ['иситма 38.1 °C', one('temp', 38.1)],
    ['ҳарорат 37', one('temp', 37)],
    ['isitma 33', bad('temp')],
    ['harorat 44', bad('temp')],
    ['harorat 37.25', null],
    ['37.2 F', null],
    // Sugar
    ['12.5', one('sugar', 12.5)],
    ['33.9', one('sugar', 33.9)],
    ['6.2', one('sugar', 6.2)],
    ['6', one('sugar', 6)],
    ['qand 6,2', one('sugar', 6.2)],
    ['сахар: 5.55', one('sugar', 5.55)],
    ['QAND 7', one('sugar', 7)],
    ['глюкоза 5,4', one('sugar', 5.4)],
    ['қанд 8.25', one('sugar', 8.25)],
    ['sugar 1', one('sugar', 1)],
    ['qand 35', one('sugar', 35)],
    ['qand 0.9', bad('sugar')],
    ['qand 35.01', bad('sugar')],
    ['36.65', bad('sugar')],
    ['72', bad('sugar')],
    ['100', null],
    ['qand 6.255', null],
    // Weight
    ['vazn 72', one('weight', 72)],
    ['72 kg', one('weight', 72)],
    ['72kg', one('weight', 72)],
    ['72 KG', one('weight', 72)],
    ['Вес: 72,5 кг', one('weight', 72.5)],
    ['og‘irlik 80', one('weight', 80)],
    ['ogirlik 80', one('weight', 80)],
    ["og'irlik 80 kg", one('weight', 80)],
    ['оғирлик 64.3', one('weight', 64.3)],
    ['вазн 90', one('weight', 90)],
    ['20 kg', one('weight', 20)],
    ['300 kg', one('weight', 300)],
    ['15 kg', bad('weight')],
    ['vazn 301', bad('weight')],
    ['vazn 19.9', bad('weight')],
    ['72.55 kg', null],
    ['og‘‘irlik 80', null],
    ['7 kg', null],
    ['1000 kg', null],
    // Nothing
    ['', null],
    ['   ', null],
    ['hello', null],
    ['١٢٠/٨٠', null],
    ['<b>130/85</b>', null],
  ])('«%s»', (input, expected) => {
    expect(parseMeasurement(input)).toEqual(expected);
  });

  // The patterns are anchored and their digit counts bounded, so a long run of digits fails early.
  // Runs of blanks are folded to one space before matching, which is why the last case still reads
  // as «vazn 72».
  it('an absent text and a 10,000-character one are not understood, and fast', () => {
    expect(parseMeasurement(undefined)).toBeNull();
    expect(parseMeasurement(null)).toBeNull();
    expect(parseMeasurement('1'.repeat(10_000))).toBeNull();
    expect(parseMeasurement(`qand${' '.repeat(10_000)}x`)).toBeNull();
    expect(parseMeasurement(`vazn${' \t'.repeat(5_000)}72`)).toEqual(one('weight', 72));
  });
});

describe('the measure action', () => {
  // Months count from 0 here, so this is 10 May, 09:30 local time.
  const now = new Date(2026, 4, 10, 9, 30);

  // Text that is not understood and text with impossible values get different messages, but both
  // must leave the state as it was and report nothing to save.
  it.each([
    ['nonsense', 'health_unknown'],
    ['', 'health_unknown'],
    ['85/130', 'health_bad'],
  ])('«%s» stores nothing and says %s', (input, toast) => {
    const s = testState();
    const out = addMeasurementFromText(s, input, now);
    expect(out).toEqual({ state: s, toast, saved: false });
  });

  // The new record goes to the end of the list. The window and the latest-ten list rely on that
  // order, as neither of them sorts.
  it('a reading is appended with the moment of saving', () => {
    const s = testState([], {
      measures: [{ kind: 'weight', v1: 70, at: '2026-05-01T05:00:00.000Z' }],
    });
    // The value is stored as typed, 5.55; rounding to 5.6 happens only when it is shown.
    const out = addMeasurementFromText(s, 'qand 5.55', now);
    expect(out.toast).toBe('health_saved');
    expect(out.saved).toBe(true);
    expect(out.state.measures).toEqual([
      { kind: 'weight', v1: 70, at: '2026-05-01T05:00:00.000Z' },
      { kind: 'sugar', v1: 5.55, at: now.toISOString() },
    ]);
    // The action builds a new array, so the state passed in still holds its single record.
    expect(s.measures).toHaveLength(1);
  });
});

describe('the window and the list', () => {
  // Thirty calendar days before 5 April is 6 March, because March has 31 days.
  const now = new Date(2026, 3, 5, 10, 0);
  const at = (d: Date) => d.toISOString();

  it('keeps a record made exactly 30 calendar days before at the same clock time', () => {
    // Under Europe/Berlin this span crosses the spring change of the clocks.
    const edge = new Date(2026, 2, 6, 10, 0);
    // One record lies a millisecond before the edge and one exactly on it, which pins the lower
    // limit as inclusive. Where the clocks went forward in between, a plain 30 × 24 hours would
    // start at 09:00 on 6 March and wrongly let in the first record.
    const records: Measure[] = [
      { kind: 'sugar', v1: 5, at: at(new Date(edge.getTime() - 1)) },
      { kind: 'sugar', v1: 6, at: at(edge) },
      { kind: 'sugar', v1: 7, at: at(now) },
    ];
    expect(measureWindow(records, now).map((m) => m.v1)).toEqual([6, 7]);
  });

  it('lists the last ten of the window, newest first', () => {
    // Twelve hourly records with values 60 to 71, oldest first. The last ten are 62 to 71, and
    // reversing them puts 71 on top.
    const records: Measure[] = Array.from({ length: 12 }, (_, i) => ({
      kind: 'weight',
      v1: 60 + i,
      at: at(new Date(2026, 3, 1, i)),
    }));
    // The function takes an already filtered window and neither filters by date nor sorts, so
    // records given in another order would come out in another order.
    expect(latestMeasures(records).map((m) => m.v1)).toEqual([
      71, 70, 69, 68, 67, 66, 65, 64, 63, 62,
    ]);
  });
});

describe('values as shown', () => {
  // Worked for 5.55 with one decimal: 5,550,000 millionths plus half a step of 50,000 is
  // 5,600,000, which makes 56 tenths, shown as 5.6. The value 6.24 gives 6,290,000, so 62 whole
  // tenths and 6.2. A whole number keeps its decimal, as in 6.0.
  it.each([
    [5.55, 1, '5.6'],
    [6.25, 1, '6.3'],
    [6.24, 1, '6.2'],
    [6, 1, '6.0'],
    [1.05, 1, '1.1'],
    [34.95, 1, '35.0'],
    [123.5, 0, '124'],
    [123.49, 0, '123'],
    [80, 0, '80'],
  ] as const)('%d with %d decimals is %s', (v, d, s) => {
    expect(fixedHalfUp(v, d)).toBe(s);
  });

  // Sugar and temperature are written with one decimal, while weight is written as stored, so 72
  // stays «72 kg». A null pulse drops the separator along with the number.
  it.each<[Measure, string]>([
    [{ kind: 'bp', v1: 130, v2: 85, v3: null, at: '' }, '🩸 130/85'],
    [{ kind: 'bp', v1: 130, v2: 85, v3: 72, at: '' }, '🩸 130/85 · 72'],
    [{ kind: 'sugar', v1: 5.55, at: '' }, '🍬 5.6'],
    [{ kind: 'sugar', v1: 6, at: '' }, '🍬 6.0'],
    [{ kind: 'temp', v1: 37, at: '' }, '🌡 37.0 °C'],
    [{ kind: 'weight', v1: 72.5, at: '' }, '⚖️ 72.5 kg'],
    [{ kind: 'weight', v1: 72, at: '' }, '⚖️ 72 kg'],
  ])('%j reads %s', (m, s) => {
    expect(measureValueText(m)).toBe(s);
  });
});
