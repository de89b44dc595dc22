import { describe, expect, it } from 'vitest';
import type { Medicine } from '../core/types';
import { testMedicine } from '../meds/test-medicine';
import { keptReach, needsRefill } from './horizon';
import { wantedReminders, type ReminderState } from './wanted';

const NOW = new Date(2026, 11, 21, 9, 0); // Monday 21 December 2026, 09:00

function state(meds: Medicine[], settings: ReminderState['settings'] = {}): ReminderState {
  return {
    lang: 'uz',
    meds,
    taken: {},
    visits: [],
    settings: { morning: false, checkin: false, repeat: false, ...settings },
  };
}
const reachOf = (s: ReminderState, at = NOW) => keptReach(wantedReminders(s, null, at), at);
const daily = testMedicine({
  id: 7,
  times: ['08:00', '20:00'],
  createdAt: '2026-12-01T00:00:00.000Z',
});

describe('how far the kept reminders reach', () => {
  it('ends with the seven-day repeat window when repeats are on', () => {
    expect(reachOf(state([daily], { repeat: true }))).toBe(new Date(2026, 11, 28).getTime());
  });

  it('reaches without end for daily reminders alone', () => {
    expect(reachOf(state([daily]))).toBe(Infinity);
    expect(needsRefill(Infinity, new Date(2027, 11, 21))).toBe(false);
  });

  it('does not count the natural end of a course as running out', () => {
    const course = { ...daily, endDate: '2026-12-22' };
    expect(reachOf(state([course]))).toBe(Infinity);
  });

  it('ends with the last day of a 60-day window of a medicine not yet started', () => {
    const later = testMedicine({ id: 9, times: ['13:00'], startDate: '2027-01-05' });
    expect(reachOf(state([later]))).toBe(new Date(2027, 2, 5, 13, 0).getTime());
  });

  it('ends with the last reminder kept when the 400 cap cut the set', () => {
    // Ten courses with eight times each: 80 a day, so the 400 soonest end on the fifth day.
    const times = ['10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00'];
    const courses = Array.from({ length: 10 }, (_, i) =>
      testMedicine({
        id: i + 1,
        times,
        endDate: '2027-01-20',
        createdAt: '2026-12-01T00:00:00.000Z',
      }),
    );
    const reach = reachOf(state(courses));
    expect(reach).toBe(new Date(2026, 11, 25, 17, 0).getTime());
    expect(needsRefill(reach, NOW)).toBe(false);
    expect(needsRefill(reach, new Date(2026, 11, 23, 17, 0))).toBe(false);
    expect(needsRefill(reach, new Date(2026, 11, 23, 17, 1))).toBe(true);
  });

  it('counts the repeat window in calendar days across a change of the clocks', () => {
    const at = new Date(2027, 2, 27, 9, 0); // the night after, Europe moves to summer time
    expect(reachOf(state([daily], { repeat: true }), at)).toBe(new Date(2027, 3, 3).getTime());
  });

  it('reaches without end when nothing is kept', () => {
    expect(keptReach([], NOW)).toBe(Infinity);
  });
});

describe('the refill on return to the foreground', () => {
  const reach = new Date(2026, 11, 28).getTime();
  it.each([
    ['three days before the end', new Date(2026, 11, 25), false],
    ['exactly 48 hours before', new Date(2026, 11, 26), false],
    ['a minute later', new Date(2026, 11, 26, 0, 1), true],
    ['after the end', new Date(2026, 11, 29), true],
  ])('%s: %s', (_name, now, want) => {
    expect(needsRefill(reach, now)).toBe(want);
  });

  it('refills after a run that kept nothing reliable', () => {
    expect(needsRefill(-Infinity, NOW)).toBe(true);
    expect(needsRefill(Number.NaN, NOW)).toBe(true);
  });
});
