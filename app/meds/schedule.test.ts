/*
 * Pins how intakes are derived from a medicine's times, history, dates and marks, along with the
 * course and condition helpers. The enumeration cases build plain medicine records and a map of
 * marks, run them through `listIntakes` and mostly compare short "key status" strings, so a wrong
 * day, time, order or status shows up as one differing string. The moment used for judging is
 * passed in as an argument, which keeps the results independent of the real clock. `finishCourses`
 * is the exception to pure derivation: it writes `deletedAt` into the records it receives, so its
 * cases also look at the input afterwards.
 */
import { describe, expect, it } from 'vitest';
import { dateKey } from '../core/dates';
import type { AppState, Medicine } from '../core/types';
import {
  activeMeds,
  CONDITIONS,
  conditionOfGroup,
  courseStart,
  doseAt,
  finishCourses,
  guessCondition,
  hasStarted,
  intakeKey,
  listIntakes,
  timesOn,
} from './schedule';
import { testMedicine } from './test-medicine';

// Moments are built with local constructors so that every case holds in every zone.
const at = (d: number, h = 0, min = 0, month = 2): Date => new Date(2026, month, d, h, min);
/**
 * Stored moments are ISO strings in UTC, so the local moment is converted here. The month is
 * zero-based and defaults to 2, March: `iso(10, 14)` is 10 March at 14:00 local.
 */
const iso = (d: number, h = 0, min = 0, month = 2): string => at(d, h, min, month).toISOString();

/**
 * Creation falls on 1 March at midnight, before the windows most cases list, so it doesn't cut
 * them short. Cases about creation override it. The expected keys begin with `1|` wherever a case
 * sets no id.
 */
const med = (over: Partial<Medicine> = {}): Medicine =>
  testMedicine({ name: 'Amoksitsillin', times: ['08:00', '20:00'], createdAt: iso(1), ...over });

/**
 * Maps an intake key to the ISO moment it was marked. For the status, just the presence of a
 * non-empty value counts.
 */
type Marks = Record<string, string>;
const stateOf = (meds: Medicine[], taken: Marks = {}): Pick<AppState, 'meds' | 'taken'> => ({
  meds,
  taken,
});

/** `key status` of every intake, the compact form the tables compare. */
const listed = (meds: Medicine[], from: Date, to: Date, now?: Date, taken: Marks = {}): string[] =>
  listIntakes(stateOf(meds, taken), from, to, now).map((i) => `${i.key} ${i.status}`);

describe('intake key and active medicines', () => {
  it('joins id, date and time', () => {
    expect(intakeKey(12, '2026-03-05', '08:00')).toBe('12|2026-03-05 08:00');
  });

  it('keeps the medicines without deletedAt in stored order', () => {
    const meds = [med({ id: 3 }), med({ id: 1, deletedAt: iso(2) }), med({ id: 2 })];
    expect(activeMeds({ meds }).map((m) => m.id)).toEqual([3, 2]);
  });
});

describe('listIntakes', () => {
  // The lower bound is the later of `from` and the creation moment, here 14:00, so the 08:00 dose
  // of that day is dropped rather than shown as missed.
  it('starts at the moment of creation', () => {
    const m = med({ createdAt: iso(10, 14) });
    expect(listed([m], at(10), at(10, 23, 59), at(10, 14))).toEqual(['1|2026-03-10 20:00 pending']);
  });

  it('starts at the later of the start date and the creation moment', () => {
    const early = med({ createdAt: iso(10, 14), startDate: '2026-03-07' });
    expect(listed([early], at(5), at(10, 23, 59), at(10, 14))).toEqual([
      '1|2026-03-10 20:00 pending',
    ]);
    // Midnight of 12 March is later than the creation on the 10th, so it becomes the lower bound
    // and both doses of the 12th are listed.
    const later = med({ createdAt: iso(10, 14), startDate: '2026-03-12' });
    expect(listed([later], at(10), at(12, 23, 59), at(10, 14))).toEqual([
      '1|2026-03-12 08:00 pending',
      '1|2026-03-12 20:00 pending',
    ]);
  });

  // The grace period is two hours and its end counts as missed: at 12:00, now minus two hours is
  // exactly 10:00, and the comparison is `<=`. A mark is checked before the clock, so it wins
  // however early or late it was made.
  it.each([
    ['11:59', at(10, 11, 59), {}, 'pending'],
    ['12:00', at(10, 12, 0), {}, 'missed'],
    ['09:00, marked before its time', at(10, 9), { '1|2026-03-10 10:00': iso(10, 9) }, 'taken'],
    ['a day later, marked', at(11, 10), { '1|2026-03-10 10:00': iso(10, 18) }, 'taken'],
  ])('a 10:00 intake at %s is %s', (_, now, taken: Marks, status) => {
    const m = med({ times: ['10:00'] });
    const [intake] = listIntakes(stateOf([m], taken), at(10), at(10, 23, 59), now);
    expect(intake.status).toBe(status);
    expect(intake.takenAt).toBe(taken['1|2026-03-10 10:00']);
  });

  // `now` defaults to `to`, so moving the end of the range from 12:00 to 11:59 also moves the
  // judgement and turns missed into pending.
  it('judges at `to` when no `now` is given', () => {
    const m = med({ times: ['10:00'] });
    expect(listed([m], at(10), at(10, 12))).toEqual(['1|2026-03-10 10:00 missed']);
    expect(listed([m], at(10), at(10, 11, 59))).toEqual(['1|2026-03-10 10:00 pending']);
  });

  it('includes both ends of the range', () => {
    const m = med();
    expect(listed([m], at(10, 8), at(10, 20), at(10, 8))).toEqual([
      '1|2026-03-10 08:00 pending',
      '1|2026-03-10 20:00 pending',
    ]);
    // One minute inside either end is enough to lose both doses: 08:00 lies before 08:01 and 20:00
    // after 19:59.
    expect(listed([m], at(10, 8, 1), at(10, 19, 59))).toEqual([]);
  });

  it('lists intakes up to 23:59 of the end date', () => {
    const m = med({ times: ['08:00', '23:59'], endDate: '2026-03-10' });
    expect(listed([m], at(10), at(11, 23, 59), at(10))).toEqual([
      '1|2026-03-10 08:00 pending',
      '1|2026-03-10 23:59 pending',
    ]);
  });

  // The upper bound becomes 20:00 on the 10th, and a separate check drops an intake at exactly
  // that moment. A plain inclusive range would have kept the 20:00 dose.
  it('stops at the deletion moment, which is excluded', () => {
    const m = med({ deletedAt: iso(10, 20) });
    expect(listed([m], at(9), at(11, 23, 59), at(9))).toEqual([
      '1|2026-03-09 08:00 pending',
      '1|2026-03-09 20:00 pending',
      '1|2026-03-10 08:00 pending',
    ]);
  });

  it('leaves out as-needed medicines and scheduled ones without times', () => {
    const meds = [med({ id: 1, prn: true, times: [] }), med({ id: 2, times: [] })];
    // Marks are looked up for intakes already derived from the times; a mark alone creates no
    // intake.
    const taken = { '1|2026-03-10 08:00': iso(10, 8) };
    expect(listed(meds, at(1), at(20), undefined, taken)).toEqual([]);
  });

  // Intakes are collected medicine by medicine and then sorted by moment alone. The sort is
  // stable, so the three 20:00 doses stay in the order 7, 2, 5 and are not reordered by id.
  it('sorts by moment, ties in the order of meds', () => {
    const meds = [
      med({ id: 7, times: ['09:00', '20:00'] }),
      med({ id: 2, times: ['08:00', '20:00'] }),
      med({ id: 5, times: ['20:00'] }),
    ];
    expect(listIntakes(stateOf(meds), at(10), at(10, 23, 59)).map((i) => i.key)).toEqual([
      '2|2026-03-10 08:00',
      '7|2026-03-10 09:00',
      '7|2026-03-10 20:00',
      '2|2026-03-10 20:00',
      '5|2026-03-10 20:00',
    ]);
  });

  it('gives the scheduled moment and the medicine itself', () => {
    const m = med({ times: ['08:30'] });
    const [intake] = listIntakes(stateOf([m]), at(10), at(10, 23, 59));
    expect(intake.at.getTime()).toBe(at(10, 8, 30).getTime());
    expect(intake.time).toBe('08:30');
    // `toBe` demands the same object, so a caller that changes `intake.med` changes the stored
    // record.
    expect(intake.med).toBe(m);
  });

  // The three-day windows surround 29 March and 25 October. On a 23- or 25-hour day a fixed offset
  // from midnight would put the 08:00 dose at 09:00 or 07:00, so such days build each moment from
  // its hour and minute instead.
  it.each([
    ['spring', 2, 28],
    ['autumn', 9, 24],
  ])('keeps local clock times across the %s clock change', (_, month, first) => {
    const m = med({ times: ['01:30', '08:00'], createdAt: iso(1, 0, 0, month) });
    const intakes = listIntakes(stateOf([m]), at(first, 0, 0, month), at(first + 2, 23, 59, month));
    expect(intakes.map((i) => i.key.slice(2))).toEqual(
      [0, 1, 2].flatMap((i) => {
        // Noon lies far from any clock change at night, so the expected date can't slip to a
        // neighbouring day.
        const day = dateKey(at(first + i, 12, 0, month));
        return [`${day} 01:30`, `${day} 08:00`];
      }),
    );
    expect(intakes.map((i) => [i.at.getHours(), i.at.getMinutes()])).toEqual(
      [0, 1, 2].flatMap(() => [
        [1, 30],
        [8, 0],
      ]),
    );
  });
});

describe('times changing', () => {
  // Times changed from 08:00, 20:00 to 09:00, 21:00 on 10 March at 15:00.
  const changed = med({
    times: ['09:00', '21:00'],
    history: [{ until: iso(10, 15), times: ['08:00', '20:00'] }],
  });

  // On the 10th both lists offer their times, and each time stays if the list in force at its
  // moment contains it. 08:00 precedes the 15:00 change and stays; the new 09:00 falls while the
  // old list rules and the old 20:00 after it ended, so both go; 21:00 stays.
  it('gives each intake of the day of the change the list in force at its moment', () => {
    const taken = { '1|2026-03-10 08:00': iso(10, 8, 5) };
    expect(listed([changed], at(9), at(11, 23, 59), at(11, 23, 59), taken)).toEqual([
      '1|2026-03-09 08:00 missed',
      '1|2026-03-09 20:00 missed',
      '1|2026-03-10 08:00 taken',
      '1|2026-03-10 21:00 missed',
      '1|2026-03-11 09:00 missed',
      '1|2026-03-11 21:00 missed',
    ]);
  });

  it('keeps an unmarked intake before the change as missed', () => {
    expect(listed([changed], at(10), at(10, 23, 59), at(10, 16))).toEqual([
      '1|2026-03-10 08:00 missed',
      '1|2026-03-10 21:00 pending',
    ]);
  });

  // A list rules up to but not including its `until`: at 15:00 the test `until > at` fails, so the
  // current list applies and its 15:00 dose is kept.
  it('lets the later list take a time at the very moment of the change', () => {
    const m = med({ times: ['15:00'], history: [{ until: iso(10, 15), times: ['08:00'] }] });
    expect(listed([m], at(10), at(10, 23, 59), at(10))).toEqual([
      '1|2026-03-10 08:00 pending',
      '1|2026-03-10 15:00 pending',
    ]);
  });

  it('takes a change at midnight as a change between two days', () => {
    const m = med({ times: ['09:00'], history: [{ until: iso(10), times: ['08:00'] }] });
    expect(listed([m], at(9), at(10, 23, 59), at(9))).toEqual([
      '1|2026-03-09 08:00 pending',
      '1|2026-03-10 09:00 pending',
    ]);
  });

  // 22:00 is in all three lists but is offered once, by the first. It is kept because the list in
  // force at 22:00, the current one, contains the same time. 12:00 survives through the second
  // entry, which rules from 10:00 to 14:00.
  it('walks several changes on one day and a time kept by both lists once', () => {
    const m = med({
      times: ['18:00', '22:00'],
      history: [
        { until: iso(10, 10), times: ['08:00', '12:00', '22:00'] },
        { until: iso(10, 14), times: ['12:00', '22:00'] },
      ],
    });
    expect(listed([m], at(10), at(10, 23, 59), at(10))).toEqual([
      '1|2026-03-10 08:00 pending',
      '1|2026-03-10 12:00 pending',
      '1|2026-03-10 18:00 pending',
      '1|2026-03-10 22:00 pending',
    ]);
  });

  // An empty history list means no times were in force. On the 10th the new 08:00 is offered but
  // falls before the 10:00 change, so the first intake is at 20:00.
  it('gives an as-needed medicine made scheduled no intakes before the change', () => {
    const m = med({ times: ['08:00', '20:00'], history: [{ until: iso(10, 10), times: [] }] });
    expect(listed([m], at(8), at(11, 23, 59), at(8))).toEqual([
      '1|2026-03-10 20:00 pending',
      '1|2026-03-11 08:00 pending',
      '1|2026-03-11 20:00 pending',
    ]);
  });

  // Unlike `listIntakes`, `timesOn` doesn't split a day. The change at 15:00 on the 10th ends
  // before the next midnight, so the new list covers that whole date, even when asked at 09:00.
  it.each([
    ['a day before the change', at(9, 12), ['08:00', '20:00']],
    ['the day of the change', at(10, 9), ['09:00', '21:00']],
    ['a day after it', at(11, 9), ['09:00', '21:00']],
  ])('timesOn keeps the whole-day rule on %s', (_, day, times) => {
    expect(timesOn(changed, day)).toEqual(times);
  });

  // The first match wins, so history must run from oldest to newest. For 10 March the next
  // midnight equals the second `until`, and equality still selects the old list; for 11 March no
  // entry reaches far enough and the current times apply.
  it('timesOn takes the first entry ending at or after the next midnight', () => {
    const m = med({
      times: ['10:00'],
      history: [
        { until: iso(5), times: ['06:00'] },
        { until: iso(11), times: ['07:00'] },
      ],
    });
    expect([timesOn(m, at(4, 23)), timesOn(m, at(5, 1)), timesOn(m, at(10, 23))]).toEqual([
      ['06:00'],
      ['07:00'],
      ['07:00'],
    ]);
    expect(timesOn(m, at(11))).toEqual(['10:00']);
  });
});

describe('medicine helpers', () => {
  // An empty dose for a time counts as absent and falls back to the shared dose, just like a time
  // with no entry.
  it.each([
    [{ '08:00': '2 tabletka' }, '08:00', '1 tabletka', '2 tabletka'],
    [{ '08:00': '' }, '08:00', '1 tabletka', '1 tabletka'],
    [{ '08:00': '2 tabletka' }, '20:00', '1 tabletka', '1 tabletka'],
    [undefined, '08:00', null, null],
  ])('doseAt(%o, %s) with dose %s is %s', (doses, time, dose, out) => {
    expect(doseAt(med({ doses, dose }), time)).toBe(out);
  });

  it.each([
    ['without start date, the date of creation', undefined, at(10)],
    ['with a start date, its midnight', '2026-03-07', at(7)],
  ])('courseStart %s', (_, startDate, start) => {
    expect(courseStart(med({ createdAt: iso(10, 14), startDate })).getTime()).toBe(start.getTime());
  });

  // Dates are compared as `YYYY-MM-DD` strings, so the start date itself counts as started at any
  // hour, and no start date means started.
  it.each([
    [undefined, true],
    [null, true],
    ['2026-03-10', true],
    ['2026-03-11', false],
  ])('hasStarted with start date %s on 10 March: %s', (startDate, out) => {
    expect(hasStarted(med({ startDate }), at(10, 23, 59))).toBe(out);
  });
});

describe('finishCourses', () => {
  // At 00:01 on the 10th a course ending that day is still running. Medicine 4 was already closed,
  // so its earlier `deletedAt` must not be overwritten.
  it('closes courses whose end date has passed at 23:59:59 of that date', () => {
    const meds = [
      med({ id: 1, endDate: '2026-03-09' }),
      med({ id: 2, endDate: '2026-03-10' }),
      med({ id: 3, endDate: null }),
      med({ id: 4, endDate: '2026-03-01', deletedAt: iso(1, 12) }),
      med({ id: 5, name: 'Other', endDate: '2026-03-08' }),
    ];
    const done = finishCourses({ meds }, at(10, 0, 1));
    expect(done.map((f) => [f.med.id, f.next])).toEqual([
      [1, undefined],
      [5, undefined],
    ]);
    expect(meds.map((m) => m.deletedAt)).toEqual([
      new Date(2026, 2, 9, 23, 59, 59).toISOString(),
      undefined,
      undefined,
      iso(1, 12),
      new Date(2026, 2, 8, 23, 59, 59).toISOString(),
    ]);
  });

  // Closing at 23:59:59 leaves room for a 23:59 dose, since intakes at or after `deletedAt` are
  // excluded.
  it('keeps the last day listed after closing', () => {
    const meds = [med({ times: ['23:59'], endDate: '2026-03-09' })];
    finishCourses({ meds }, at(11));
    expect(listed(meds, at(9), at(11))).toEqual(['1|2026-03-09 23:59 missed']);
  });

  // Medicine 2 fails on its name, 3 starts on the end date itself rather than after it, and 4 is
  // deleted. Both 5 and 6 qualify, and the first in stored order is returned.
  it('finds the next phase: same name, still active, starting after the end', () => {
    const meds = [
      med({ id: 1, endDate: '2026-03-09' }),
      med({ id: 2, name: 'Amoksitsillin 500', startDate: '2026-03-10' }),
      med({ id: 3, startDate: '2026-03-09' }),
      med({ id: 4, startDate: '2026-03-12', deletedAt: iso(5) }),
      med({ id: 5, startDate: '2026-03-10', dose: '1 tabletka' }),
      med({ id: 6, startDate: '2026-03-11' }),
    ];
    const [done] = finishCourses({ meds }, at(10, 8));
    expect(done.med.id).toBe(1);
    expect(done.next?.id).toBe(5);
  });

  it('reports several closings in stored order, each with its own phase', () => {
    const meds = [
      med({ id: 1, name: 'B', endDate: '2026-03-05' }),
      med({ id: 2, name: 'A', endDate: '2026-03-04' }),
      med({ id: 3, name: 'A', startDate: '2026-03-05' }),
    ];
    const done = finishCourses({ meds }, at(10));
    expect(done.map((f) => [f.med.id, f.next?.id])).toEqual([
      [1, undefined],
      [2, 3],
    ]);
    // Closing set `deletedAt`, so a second run finds those courses inactive and doesn't report
    // them again.
    expect(finishCourses({ meds }, at(10))).toEqual([]);
  });
});

describe('conditions', () => {
  it('lists the twelve conditions in order', () => {
    expect(CONDITIONS).toEqual([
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
    ]);
  });

  // A group absent from the table, such as `vitamin`, falls back to `other`, as do null, undefined
  // and the empty string.
  it.each([
    ['antibiotic', 'infection'],
    ['antifungal', 'infection'],
    ['antiviral', 'virus'],
    ['ace', 'pressure'],
    ['bp_other', 'pressure'],
    ['heart', 'heart'],
    ['anticoagulant', 'heart'],
    ['diabetes_su', 'diabetes'],
    ['opioid', 'pain'],
    ['antihistamine', 'allergy'],
    ['mucolytic', 'cold'],
    ['gi', 'stomach'],
    ['antidepressant', 'nerves'],
    ['neuro', 'brain'],
    ['vitamin', 'other'],
    [null, 'other'],
    [undefined, 'other'],
    ['', 'other'],
  ])('group %s gives %s', (group, condition) => {
    expect(conditionOfGroup(group)).toBe(condition);
  });

  it('guesses through the group the index gives for the name', () => {
    const groupIdFor = (name: string) => (name.startsWith('Amlo') ? 'ccb' : null);
    expect(guessCondition('Amlodipin 5 mg', groupIdFor)).toBe('pressure');
    expect(guessCondition('Noma’lum', groupIdFor)).toBe('other');
  });
});

// Europe/Berlin skips 02:00–03:00 on 29 March 2026 and repeats it on 25 October 2026.
// A 02:30 dose is still one intake on each of those days, under its own 02:30 key.
describe('a 02:30 dose on the days the clocks change', () => {
  const nightly = (month: number) =>
    med({ times: ['02:30'], createdAt: new Date(2026, month, 1).toISOString() });

  it.each([
    ['spring', 2, '03'],
    ['autumn', 9, '10'],
  ])('%s: one intake a day, keyed 02:30', (_, month, mm) => {
    const from = at(28, 0, 0, month);
    const to = new Date(at(31, 0, 0, month).getTime() - 1);
    // In autumn the window from the 28th lies after the change, so these days are chosen to
    // include 25 October. In spring the two windows coincide.
    const days = month === 2 ? [28, 29, 30] : [24, 25, 26];
    const fromDay = at(days[0], 0, 0, month);
    const toDay = new Date(at(days[2] + 1, 0, 0, month).getTime() - 1);
    expect(listed([nightly(month)], fromDay, toDay, fromDay)).toEqual(
      days.map((d) => `1|2026-${mm}-${d} 02:30 pending`),
    );
    expect(listed([nightly(month)], from, to, from)).toHaveLength(3);
  });

  it('the skipped 02:30 of spring is due in that night, between 02:00 and 04:00 local', () => {
    const [i] = listIntakes(stateOf([nightly(2)]), at(29), at(29, 23, 59), at(29, 1, 50));
    expect(i.key).toBe('1|2026-03-29 02:30');
    expect(i.at.getDate()).toBe(29);
    // A skipped local time is resolved with the offset before the change, giving 03:30 in Berlin;
    // zones without that gap keep 02:30. The key still carries the scheduled 02:30.
    expect([2, 3]).toContain(i.at.getHours());
    expect(i.status).toBe('pending');
  });

  // At 06:00 the two-hour limit is 04:00, which even the shifted 03:30 of spring has passed, so
  // the dose is missed in both seasons.
  it.each([
    ['spring', 2, 29],
    ['autumn', 9, 25],
  ])('%s: untaken at 06:00 it is missed; marked, it is taken', (_, month, d) => {
    const day = `2026-${month === 2 ? '03' : '10'}-${d}`;
    const key = `1|${day} 02:30`;
    const six = at(d, 6, 0, month);
    expect(listed([nightly(month)], at(d, 0, 0, month), six)).toEqual([`${key} missed`]);
    const taken = { [key]: at(d, 2, 40, month).toISOString() };
    expect(listed([nightly(month)], at(d, 0, 0, month), six, six, taken)).toEqual([`${key} taken`]);
  });
});
