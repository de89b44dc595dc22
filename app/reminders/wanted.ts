// The reminders the phone should hold, built from the app state alone.
import { atTime, DAY_MS, dateKey, dayNumber, dayStart, startOfDay, timeText } from '../core/dates';
import type { AppState, Medicine, Settings } from '../core/types';
import { textFor } from '../i18n/text';
import { doseAt, hasStarted, intakeKey } from '../meds/schedule';
import type {
  DailyTime,
  NotificationRequest,
  ReminderExtra,
} from '../platform/notifications/types';

export const SOUND_KEYS = ['kuy', 'qongiroq', 'budilnik', 'qushcha'] as const;
export type SoundKey = (typeof SOUND_KEYS)[number];

export const SMALL_ICON = 'ic_stat_kelvimo';
export const DOSE_ACTIONS = 'DOSE';
export const INFO_CHANNEL = 'kelvimo_info';
export const MAX_PENDING = 400;

export const REPEAT_BASE = 1_000_000_000;
export const VISIT_BASE = 1_500_000_000;
export const SNOOZE_BASE = 1_900_000_000;
/** Snooze ids are SNOOZE_BASE + 0 … SNOOZE_BASE + SNOOZE_SPAN - 1. */
export const SNOOZE_SPAN = 99_999_999;
const SNOOZE_END = 2_000_000_000;
export const MORNING_ID = 2_000_000_001;
export const TEST_ID = 2_000_000_002;
export const CHECKIN_ID = 2_000_000_003;

const REPEAT_AFTER_MS = 600_000;
const REPEAT_DAYS = 7;
const DATED_DAYS = 60;
const HOUR_MS = 3_600_000;
const CLOCK_TIME = /^\d\d:\d\d$/;

export function isSnoozeId(id: number): boolean {
  return id >= SNOOZE_BASE && id < SNOOZE_END;
}

/** The chosen sound; anything unknown is the default. */
export function reminderSound(settings: Pick<Settings, 'sound'> | undefined): SoundKey {
  const s = settings?.sound;
  return (SOUND_KEYS as readonly string[]).includes(s ?? '') ? (s as SoundKey) : 'kuy';
}

export function doseChannel(key: SoundKey): string {
  return `dose_${key}`;
}

export function soundResource(key: SoundKey): string {
  return `kelvimo_${key}.wav`;
}

// Mod 7 the day number tells apart the seven days of the repeat window, so a repeat
// reminder keeps its id from run to run.
export { dayNumber as localDayNumber };

// A medicine's reminder ids are `id × 1000 + …` below the repeat range, and its repeats
// `REPEAT_BASE + id × 1000 + …` below the visits'; a visit's `VISIT_BASE + id × 10 + …` below
// the snoozes'. An id outside these bounds would collide with another kind.
export const MAX_MED_ID = (VISIT_BASE - REPEAT_BASE) / 1000 - 1;
export const MAX_VISIT_ID = (SNOOZE_BASE - VISIT_BASE) / 10 - 1;

/** Whether an id can make reminder ids; one that cannot is left out with a warning. */
export function remindable(id: unknown, max: number): boolean {
  if (typeof id === 'number' && Number.isInteger(id) && id >= 1 && id <= max) return true;
  console.warn('No reminders for a record whose id cannot make reminder ids', id);
  return false;
}

export function repeatId(medId: number, timeIndex: number, day: Date): number {
  return REPEAT_BASE + medId * 1000 + timeIndex * 10 + (dayNumber(day) % 7);
}

/** The content a reminder is compared by from run to run. */
export function reminderSignature(r: NotificationRequest): string {
  const when = 'at' in r.schedule ? r.schedule.at.getTime() : r.schedule.on;
  return JSON.stringify([r.title, r.body, r.channelId, r.sound ?? null, when, r.extra ?? null]);
}

/** Where drug records with their food advice come from: the drug index, when loaded. */
export interface FoodSource {
  drugs: ReadonlyMap<string, { food?: string | null }>;
}

export type ReminderState = Pick<AppState, 'lang' | 'meds' | 'taken' | 'visits' | 'settings'>;

function personPrefix(med: Medicine): string {
  return med.person ? `👤 ${med.person} · ` : '';
}

export function reminderBody(
  lang: string,
  med: Medicine,
  time: string,
  index: FoodSource | null,
): string {
  const lines = [`💊 ${med.name}`];
  const dose = doseAt(med, time);
  if (dose) lines.push(`📏 ${dose}`);
  const food = med.drugId ? index?.drugs.get(med.drugId)?.food : null;
  if (food) lines.push(textFor(lang, `food_${food}`));
  return lines.join('\n');
}

function at(ms: number): { at: Date; allowWhileIdle: true } {
  return { at: new Date(ms), allowWhileIdle: true };
}

/** A local calendar day of one build. */
interface Day {
  y: number;
  m: number;
  d: number;
  /** Its local midnight. */
  ms: number;
  key: string;
  /** 24 hours long: no clock change, so times are plain offsets from midnight. */
  plain: boolean;
  /** `localDayNumber` mod 7. */
  week: number;
}

/**
 * The days from a first day on, each made once per build: local Date arithmetic is the
 * costly part of the wanted set, and most medicines share the same first day.
 */
function dayTable(): (first: Date, k: number) => Day {
  const runs = new Map<number, Day[]>();
  return (first, k) => {
    let run = runs.get(first.getTime());
    if (!run) runs.set(first.getTime(), (run = []));
    let day = run[k];
    if (!day) {
      const midnight = new Date(first.getFullYear(), first.getMonth(), first.getDate() + k);
      const y = midnight.getFullYear();
      const m = midnight.getMonth();
      const d = midnight.getDate();
      const ms = midnight.getTime();
      day = {
        y,
        m,
        d,
        ms,
        key: dateKey(midnight),
        plain: new Date(y, m, d + 1).getTime() - ms === DAY_MS,
        week: dayNumber(midnight) % 7,
      };
      run[k] = day;
    }
    return day;
  };
}

function momentOf(day: Day, hour: number, minute: number): number {
  return day.plain
    ? day.ms + (hour * 60 + minute) * 60_000
    : new Date(day.y, day.m, day.d, hour, minute).getTime();
}

/** What every request of one kind shares: the body, the channel and its sound. */
type Base = Pick<
  NotificationRequest,
  'body' | 'channelId' | 'sound' | 'smallIcon' | 'actionTypeId'
>;

/** A reminder not built yet: only the kept ones are made into requests. */
interface Candidate {
  when: number;
  id: number;
  title: string;
  base: Base;
  extra?: ReminderExtra;
  /** Daily at this clock time; else once, at `when`. */
  on?: DailyTime;
}

function requestOf(c: Candidate): NotificationRequest {
  const r: NotificationRequest = {
    id: c.id,
    title: c.title,
    ...c.base,
    schedule: c.on ? { on: c.on, allowWhileIdle: true } : at(c.when),
  };
  if (c.extra) r.extra = c.extra;
  return r;
}

/** The next firing moment: a daily time in the current minute still counts as today. */
function firesDaily(today: Day, tomorrow: Day, nowMinute: number, h: number, m: number): number {
  return momentOf(h * 60 + m >= nowMinute ? today : tomorrow, h, m);
}

interface Build {
  s: ReminderState;
  index: FoodSource | null;
  now: Date;
  nowMs: number;
  nowMinute: number;
  today: Date;
  dayAt: (first: Date, k: number) => Day;
  out: Candidate[];
}

function medReminders(b: Build, med: Medicine): void {
  const { s, now, nowMs, today, dayAt, out } = b;
  const key = reminderSound(s.settings);
  const channelId = doseChannel(key);
  const sound = soundResource(key);
  const started = hasStarted(med, now);
  const endMs = med.endDate ? atTime(dayStart(med.endDate), '23:59').getTime() : Infinity;
  const first = started || !med.startDate ? today : dayStart(med.startDate);
  const firstMs = first.getTime();
  const repeat = s.settings.repeat ?? true;
  const prefix = personPrefix(med);

  med.times.forEach((time, i) => {
    if (!CLOCK_TIME.test(time)) return;
    const h = Number(time.slice(0, 2));
    const mi = Number(time.slice(3, 5));
    const base: Base = {
      body: reminderBody(s.lang, med, time, b.index),
      channelId,
      sound,
      smallIcon: SMALL_ICON,
      actionTypeId: DOSE_ACTIONS,
    };
    const id = med.id * 1000 + i * 100;

    if (repeat) {
      const title = prefix + textFor(s.lang, 'again_title', { t: time });
      for (let k = 0; k < REPEAT_DAYS; k++) {
        const d = dayAt(today, k);
        const moment = momentOf(d, h, mi) + REPEAT_AFTER_MS;
        if (moment <= nowMs || d.ms > endMs || d.ms < firstMs) continue;
        if (s.taken[intakeKey(med.id, d.key, time)]) continue;
        out.push({
          when: moment,
          id: REPEAT_BASE + med.id * 1000 + i * 10 + d.week,
          title,
          base,
          extra: { medId: med.id, time, day: d.key },
        });
      }
    }

    const title = prefix + textFor(s.lang, 'remind_title', { t: time });
    if (!med.endDate && started) {
      const when = firesDaily(dayAt(today, 0), dayAt(today, 1), b.nowMinute, h, mi);
      out.push({
        when,
        id,
        title,
        base,
        extra: { medId: med.id, time },
        on: { hour: h, minute: mi, second: 0 },
      });
      return;
    }
    const lastMs = Number.isFinite(endMs) ? endMs : dayAt(first, DATED_DAYS).ms;
    for (let k = 0; k < DATED_DAYS; k++) {
      const d = dayAt(first, k);
      if (d.ms > lastMs) break;
      const moment = momentOf(d, h, mi);
      if (moment <= nowMs) continue;
      out.push({
        when: moment,
        id: id + k,
        title,
        base,
        extra: { medId: med.id, time, day: d.key },
      });
    }
  });
}

function visitReminders(b: Build): void {
  const { s, nowMs, out } = b;
  const title = textFor(s.lang, 'visit_title');
  for (const visit of s.visits ?? []) {
    if (!remindable(visit.id, MAX_VISIT_ID)) continue;
    const v = new Date(visit.at);
    const who = [visit.doctor, visit.place].filter((x) => x && x.trim()).join(', ');
    const params = { t: timeText(v), who };
    const candidates: [number, string][] = [
      [new Date(v.getFullYear(), v.getMonth(), v.getDate() - 1, 19, 0).getTime(), 'visit_tomorrow'],
      [v.getTime() - 2 * HOUR_MS, 'visit_soon'],
    ];
    candidates.forEach(([moment, key], index) => {
      if (!(moment > nowMs)) return;
      out.push({
        when: moment,
        id: VISIT_BASE + visit.id * 10 + index,
        title,
        base: {
          body: textFor(s.lang, key, params),
          channelId: INFO_CHANNEL,
          smallIcon: SMALL_ICON,
        },
      });
    });
  }
}

/**
 * Every reminder the state wants pending at `now`, soonest first, cut to the 400 soonest.
 * Pure: reads the state and the drug index, touches no service.
 */
export function wantedReminders(
  s: ReminderState,
  index: FoodSource | null,
  now: Date,
): NotificationRequest[] {
  const b: Build = {
    s,
    index,
    now,
    nowMs: now.getTime(),
    nowMinute: now.getHours() * 60 + now.getMinutes(),
    today: startOfDay(now),
    dayAt: dayTable(),
    out: [],
  };
  const scheduled = s.meds.filter((m) => !m.deletedAt && !m.prn && remindable(m.id, MAX_MED_ID));
  for (const med of scheduled) medReminders(b, med);
  visitReminders(b);

  const active = scheduled.filter((m) => hasStarted(m, now));
  const info = (id: number, title: string, body: string, h: number, m: number): Candidate => {
    const when = firesDaily(b.dayAt(b.today, 0), b.dayAt(b.today, 1), b.nowMinute, h, m);
    const base = { body, channelId: INFO_CHANNEL, smallIcon: SMALL_ICON };
    return { when, id, title, base, on: { hour: h, minute: m, second: 0 } };
  };
  if (s.settings.morning && active.length) {
    const lines: string[] = [];
    for (const med of active) {
      const who = med.person ? `${med.person}: ` : '';
      for (const t of med.times) lines.push(`${t} — ${who}${med.name}`);
    }
    b.out.push(info(MORNING_ID, textFor(s.lang, 'morning_title'), lines.sort().join('\n'), 7, 0));
  }
  if (s.settings.checkin !== false && active.length) {
    const checkin = info(
      CHECKIN_ID,
      textFor(s.lang, 'checkin_title'),
      textFor(s.lang, 'checkin_body'),
      20,
      30,
    );
    b.out.push({ ...checkin, extra: { open: 'health' } });
  }

  // The sort is stable: equal moments keep the order in which they were built.
  b.out.sort((x, y) => x.when - y.when);
  return b.out.slice(0, MAX_PENDING).map(requestOf);
}
