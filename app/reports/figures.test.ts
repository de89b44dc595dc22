// Figures worked out by hand. The month holds Europe's spring clock change (29 March 2026,
// 02:00 → 03:00) with a dose at 02:30, an hour that does not exist there that night.
import { describe, expect, it } from 'vitest';
import { dateKey } from '../core/dates';
import { testState } from '../core/test-state';
import type { AppState } from '../core/types';
import { ru, uz } from '../i18n/strings';
import { testMedicine } from '../meds/test-medicine';
import { achievements, monthCalendar, weekSummary, type MedalEntry } from './figures';

/**
 * Takes the month counted from 1, while the Date constructor counts from 0, hence `m - 1`:
 * local(3, 31, 9, 30) is 31 March at 09:30. The result is in the time zone of the machine running
 * the tests, like the day keys built from it.
 */
const local = (m: number, d: number, h = 0, min = 0): Date => new Date(2026, m - 1, d, h, min);
const NOW = local(3, 31, 9, 30);

/**
 * Builds the state most tests here share. Enap starts on 3 March at 07:00, before its 08:00 dose,
 * so both doses of that day are due; Nospa starts at midnight on 20 March. Eski was deleted in
 * February and its marks remain, so it adds to the total of doses but to no day of March. Changing
 * one date or skipped key shifts the numbers expected in several tests.
 */
function march(): AppState {
  const enap = testMedicine({
    id: 1,
    name: 'Enap',
    times: ['08:00', '20:00'],
    createdAt: local(3, 3, 7).toISOString(),
  });
  const nospa = testMedicine({
    id: 2,
    name: 'Nospa',
    times: ['02:30'],
    createdAt: local(3, 20).toISOString(),
  });
  const old = testMedicine({
    id: 3,
    name: 'Eski',
    times: ['12:00'],
    createdAt: local(2, 1).toISOString(),
    deletedAt: local(2, 5).toISOString(),
  });
  const taken: Record<string, string> = {};
  // Each gap has its purpose. Both Enap doses of the 10th are left out, so that day has none taken
  // and ends any earlier streak; one dose missing on the 26th, 27th and 29th makes those days
  // partial.
  const skip = new Set([
    '1|2026-03-10 08:00',
    '1|2026-03-10 20:00',
    '1|2026-03-26 08:00',
    '1|2026-03-29 20:00',
    '2|2026-03-27 02:30',
  ]);
  // Keys have the form `id|YYYY-MM-DD HH:MM`. A skipped key is left out altogether, since the
  // total counts keys and not their values.
  const mark = (key: string): void => {
    if (!skip.has(key)) taken[key] = NOW.toISOString();
  };
  // Stops at the 30th so that today's 08:00 dose is unmarked at 09:30 and counts as waiting. That
  // gives 28 days × 2 = 56 keys, less the 4 skipped.
  for (let d = 3; d <= 30; d++)
    for (const t of ['08:00', '20:00']) mark(`1|${dateKey(local(3, d))} ${t}`);
  // Runs to the 31st, because today's 02:30 dose has passed and is taken: 12 keys, less the one
  // skipped.
  for (let d = 20; d <= 31; d++) mark(`2|${dateKey(local(3, d))} 02:30`);
  for (let d = 1; d <= 3; d++) mark(`3|${dateKey(local(2, d))} 12:00`);
  return testState([enap, nospa, old], { taken });
}

describe('week summary', () => {
  it('counts the last seven days by medicine, waiting doses apart', () => {
    const week = weekSummary(march(), NOW);
    // Enap: 24.03 20:00 … 31.03 08:00 is 14 intakes; 26.03 08:00 and 29.03 20:00 missed,
    // today's 08:00 still within its two hours. Nospa: 25.03 to 31.03, 27.03 missed.
    expect(week.rows.map((r) => [r.med.name, r.taken, r.missed, r.waiting, r.percent])).toEqual([
      ['Enap', 11, 2, 1, '85%'],
      ['Nospa', 6, 1, 0, '86%'],
    ]);
    // The totals are 11 + 6 taken and 2 + 1 missed, and 17 of 20 is 85%. The waiting dose stays
    // out of the divisor: with it, Enap would show 11 of 14, or 79%, instead of 11 of 13.
    expect([week.taken, week.missed, week.percent]).toEqual([17, 3, '85%']);
  });

  it('has no rows and a dash without medicines; waiting doses alone give a dash', () => {
    expect(weekSummary(testState(), NOW)).toEqual({ rows: [], taken: 0, missed: 0, percent: '—' });
    // Created at 08:00 with a dose at 09:00, so at 09:30 its one intake is due but not yet missed.
    // Nothing is taken or missed, and a percentage would mean dividing by zero.
    const fresh = testMedicine({ times: ['09:00'], createdAt: local(3, 31, 8).toISOString() });
    const week = weekSummary(testState([fresh]), NOW);
    expect(week.rows.map((r) => [r.waiting, r.percent])).toEqual([[1, '—']]);
  });
});

describe('month calendar', () => {
  it('marks each day of March, the 1st a Sunday', () => {
    const cal = monthCalendar(march(), NOW);
    expect([cal.year, cal.month, cal.lead, cal.days.length]).toEqual([2026, 2, 6, 31]);
    // Lists the exceptions; a day not named here must be full. The 1st and 2nd come before Enap
    // starts, so they have no doses.
    const expected: Record<number, string> = { 1: 'empty', 2: 'empty', 10: 'none' };
    // The 31st is partial because Nospa is taken while Enap's 08:00 is not. The calendar counts
    // that dose as due although the week summary still has it waiting.
    for (const d of [26, 27, 29, 31]) expected[d] = 'part';
    cal.days.forEach((day) => {
      expect(day.mark, `${day.day} March`).toBe(expected[day.day] ?? 'full');
      expect(day.key).toBe(`2026-03-${String(day.day).padStart(2, '0')}`);
      expect(day.today).toBe(day.day === 31);
    });
  });

  it('shows the days after today as future', () => {
    // The state holds marks up to the end of the month, but with the clock at noon on the 15th the
    // later days must still be future: that check comes before the dose counts.
    const cal = monthCalendar(march(), local(3, 15, 12));
    expect(cal.days.filter((d) => d.mark === 'future').map((d) => d.day)).toEqual(
      Array.from({ length: 16 }, (_, i) => 16 + i),
    );
    expect(cal.days[14]).toMatchObject({ day: 15, mark: 'full', today: true });
  });

  // In 2026, 1 June is a Monday, 1 March a Sunday and 1 October a Thursday. getDay() gives 1, 0
  // and 4, and (day + 6) % 7 turns these into 0, 6 and 3.
  it.each([
    [local(6, 10), 0],
    [local(3, 10), 6],
    [local(10, 10), 3],
  ])('leaves as many cells before the 1st as its weekday from Monday (%s)', (now, lead) => {
    expect(monthCalendar(testState(), now).lead).toBe(lead);
  });

  it('counts today full with the later dose still to come, part when it is overdue', () => {
    const med = testMedicine({
      times: ['07:00', '08:00', '18:00'],
      createdAt: local(3, 31, 6).toISOString(),
    });
    const taken = { '1|2026-03-31 07:00': '', '1|2026-03-31 08:00': '' };
    for (const k of Object.keys(taken)) taken[k as keyof typeof taken] = NOW.toISOString();
    const state = testState([med], { taken });
    expect(monthCalendar(state, local(3, 31, 12)).days[30].mark).toBe('full');
    // At 19:00 the 18:00 dose is one hour late, within the two hours of waiting, yet it already
    // counts for the day: 2 of 3 taken. At noon it was not due, so 2 of 2 made the day full.
    expect(monthCalendar(state, local(3, 31, 19)).days[30].mark).toBe('part');
  });
});

describe('achievements', () => {
  const medals = uz.medals as unknown as MedalEntry[];

  it('gives the streaks, the marks of deleted medicines and the medals won', () => {
    const a = achievements(march(), NOW, medals);
    // Today unfinished; 30.03 complete, 29.03 not: 1. Best: 11.03 to 25.03, 15 days.
    // Marks: Enap 56 − 4, Nospa 12 − 1, Eski 3.
    expect([a.current, a.best, a.total, a.share]).toEqual([1, 15, 66, true]);
    // A best streak of 15 passes 7 days but not 30, and 66 doses pass the first but not 100. The
    // order follows the string table's list.
    expect(a.medals.map((m) => [m.label, m.won])).toEqual([
      ['🌱 Birinchi doza', true],
      ['🥉 7 kun ketma-ket', true],
      ['🥈 30 kun ketma-ket', false],
      ['🥇 100 kun ketma-ket', false],
      ['💎 365 kun ketma-ket', false],
      ['💯 100 ta doza', false],
      ['🏆 500 ta doza', false],
    ]);
    expect(achievements(march(), NOW, ru.medals as unknown as MedalEntry[]).medals[1].label).toBe(
      '🥉 7 дней подряд',
    );
  });

  it('offers sharing from a best streak of 3, not 2', () => {
    const med = testMedicine({ times: ['08:00'], createdAt: local(3, 1, 7).toISOString() });
    // Marks the days from 1 March without a gap and sets the clock to noon of the last one, after
    // its 08:00 dose, so the best streak equals `days`.
    const run = (days: number): boolean => {
      const taken: Record<string, string> = {};
      for (let d = 1; d <= days; d++) taken[`1|${dateKey(local(3, d))} 08:00`] = NOW.toISOString();
      return achievements(testState([med], { taken }), local(3, days, 12), medals).share;
    };
    expect(run(2)).toBe(false);
    expect(run(3)).toBe(true);
  });

  it('with nothing taken wins no medal', () => {
    const a = achievements(testState(), NOW, medals);
    expect([a.current, a.best, a.total, a.share]).toEqual([0, 0, 0, false]);
    expect(a.medals.every((m) => !m.won)).toBe(true);
  });

  it('counts a dose at 02:30 once on the night the clocks go back', () => {
    // 25 October 2026: 03:00 → 02:00 in Europe, so 02:30 happens twice there.
    const med = testMedicine({ times: ['02:30'], createdAt: local(10, 20).toISOString() });
    const taken: Record<string, string> = {};
    // Eight marks, one per date. Both passes through 02:30 on the 25th share a single key, so the
    // total stays 8.
    for (let d = 20; d <= 27; d++) taken[`1|2026-10-${d} 02:30`] = NOW.toISOString();
    const state = testState([med], { taken });
    const now = local(10, 27, 9, 30);
    // The last seven days reach back to the 21st, as the dose of the 20th at 02:30 lies before the
    // window. Counting the repeated hour twice would give 8 here.
    expect(weekSummary(state, now).rows.map((r) => [r.taken, r.missed])).toEqual([[7, 0]]);
    const a = achievements(state, now, medals);
    expect([a.current, a.best, a.total]).toEqual([8, 8, 8]);
  });
});
