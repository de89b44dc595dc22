/*
 * Checks what wantedReminders returns for a state, a food index and a moment: ids, texts,
 * channels, schedules, order and the cap of 400. Cases build their state with stateOf and med, and
 * many shorten the result with brief to an id and a firing time. The kinds of reminder are told
 * apart by the number range of their ids, which is how dated and extras pick theirs. The moment is
 * passed in as an argument, so a later run is simply another call with a later date. The id rules
 * matter beyond this module, because the scheduler compares, replaces and cancels by id.
 */
import { describe, expect, it, vi } from 'vitest';
import { dateKey, pad2, timeText } from '../core/dates';
import type { Medicine, Visit } from '../core/types';
import { testMedicine } from '../meds/test-medicine';
import type { NotificationRequest } from '../platform/notifications/types';
import {
  localDayNumber,
  reminderSignature,
  reminderSound,
  repeatId,
  wantedReminders,
  type FoodSource,
  type ReminderState,
} from './wanted';

// Local constructors throughout, so that every case holds in every zone.
const NOW = new Date(2026, 11, 21, 9, 0); // Monday 21 December 2026, 09:00

/**
 * Created on 1 December with no start or end day, so at NOW it counts as started and open-ended.
 * The position in `times` goes into the ids: 08:00 is 0 and 20:00 is 1.
 */
const med = (over: Partial<Medicine> = {}): Medicine =>
  testMedicine({
    id: 7,
    name: 'Enap 10 mg',
    times: ['08:00', '20:00'],
    createdAt: new Date(2026, 11, 1).toISOString(),
    ...over,
  });

/**
 * `over` replaces whole fields. A case that passes its own settings loses `morning` and `repeat`
 * from here and gets the defaults for whatever it leaves out.
 */
function stateOf(meds: Medicine[], over: Partial<ReminderState> = {}): ReminderState {
  return {
    lang: 'uz',
    meds,
    taken: {},
    visits: [],
    settings: { morning: true, repeat: true },
    ...over,
  };
}

/**
 * Repeat and check-in must be turned off by name, since leaving them out means on.
 */
const noExtras = { morning: false, repeat: false, checkin: false };

/** `id when` per request: `daily HH:MM` or the local `YYYY-MM-DD HH:MM` of `at`. */
function brief(r: NotificationRequest): string {
  if ('on' in r.schedule)
    return `${r.id} daily ${pad2(r.schedule.on.hour)}:${pad2(r.schedule.on.minute)}`;
  const at = r.schedule.at;
  return `${r.id} ${dateKey(at)} ${timeText(at)}`;
}

const wanted = (s: ReminderState, now = NOW, index: FoodSource | null = null) =>
  wantedReminders(s, index, now);
const ids = (rs: NotificationRequest[]) => rs.map((r) => r.id);
/**
 * Takes ids from `from` up to but not including `to`.
 */
const dated = (rs: NotificationRequest[], from: number, to: number) =>
  rs.filter((r) => r.id >= from && r.id < to);

describe('identifiers', () => {
  it('holds the example: daily 7000 and 7100, the 20:00 repeat of 21 December is 1000007014', () => {
    const s = stateOf([med({ id: 3, times: ['09:30'] }), med(), med({ id: 12, prn: true })]);
    const got = ids(wanted(s));
    // A daily id is the medicine id times 1000 plus the time's position times 100: 7 and position
    // 1 give 7100.
    expect(got).toEqual(expect.arrayContaining([7000, 7100, 1000007014, 3000]));
    expect(localDayNumber(new Date(2026, 11, 21))).toBe(20808);
    // A repeat id is 1,000,000,000 + 7 × 1000 + 1 × 10 + the day number modulo 7. 20808 leaves 4,
    // hence 1000007014. The hour of the date passed in, here 15:00, makes no difference.
    expect(repeatId(7, 1, new Date(2026, 11, 21, 15))).toBe(1000007014);
  });

  // Days that are 23 or 25 hours long in zones with summer time count as one all the same.
  it.each([
    [2026, 2, 28],
    [2026, 2, 29],
    [2026, 2, 30],
    [2026, 9, 24],
    [2026, 9, 25],
    [2026, 9, 26],
    [1970, 0, 1],
    [2028, 1, 29],
  ])('the local day number of %i-%i-%i is its calendar day count', (y, m, d) => {
    // 23:30 local time lies on another UTC day in zones behind UTC, so dividing the timestamp by
    // the length of a day would miss there. The calendar date has to be counted instead.
    expect(localDayNumber(new Date(y, m, d, 23, 30))).toBe(Date.UTC(y, m, d) / 86_400_000);
  });
});

describe('dose reminders', () => {
  it('a started medicine without end: one daily reminder per time, with its content', () => {
    // `doses` overrides `dose` for a single time: 20:00 shows `yarim`, while 08:00 falls back to
    // `1 tabletka`.
    const s = stateOf([med({ dose: '1 tabletka', doses: { '20:00': 'yarim' } })], {
      settings: noExtras,
    });
    const [first, second] = wanted(s);
    expect(first).toEqual({
      id: 7100,
      title: '⏰ Dori vaqti: 20:00',
      body: '💊 Enap 10 mg\n📏 yarim',
      channelId: 'dose_kuy',
      sound: 'kelvimo_kuy.wav',
      smallIcon: 'ic_stat_kelvimo',
      actionTypeId: 'DOSE',
      extra: { medId: 7, time: '20:00' },
      schedule: { on: { hour: 20, minute: 0, second: 0 }, allowWhileIdle: true },
    });
    // 08:00 has passed today, so it fires tomorrow and sorts after 20:00.
    expect(brief(second)).toBe('7000 daily 08:00');
    expect(second.body).toBe('💊 Enap 10 mg\n📏 1 tabletka');
  });

  it('adds the food advice of the recognised drug, and the person before the title', () => {
    const index: FoodSource = { drugs: new Map([['enalapril', { food: 'after' }]]) };
    const s = stateOf([med({ drugId: 'enalapril', person: 'Onam', times: ['20:00'] })], {
      settings: { repeat: true },
    });
    // Sorted by firing time, tonight's 20:00 comes first and its repeat at 20:10 second. The
    // check-in at 20:30 and the repeats of later days follow and are not looked at here.
    const [daily, repeat] = wanted(s, NOW, index);
    expect(daily.title).toBe('👤 Onam · ⏰ Dori vaqti: 20:00');
    expect(daily.body).toBe('💊 Enap 10 mg\n🍽 Ovqatdan keyin, to‘q qoringa');
    expect(repeat.title).toBe('👤 Onam · 🔔 Yana eslataman: 20:00');
    expect(repeat.body).toBe(daily.body);
  });

  it('a medicine that starts tomorrow: 60 dated reminders per time from its start, no daily one', () => {
    const s = stateOf([med({ startDate: '2026-12-22', times: ['08:00'] })], { settings: noExtras });
    const got = wanted(s);
    expect(got).toHaveLength(60);
    // The last digits count days from the start day, or from today once the course runs. They stay
    // below 60, so they never reach the next time's block, which begins at 7100.
    expect(brief(got[0])).toBe('7000 2026-12-22 08:00');
    expect(brief(got[59])).toBe('7059 2027-02-19 08:00');
    // A dated reminder can name its day. The daily one cannot, because the same request fires
    // every day.
    expect(got[0].extra).toEqual({ medId: 7, time: '08:00', day: '2026-12-22' });
    // Once started, the daily reminder takes over the identifier of the first dated one.
    const later = wanted(s, new Date(2026, 11, 22, 7, 0));
    // With the same id, the daily request replaces the pending dated one. 7001 to 7059 are no
    // longer wanted, and the scheduler cancels them as stale.
    expect(later.map(brief)).toEqual(['7000 daily 08:00']);
  });

  it.each([
    ['ends today: only the times still ahead', '2026-12-21', ['7100 2026-12-21 20:00']],
    [
      'ends in two days',
      '2026-12-23',
      [
        '7100 2026-12-21 20:00',
        '7001 2026-12-22 08:00',
        '7101 2026-12-22 20:00',
        '7002 2026-12-23 08:00',
        '7102 2026-12-23 20:00',
      ],
    ],
  ])('a course that %s', (_, endDate, expected) => {
    const s = stateOf([med({ endDate })], { settings: noExtras });
    // At 09:00 today's 08:00 has passed, so 7000 is absent although today is day 0. The end day
    // itself still gets its reminders.
    expect(wanted(s).map(brief)).toEqual(expected);
  });

  it('a course that starts later and ends: dated from its start to its end', () => {
    const s = stateOf([med({ startDate: '2026-12-30', endDate: '2027-01-01', times: ['21:00'] })], {
      settings: noExtras,
    });
    expect(wanted(s).map(brief)).toEqual([
      '7000 2026-12-30 21:00',
      '7001 2026-12-31 21:00',
      '7002 2027-01-01 21:00',
    ]);
  });

  it('a course of 90 days sends at most 60 dated reminders per time', () => {
    const s = stateOf([med({ endDate: '2027-03-20', times: ['20:00'] })], { settings: noExtras });
    const got = wanted(s);
    // The course has 90 days, 21 December to 20 March. The 60 sent are days 0 to 59, and day 59 is
    // 18 February.
    expect(got).toHaveLength(60);
    expect(brief(got[59])).toBe('7059 2027-02-18 20:00');
  });

  it.each([
    ['as-needed', med({ prn: true })],
    ['deleted', med({ deletedAt: new Date(2026, 11, 20).toISOString() })],
  ])('an %s medicine gets nothing, nor the morning summary or check-in', (_, m) => {
    // Morning and repeat are on and the check-in is on by default, so the empty list is due to the
    // medicine alone.
    expect(wanted(stateOf([m], { settings: { morning: true, repeat: true } }))).toEqual([]);
  });
});

describe('repeat reminders', () => {
  // Repeats lie between 1,000,000,000 and 1,500,000,000, where the ids of visits begin.
  const repeats = (rs: NotificationRequest[]) => dated(rs, 1_000_000_000, 1_500_000_000).map(brief);

  it('ten minutes after each time for seven days, today’s only while ahead', () => {
    const s = stateOf([med({ times: ['08:00'] })], { settings: { repeat: true } });
    // Six of the seven days are left, as today's 08:10 is past at 09:00. The last digit is the day
    // number modulo 7: 20809 for 22 December leaves 5, then come 6, 0, 1, 2 and 3.
    expect(repeats(wanted(s))).toEqual([
      '1000007005 2026-12-22 08:10',
      '1000007006 2026-12-23 08:10',
      '1000007000 2026-12-24 08:10',
      '1000007001 2026-12-25 08:10',
      '1000007002 2026-12-26 08:10',
      '1000007003 2026-12-27 08:10',
    ]);
    // What counts is the repeat's own moment and not that of the dose: at 08:05 the dose is past,
    // but 08:10 is still ahead.
    expect(repeats(wanted(s, new Date(2026, 11, 21, 8, 5)))[0]).toBe('1000007004 2026-12-21 08:10');
  });

  it('carries the day, skips doses already taken and stops after the end day', () => {
    const s = stateOf([med({ times: ['20:00'], endDate: '2026-12-23' })], {
      settings: { repeat: true },
      taken: { '7|2026-12-22 20:00': new Date(2026, 11, 22, 19).toISOString() },
    });
    const got = dated(wanted(s), 1_000_000_000, 1_500_000_000);
    // The 22nd would have ended in 5 and is missing because that dose is taken. The 23rd is the
    // end day and still included.
    expect(got.map(brief)).toEqual(['1000007004 2026-12-21 20:10', '1000007006 2026-12-23 20:10']);
    expect(got[0].extra).toEqual({ medId: 7, time: '20:00', day: '2026-12-21' });
    expect(got[0].title).toBe('🔔 Yana eslataman: 20:00');
    // Taken before its time, the dose still gets its main reminder.
    expect(ids(wanted(s))).toContain(7001);
  });

  it('begin on the first day of a medicine that has not started', () => {
    const s = stateOf([med({ times: ['20:00'], startDate: '2026-12-25' })], {
      settings: { repeat: true },
    });
    expect(repeats(wanted(s))[0]).toBe('1000007001 2026-12-25 20:10');
    // The window runs from today, 21 to 27 December, and does not move with the start day. A start
    // on the 25th leaves three days in it.
    expect(repeats(wanted(s))).toHaveLength(3);
  });

  it.each([
    ['on when never set', {}, 7],
    ['on', { repeat: true }, 7],
    ['off', { repeat: false }, 0],
  ])('are %s', (_, settings, n) => {
    // 21:00 is still ahead at NOW, so today counts too and all seven days appear.
    const s = stateOf([med({ times: ['21:00'] })], { settings });
    expect(repeats(wanted(s))).toHaveLength(n);
  });
});

describe('the nights the clocks change', () => {
  // In zones with summer time, 02:30 does not exist on 29 March and happens twice on
  // 25 October; in the others these are ordinary nights. Either way: one reminder a day.
  it.each([
    ['forward', new Date(2026, 2, 27, 12), '2026-03-27'],
    ['back', new Date(2026, 9, 23, 12), '2026-10-23'],
  ])('a 02:30 course across the change %s: one dated reminder per day', (_, now, start) => {
    const s = stateOf([med({ times: ['02:30'], startDate: start, endDate: '2026-12-31' })], {
      settings: { repeat: true },
    });
    // Runs one day before the start, so the dated reminders begin on the start day and the first
    // four span the night of the change.
    const got = wanted(s, new Date(now.getTime() - 86_400_000));
    const days = dated(got, 7000, 7100).map((r) => r.extra!.day);
    expect(days.slice(0, 4)).toEqual(
      [0, 1, 2, 3].map((k) =>
        dateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + k)),
      ),
    );
    for (const r of dated(got, 7000, 7100)) {
      const at = (r.schedule as { at: Date }).at;
      expect(dateKey(at)).toBe(r.extra!.day);
      // Where 02:30 does not exist, a local Date moves on to 03:30. The reminder comes an hour
      // late by the clock but stays on its day.
      expect(['02:30', '03:30']).toContain(timeText(at));
    }
  });

  it.each([
    ['forward', new Date(2026, 2, 26, 12)],
    ['back', new Date(2026, 9, 22, 12)],
  ])('repeat identifiers across the change %s are seven different ones, one per day', (_, now) => {
    const s = stateOf([med({ times: ['02:30'] })], { settings: { repeat: true } });
    const got = dated(wantedReminders(s, null, now), 1_000_000_000, 1_500_000_000);
    // At noon today's 02:40 is past, which leaves six of the window's seven days.
    expect(got).toHaveLength(6);
    expect(new Set(ids(got)).size).toBe(6);
    for (const r of got) {
      const day = r.extra!.day!;
      const [y, m, d] = day.split('-').map(Number);
      // The id follows from the calendar day alone, not from the distance to today. Seven days in
      // a row have seven different remainders, so no two repeats of one dose share an id.
      expect(r.id).toBe(1_000_007_000 + ((Date.UTC(y, m - 1, d) / 86_400_000) % 7));
      const at = (r.schedule as { at: Date }).at;
      // Taking the ten minutes off again must lead back to the day of the dose.
      expect(dateKey(new Date(at.getTime() - 600_000))).toBe(day);
    }
    // Tomorrow's run keeps the identifiers of the days still in the window.
    const next = wantedReminders(s, null, new Date(now.getTime() + 86_400_000));
    // The first repeat is left out below because it has fired by noon tomorrow. The others must
    // keep their ids, or the next run would have to cancel and re-send them all.
    const again = new Set(ids(dated(next, 1_000_000_000, 1_500_000_000)));
    expect(
      ids(got)
        .slice(1)
        .every((id) => again.has(id)),
    ).toBe(true);
  });

  it('a daily 02:30 dose stays one daily reminder, whatever the night', () => {
    const s = stateOf([med({ times: ['02:30'] })], { settings: noExtras });
    // Both moments are 01:00 on the day of the change itself, shortly before the dose.
    for (const now of [new Date(2026, 2, 29, 1), new Date(2026, 9, 25, 1)]) {
      expect(wantedReminders(s, null, now).map(brief)).toEqual(['7000 daily 02:30']);
    }
  });
});

describe('visits', () => {
  const visit = (over: Partial<Visit> = {}): Visit => ({
    id: 40,
    at: new Date(2026, 11, 23, 10, 0).toISOString(),
    doctor: 'Kardiolog Karimova',
    place: '5-poliklinika',
    ...over,
  });

  it('a visit the day after tomorrow at 10:00 gets the evening-before and two-hours-before reminders', () => {
    // Without medicines there is no morning summary or check-in, so the list holds the visit's two
    // reminders and nothing else. Their ids are 1,500,000,000 + 40 × 10, plus 0 for the evening
    // before at 19:00 and 1 for two hours before.
    const got = wanted(stateOf([], { visits: [visit()] }));
    expect(got).toEqual([
      {
        id: 1500000400,
        title: '🩺 Shifokor qabuli',
        body: 'Ertaga soat 10:00: Kardiolog Karimova, 5-poliklinika. Dorilaringiz ro‘yxatini va kundalikni (PDF) olib boring.',
        channelId: 'kelvimo_info',
        smallIcon: 'ic_stat_kelvimo',
        schedule: { at: new Date(2026, 11, 22, 19, 0), allowWhileIdle: true },
      },
      {
        id: 1500000401,
        title: '🩺 Shifokor qabuli',
        body: '2 soatdan keyin, soat 10:00: Kardiolog Karimova, 5-poliklinika',
        channelId: 'kelvimo_info',
        smallIcon: 'ic_stat_kelvimo',
        schedule: { at: new Date(2026, 11, 23, 8, 0), allowWhileIdle: true },
      },
    ]);
  });

  it.each([
    ['90 minutes ahead: nothing', NOW, new Date(2026, 11, 21, 10, 30), []],
    [
      'tomorrow 10:00 seen at 20:00: two hours before',
      new Date(2026, 11, 21, 20),
      new Date(2026, 11, 22, 10),
      [1],
    ],
    ['that has just begun: nothing', NOW, NOW, []],
  ])('a visit %s', (_, now, at, indexes) => {
    // A place of blanks counts as none, so the text below ends after the doctor, without a comma.
    const got = wanted(stateOf([], { visits: [visit({ at: at.toISOString(), place: ' ' })] }), now);
    // What remains is 0 for the evening before and 1 for two hours before. For 10:30 today those
    // moments were 19:00 yesterday and 08:30, both past at 09:00, so nothing is left.
    expect(got.map((r) => r.id - 1500000400)).toEqual(indexes);
    for (const r of got) expect(r.body).toBe('2 soatdan keyin, soat 10:00: Kardiolog Karimova');
  });
});

describe('morning summary and evening check-in', () => {
  // Enap lists 20:00 before 08:00 to show that the summary sorts by time. The third has not
  // started and the fourth is as-needed, so neither belongs in it.
  const meds = [
    med({ id: 1, name: 'Enap', times: ['20:00', '08:00'] }),
    med({ id: 2, name: 'Metformin', times: ['13:00'], person: 'Dadam' }),
    med({ id: 3, name: 'Later', times: ['07:30'], startDate: '2026-12-30' }),
    med({ id: 4, name: 'Nurofen', prn: true }),
  ];
  const extras = (rs: NotificationRequest[]) => rs.filter((r) => r.id > 2_000_000_000);

  it('the summary lists the started medicines by time; the check-in opens the health tab', () => {
    // At 09:00 the check-in at 20:30 today comes before the next summary at 07:00 tomorrow, hence
    // this order.
    const [checkin, morning] = extras(wanted(stateOf(meds, { settings: { morning: true } })));
    expect(morning).toEqual({
      id: 2000000001,
      title: '☀️ Xayrli tong! Bugungi rejangiz',
      body: '08:00 — Enap\n13:00 — Dadam: Metformin\n20:00 — Enap',
      channelId: 'kelvimo_info',
      smallIcon: 'ic_stat_kelvimo',
      schedule: { on: { hour: 7, minute: 0, second: 0 }, allowWhileIdle: true },
    });
    expect(checkin).toMatchObject({
      id: 2000000003,
      title: '💭 Bugun o‘zingizni qanday his qildingiz?',
      channelId: 'kelvimo_info',
      extra: { open: 'health' },
      schedule: { on: { hour: 20, minute: 30, second: 0 } },
    });
    expect(checkin.sound).toBeUndefined();
  });

  it.each([
    ['defaults of a settings-less record', {}, [2000000003]],
    ['morning on, check-in off', { morning: true, checkin: false }, [2000000001]],
    ['both on', { morning: true, checkin: true }, [2000000003, 2000000001]],
  ])('%s', (_, settings, expected) => {
    // Empty settings give the check-in but no summary: unset means on for the one and off for the
    // other.
    expect(ids(extras(wanted(stateOf(meds, { settings }))))).toEqual(expected);
  });

  it('neither without an active medicine', () => {
    // One starts on 30 December and the other is as-needed. The first still gets dated dose
    // reminders, which extras filters out.
    const s = stateOf([meds[2], meds[3]], { settings: { morning: true } });
    expect(extras(wanted(s))).toEqual([]);
  });
});

describe('sound, language, order and the cap', () => {
  it.each([
    ['budilnik', 'dose_budilnik', 'kelvimo_budilnik.wav'],
    ['qushcha', 'dose_qushcha', 'kelvimo_qushcha.wav'],
    ['siren', 'dose_kuy', 'kelvimo_kuy.wav'],
    [undefined, 'dose_kuy', 'kelvimo_kuy.wav'],
  ])('sound %s posts on %s with %s', (sound, channelId, file) => {
    const got = wanted(stateOf([med()], { settings: { sound, morning: true } }));
    // Cutting off the five characters of `dose_` leaves the sound key. An unknown key such as
    // `siren` falls back to `kuy`, just like none at all.
    expect(reminderSound({ sound })).toBe(channelId.slice(5));
    for (const r of got.filter((x) => x.actionTypeId === 'DOSE')) {
      expect([r.channelId, r.sound]).toEqual([channelId, file]);
    }
    expect(got.find((r) => r.id === 2000000001)!.channelId).toBe('kelvimo_info');
  });

  it('speaks the state’s language', () => {
    const got = wanted(stateOf([med({ times: ['20:00'] })], { lang: 'ru', settings: noExtras }));
    expect(got[0].title).toBe('⏰ Время лекарства: 20:00');
  });

  it('sorts by next firing; a daily time in the current minute is today, an earlier one tomorrow', () => {
    const s = stateOf(
      [
        med({ id: 1, times: ['08:59', '09:00', '09:01'] }),
        med({ id: 2, endDate: '2026-12-22', times: ['09:00'] }),
      ],
      {
        settings: noExtras,
      },
    );
    // The daily 09:00 still counts as today in its own minute, while 08:59 moves to tomorrow. A
    // dated reminder must lie ahead: the course has no 2000 for 09:00 today and begins with 2001.
    expect(wanted(s).map(brief)).toEqual([
      '1100 daily 09:00',
      '1200 daily 09:01',
      '1000 daily 08:59',
      '2001 2026-12-22 09:00',
    ]);
  });

  it('keeps the 400 soonest of more candidates', () => {
    // 8 courses × 1 time × 60 days = 480 dated candidates, plus repeats.
    const meds = Array.from({ length: 8 }, (_, i) =>
      med({ id: i + 1, times: [`1${i}:00`], endDate: '2027-06-30' }),
    );
    const got = wanted(stateOf(meds, { settings: { repeat: false, checkin: false } }));
    expect(got).toHaveLength(400);
    const moments = got.map((r) => (r.schedule as { at: Date }).at.getTime());
    expect(moments).toEqual([...moments].sort((a, b) => a - b));
    // The times 10:00 to 17:00 are all ahead today, so each day brings eight reminders and 400
    // make exactly 50 days. The last is day 49, 8 February, of the eighth medicine.
    expect(brief(got[399])).toBe('8049 2027-02-08 17:00');
  });
});

describe('signature', () => {
  it('changes with what the user sees and when, not with the id', () => {
    const [r] = wanted(stateOf([med({ times: ['20:00'] })], { settings: noExtras }));
    // The id may stay out because the scheduler's cache already files each signature under its id.
    const same = reminderSignature({ ...r, id: 1 });
    expect(same).toBe(reminderSignature(r));
    // The order is part of the contract: keptMissing reads the firing time at position 4, where an
    // object means daily and a number a single moment.
    expect(JSON.parse(same)).toEqual([
      '⏰ Dori vaqti: 20:00',
      '💊 Enap 10 mg',
      'dose_kuy',
      'kelvimo_kuy.wav',
      { hour: 20, minute: 0, second: 0 },
      { medId: 7, time: '20:00' },
    ]);
    expect(reminderSignature({ ...r, channelId: 'dose_qushcha' })).not.toBe(same);
    const at = { ...r, schedule: { at: new Date(2026, 11, 22), allowWhileIdle: true } };
    // A dated schedule is written as milliseconds, which keptMissing can compare directly with the
    // current time.
    expect(JSON.parse(reminderSignature(at))[4]).toBe(new Date(2026, 11, 22).getTime());
  });
});

describe('ids that cannot make reminder ids', () => {
  it.each([
    ['a text', '7'],
    ['a fraction', 7.5],
    ['zero', 0],
    ['negative', -3],
    ['too large', 500_000],
  ])('a medicine whose id is %s is left out, the others keep theirs', (_, id) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const now = new Date(2026, 11, 21, 9);
    const good = testMedicine({
      id: 7,
      times: ['20:00'],
      createdAt: new Date(2026, 11, 1).toISOString(),
    });
    // The cast gets past the type, which only allows numbers, to pass in what stored data could
    // hold at run time.
    const bad = { ...good, id } as unknown as Medicine;
    const state = { lang: 'uz', meds: [bad, good], taken: {}, visits: [], settings: {} };
    const ids = wantedReminders(state, null, now).map((r) => r.id);
    expect(ids).toContain(7000);
    // Ids built from a text or a fraction could come out as no whole number, so the check covers
    // the repeats and the check-in too.
    expect(ids.every((x) => Number.isSafeInteger(x) && x > 0)).toBe(true);
    // Below 1,000,000,000 are the dose reminders, where dividing by 1000 gives back the medicine
    // id: 7000 gives 7. An id of 500,000 is too large because its first repeat would land on
    // 1,500,000,000, in the range of the visits.
    expect(ids.filter((x) => x < 1_000_000_000).every((x) => Math.floor(x / 1000) === 7)).toBe(
      true,
    );
    expect(console.warn).toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
