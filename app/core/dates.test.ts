import { describe, expect, it } from 'vitest';
import {
  addDays,
  atTime,
  dateKey,
  dayMonth,
  dayStart,
  daysBetween,
  pad2,
  startOfDay,
  timeText,
} from './dates';

// These run under every zone of the suite (Asia/Tashkent and Europe/Berlin).
describe('date helpers', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [123, '123'],
  ])('pad2(%i) = %s', (n, out) => expect(pad2(n)).toBe(out));

  it('reads local date, time and day-month', () => {
    const m = new Date(2026, 2, 5, 8, 7, 30);
    expect(dateKey(m)).toBe('2026-03-05');
    expect(timeText(m)).toBe('08:07');
    expect(dayMonth(m)).toBe('05.03');
  });

  it('atTime keeps the local date and zeroes seconds', () => {
    const m = atTime(new Date(2026, 0, 31, 23, 59, 59, 999), '07:05');
    expect([
      m.getFullYear(),
      m.getMonth(),
      m.getDate(),
      m.getHours(),
      m.getMinutes(),
      m.getSeconds(),
      m.getMilliseconds(),
    ]).toEqual([2026, 0, 31, 7, 5, 0, 0]);
  });

  it('addDays keeps the clock time across month ends and clock changes', () => {
    // 28 March to 30 March 2026 spans the European spring change.
    const m = new Date(2026, 2, 28, 8, 0);
    const later = addDays(m, 2);
    expect(dateKey(later)).toBe('2026-03-30');
    expect(timeText(later)).toBe('08:00');
    expect(dateKey(addDays(new Date(2026, 0, 31, 12), 1))).toBe('2026-02-01');
    expect(dateKey(addDays(new Date(2026, 0, 1, 12), -1))).toBe('2025-12-31');
  });

  it('startOfDay and dayStart give local midnight', () => {
    const s = startOfDay(new Date(2026, 9, 25, 15, 30));
    expect([s.getHours(), s.getMinutes(), dateKey(s)]).toEqual([0, 0, '2026-10-25']);
    expect(dayStart('2026-10-25').getTime()).toBe(s.getTime());
  });

  it.each([
    ['2026-03-28', '2026-03-30', 2],
    ['2026-10-24', '2026-10-26', 2],
    ['2026-03-05', '2026-03-05', 0],
    ['2026-03-06', '2026-03-05', -1],
    ['2025-12-31', '2026-01-01', 1],
  ])('whole days from %s to %s = %i', (a, b, n) => {
    expect(daysBetween(dayStart(a), new Date(dayStart(b).getTime() + 23 * 3600_000))).toBe(n);
  });
});
