import { describe, expect, it, vi } from 'vitest';
import { addDays, dateKey, DAY_MS } from '../core/dates';
import type { AppState, Medicine } from '../core/types';
import {
  asNeededIndex,
  asNeededToday,
  bestStreak,
  burstIndex,
  courseDay,
  courseProgress,
  currentStreak,
  dayNumber,
  dayStats,
  MILESTONES,
  percentText,
  praiseIndex,
  stockAfterDose,
  streaks,
  warmWordFor,
  warmWords,
  weekByMedicine,
} from './adherence';
import { listIntakes } from './schedule';
import { testMedicine } from './test-medicine';
import { streakCache } from './streak-cache';
import { marksOn } from './take';

// Local constructors throughout, so that every case holds under every zone.
const at = (d: number, h = 0, min = 0, month = 2): Date => new Date(2026, month, d, h, min);
const iso = (d: number, h = 0, min = 0, month = 2): string => at(d, h, min, month).toISOString();

const med = (over: Partial<Medicine> = {}): Medicine =>
  testMedicine({ name: 'Metformin', times: ['08:00'], createdAt: iso(1), ...over });

type State = Pick<AppState, 'meds' | 'taken'>;

/** A state with every intake in [from, to] marked, except the keys in `skip`. */
function marked(meds: Medicine[], from: Date, to: Date, skip: string[] = []): State {
  const taken: Record<string, string> = {};
  for (const i of listIntakes({ meds, taken }, from, to)) {
    if (!skip.includes(i.key)) taken[i.key] = i.at.toISOString();
  }
  return { meds, taken };
}

describe('dayStats', () => {
  it('counts intakes and marks per date, judged at `to`, with no entry for empty days', () => {
    const meds = [
      med({ id: 1, times: ['08:00', '20:00'], endDate: '2026-03-10' }),
      med({ id: 2, times: ['09:00'], createdAt: iso(12) }),
    ];
    const state = marked(meds, at(9), at(12, 8), ['1|2026-03-10 20:00']);
    expect([...dayStats(state, at(9), at(12, 10))]).toEqual([
      ['2026-03-09', [2, 2]],
      ['2026-03-10', [2, 1]],
      ['2026-03-12', [1, 0]],
    ]);
  });

  it('agrees with the listed intakes on a day of changed times and a deletion', () => {
    const meds = [
      med({
        id: 1,
        times: ['09:00', '21:00'],
        history: [{ until: iso(10, 15), times: ['08:00', '20:00'] }],
      }),
      med({ id: 2, times: ['12:00'], deletedAt: iso(11, 12) }),
      med({ id: 3, prn: true, times: [] }),
    ];
    const state = marked(meds, at(9), at(12), ['1|2026-03-10 08:00']);
    const byDay = new Map<string, [number, number]>();
    for (const i of listIntakes(state, at(9), at(12, 10))) {
      const pair = byDay.get(dateKey(i.at)) ?? [0, 0];
      byDay.set(dateKey(i.at), [pair[0] + 1, pair[1] + (i.status === 'taken' ? 1 : 0)]);
    }
    expect(dayStats(state, at(9), at(12, 10))).toEqual(byDay);
    expect(byDay.get('2026-03-10')).toEqual([3, 2]);
  });
});

describe('streaks', () => {
  const daily = med({ createdAt: iso(25) });
  const lateEvening = med({ times: ['23:30'], createdAt: iso(20) });
  const twoLate = med({ times: ['20:00', '23:30'], createdAt: iso(20) });
  const aroundMidnight = med({ times: ['00:15', '23:30'], createdAt: iso(20) });
  const autumn = med({ createdAt: iso(20, 0, 0, 9) });

  it.each<[string, State, Date, number]>([
    [
      'across the spring clock change, before today’s dose',
      marked([daily], at(25), at(29, 23)),
      at(30, 7),
      5,
    ],
    [
      'with today’s 08:00 not yet marked at 09:00',
      marked([daily], at(25), at(29, 23)),
      at(30, 9),
      5,
    ],
    [
      'with today’s 08:00 missed: an unfinished today never breaks',
      marked([daily], at(25), at(29, 23)),
      at(30, 11),
      5,
    ],
    ['once today’s dose is marked', marked([daily], at(25), at(30, 8)), at(30, 9), 6],
    [
      'with yesterday missed',
      marked([daily], at(25), at(30, 8), ['1|2026-03-29 08:00']),
      at(30, 9),
      1,
    ],
    [
      'with yesterday and today missed',
      marked([daily], at(25), at(30, 8), ['1|2026-03-29 08:00', '1|2026-03-30 08:00']),
      at(30, 11),
      0,
    ],
    [
      'across the autumn clock change',
      marked([autumn], at(20, 0, 0, 9), at(26, 8, 0, 9)),
      at(26, 9, 0, 9),
      7,
    ],
    // A 23:30 dose still within its grace after midnight leaves its day undecided.
    [
      'at 00:30 with yesterday’s 23:30 unmarked',
      marked([lateEvening], at(20), at(22, 23, 59)),
      at(24, 0, 30),
      3,
    ],
    [
      'at 01:29 with it still unmarked',
      marked([lateEvening], at(20), at(22, 23, 59)),
      at(24, 1, 29),
      3,
    ],
    [
      'at 01:30, when it becomes missed',
      marked([lateEvening], at(20), at(22, 23, 59)),
      at(24, 1, 30),
      0,
    ],
    ['at 00:30 once it is marked', marked([lateEvening], at(20), at(23, 23, 59)), at(24, 0, 30), 4],
    [
      'with yesterday’s 23:30 pending but its 20:00 missed',
      marked([twoLate], at(20), at(22, 23, 59)),
      at(24, 0, 30),
      0,
    ],
    [
      'with yesterday’s 20:00 taken and 23:30 pending',
      marked([twoLate], at(20), at(23, 21), []),
      at(24, 0, 30),
      3,
    ],
    [
      'with today complete and yesterday undecided',
      marked([aroundMidnight], at(20), at(24, 0, 20), ['1|2026-03-23 23:30']),
      at(24, 0, 30),
      4,
    ],
  ])('current streak %s', (_, state, now, streak) => {
    expect(currentStreak(state, now)).toBe(streak);
    expect(streaks(state, now).current).toBe(streak);
    expect(streakCache().current(state, now)).toBe(streak);
  });

  it('ends on a day without any scheduled intake', () => {
    // Monday 9 and Wednesday 11 March taken; nothing scheduled on Tuesday.
    const meds = [
      med({ id: 1, createdAt: iso(9, 7), endDate: '2026-03-09' }),
      med({ id: 2, createdAt: iso(11, 7) }),
    ];
    expect(currentStreak(marked(meds, at(9), at(11, 20)), at(11, 21))).toBe(1);
  });

  it.each<[string, State, Date, number]>([
    [
      'is the longest run of complete days',
      marked([med()], at(1), at(20, 8), ['1|2026-03-06 08:00', '1|2026-03-15 08:00']),
      at(20, 12),
      8,
    ],
    [
      'counts a run across the spring clock change',
      marked([med({ createdAt: iso(20) })], at(20), at(31, 8), ['1|2026-03-24 08:00']),
      at(31, 12),
      7,
    ],
    [
      'counts a run across the autumn clock change',
      marked([med({ createdAt: iso(22, 0, 0, 9) })], at(22, 0, 0, 9), at(28, 8, 0, 9)),
      at(28, 12, 0, 9),
      7,
    ],
    [
      'restarts after a day without intakes',
      marked(
        [
          med({ id: 1, createdAt: iso(1), endDate: '2026-03-04' }),
          med({ id: 2, createdAt: iso(6) }),
        ],
        at(1),
        at(8, 8),
      ),
      at(8, 12),
      4,
    ],
    ['is 0 without marks', { meds: [med()], taken: {} }, at(8, 12), 0],
  ])('best streak %s', (_, state, now, best) => {
    expect(bestStreak(state, now)).toBe(best);
    expect(streaks(state, now).best).toBe(best);
    expect(streakCache().streaks(state, now).best).toBe(best);
  });

  it.each([
    ['at noon', 12, 400, 451],
    ['before the day’s dose', 7, 400, 450],
  ])('bounds the current streak by its 400-day window (%s)', (_, hour, current, best) => {
    const now = new Date(2026, 5, 15, hour);
    const created = addDays(new Date(2026, 5, 15), -450);
    const state = marked([med({ createdAt: created.toISOString() })], created, now);
    expect(currentStreak(state, now)).toBe(current);
    expect(bestStreak(state, now)).toBe(best);
    expect(streaks(state, now)).toEqual({ current, best });
    expect(streakCache().streaks(state, now)).toEqual({ current, best });
  });

  it('a kept count follows new marks, old marks, changed medicines and a new day', () => {
    const now = new Date(2026, 5, 15, 12);
    const created = addDays(new Date(2026, 5, 15), -30);
    const meds = [med({ createdAt: created.toISOString(), times: ['08:00', '20:00'] })];
    const state = marked(meds, created, addDays(now, -1));
    const cache = streakCache();
    const same = (s: State, at: Date) => expect(cache.streaks(s, at)).toEqual(streaks(s, at));
    same(state, now);
    // Today's dose, in the same record as the app marks it.
    state.taken['1|2026-06-15 08:00'] = now.toISOString();
    cache.marked('2026-06-15');
    same({ ...state }, now);
    // A missed day ten days ago, marked late from an old reminder.
    delete state.taken['1|2026-06-05 20:00'];
    const gap = { meds, taken: { ...state.taken } };
    cache.clear();
    same(gap, now);
    gap.taken['1|2026-06-05 20:00'] = now.toISOString();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    cache.marked('2026-06-05');
    vi.useRealTimers();
    same({ ...gap }, now);
    // A medicine added, and the next day.
    const more = { meds: [...meds, med({ id: 2, createdAt: iso(1) })], taken: gap.taken };
    same(more, now);
    same(more, new Date(2026, 5, 16, 9));
  });

  it('knows the milestones', () => {
    expect(MILESTONES).toEqual([3, 7, 14, 30, 60, 100, 180, 365]);
  });
});

describe('weekByMedicine', () => {
  it('counts the last seven days per medicine in the order of first intake', () => {
    const a = med({ id: 1, createdAt: iso(9, 7) });
    const b = med({ id: 2, times: ['20:00'], createdAt: iso(1) });
    const gone = med({ id: 3, deletedAt: iso(2) });
    const taken = Object.fromEntries(
      [
        '1|2026-03-09 08:00',
        '1|2026-03-10 08:00',
        '2|2026-03-06 20:00',
        '2|2026-03-08 20:00',
        '2|2026-03-11 20:00',
      ].map((k) => [k, iso(12)]),
    );
    const rows = weekByMedicine({ meds: [a, gone, b], taken }, at(12, 9));
    expect(rows.map((r) => [r.med.id, r.taken, r.missed, r.waiting])).toEqual([
      [2, 3, 4, 0],
      [1, 2, 1, 1],
    ]);
  });
});

describe('percentText', () => {
  it.each([
    [3, 1, '75%'],
    [0, 0, '—'],
    [1, 2, '33%'],
    [2, 1, '67%'],
    [1, 7, '13%'],
    [7, 1, '88%'],
    [1, 199, '1%'],
    [0, 4, '0%'],
    [5, 0, '100%'],
  ])('%i taken, %i missed: %s', (taken, missed, out) => {
    expect(percentText(taken, missed)).toBe(out);
  });
});

describe('courses', () => {
  it.each<[string, Partial<Medicine>, Date, [number, number] | null]>([
    ['a permanent medicine', { endDate: null }, at(12), null],
    ['the first day', { createdAt: iso(10, 14), endDate: '2026-03-16' }, at(10, 20), [1, 7]],
    ['the last day', { createdAt: iso(10, 14), endDate: '2026-03-16' }, at(16, 23, 59), [7, 7]],
    [
      'across the spring change',
      { createdAt: iso(25, 9), endDate: '2026-03-31' },
      at(30, 12),
      [6, 7],
    ],
    [
      'across the autumn change',
      { createdAt: iso(24, 9, 0, 9), endDate: '2026-10-27' },
      at(27, 1, 0, 9),
      [4, 4],
    ],
    [
      'from a start date before creation',
      { createdAt: iso(10, 14), startDate: '2026-03-07', endDate: '2026-03-13' },
      at(10, 15),
      [4, 7],
    ],
  ])('course day on %s', (_, over, now, out) => {
    expect(courseDay(med(over), now)).toEqual(out);
  });

  const course = med({
    id: 1,
    times: ['08:00', '20:00'],
    createdAt: iso(10),
    endDate: '2026-03-16',
  });
  const marks = (id: number, n: number): Record<string, string> =>
    Object.fromEntries(
      Array.from({ length: n }, (_, i) => [`${id}|2026-03-${10 + i} 08:00`, iso(12)]),
    );

  it.each([
    ['counts every mark of the medicine', { ...marks(1, 3), ...marks(12, 5) }, 3],
    ['caps the marks at the total', { ...marks(1, 20) }, 14],
  ])('course progress %s', (_, taken, done) => {
    expect(courseProgress({ meds: [course], taken }, course, at(12, 9))).toEqual({
      kind: 'course',
      done,
      total: 14,
    });
  });

  it('gives a course without times a total of 1', () => {
    const empty = { ...course, times: [] };
    expect(courseProgress({ meds: [empty], taken: {} }, empty, at(12))).toEqual({
      kind: 'course',
      done: 0,
      total: 1,
    });
  });

  it.each([
    [5, 5],
    [40, 30],
  ])('a permanent medicine taken %i days in a row shows %i of 30', (days, done) => {
    const m = med({ createdAt: addDays(at(20), -days + 1).toISOString() });
    const state = marked([m], addDays(at(20), -days), at(20, 9));
    expect(courseProgress(state, m, at(20, 12))).toEqual({ kind: 'streak', done, total: 30 });
  });
});

describe('stockAfterDose', () => {
  it.each([
    [6, 5, true],
    [5, 4, false],
    [4, 3, false],
    [3, 2, true],
    [2, 1, false],
    [1, 0, true],
    [0, 0, true],
    [null, null, false],
  ])('stock %s becomes %s, warning: %s', (before, after, warn) => {
    const m = med({ stock: before });
    expect(stockAfterDose(m)).toEqual({ stock: after, warn });
    expect(m.stock).toBe(before);
  });
});

describe('celebration figures', () => {
  it.each([
    ['the same day', at(29, 0), at(29, 23, 59), 0],
    ['over the spring change', at(28, 12), at(29, 12), 1],
    ['after the spring change', at(29, 12), at(30, 12), 1],
    ['over the autumn change', at(25, 12, 0, 9), at(26, 0, 0, 9), 1],
    ['a week', at(1), at(8), 7],
  ])('day numbers step once per local day: %s', (_, a, b, diff) => {
    expect(dayNumber(b) - dayNumber(a)).toBe(diff);
  });

  it('counts the marks of one date, of every medicine', () => {
    const taken = {
      '1|2026-03-10 08:00': iso(10),
      '12|2026-03-10 20:00': iso(10),
      '3|2026-03-10 09:00': iso(11),
      '1|2026-03-11 08:00': iso(11),
      '1|2026-03-01 08:00': iso(10),
    };
    // A mark of a time the medicine no longer has (changed later that day) still counts.
    const meds = [
      testMedicine({ id: 1, times: ['08:00'] }),
      testMedicine({ id: 12, times: ['21:00'], history: [{ until: iso(10), times: ['20:00'] }] }),
      testMedicine({ id: 3, times: ['09:00'], deletedAt: iso(12) }),
    ];
    expect(marksOn({ meds, taken }, '2026-03-10')).toBe(3);
    expect(marksOn({ meds, taken }, '2026-03-12')).toBe(0);
  });

  it.each([
    ['  Onajon \n\n  Rahmat\r\n  ', ['Onajon', 'Rahmat']],
    ['', []],
    [undefined, []],
    [' \n ', []],
  ])('warm words of %j', (notes, words) => {
    expect(warmWords(notes)).toEqual(words);
  });

  it('picks praise, warm word and burst by day number and the count of today', () => {
    expect(praiseIndex(20_000, 1, 20)).toBe(1);
    expect(praiseIndex(20_003, 2, 20)).toBe(3);
    expect(warmWordFor(['a', 'b', 'c'], 20_000, 1)).toBe('c');
    expect(warmWordFor(['a', 'b', 'c'], 20_000, 2)).toBeNull();
    expect(warmWordFor([], 20_000, 1)).toBeNull();
    expect(burstIndex(20_000, 3)).toBe(20_003);
  });

  it('numbers an as-needed dose by whole days since 1970 and the log length', () => {
    expect(asNeededIndex(new Date(20_522 * DAY_MS + 1), 4)).toBe(20_522 * 7 + 4);
    expect(asNeededIndex(new Date(20_522 * DAY_MS - 1), 4)).toBe(20_521 * 7 + 4);
  });

  it('lists the as-needed doses of the medicine since local midnight', () => {
    const prnLog = [
      { medId: 1, at: iso(9, 23, 50) },
      { medId: 1, at: iso(10, 0, 0) },
      { medId: 2, at: iso(10, 9, 0) },
      { medId: 1, at: iso(10, 14, 5) },
    ];
    expect(asNeededToday({ prnLog }, 1, at(10, 15))).toEqual(['00:00', '14:05']);
    expect(asNeededToday({ prnLog }, 3, at(10, 15))).toEqual([]);
  });
});
