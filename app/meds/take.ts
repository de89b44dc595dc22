// Taking doses: the `take` and `prn` actions, a notification's taken button, and the
// courses that end by themselves. Each gives the next state and what follows, one save.
import { atTime, dateKey, dayNumber, dayStart, timeText } from '../core/dates';
import type { Html } from '../core/html';
import { markupText } from '../core/markup-text';
import { isTab, type ScreenState } from '../core/screen-state';
import { emit, type Action, type Effect, type Step } from '../core/store';
import type { AppState, Medicine } from '../core/types';
import {
  asNeededIndex,
  burstIndex,
  currentStreak,
  MILESTONES,
  praiseIndex,
  stockAfterDose,
  warmWordFor,
  warmWords,
} from './adherence';
import { celebration } from './celebration';
import { praiseList } from './praise';
import { finishCourses, intakeKey } from './schedule';

export interface TakeDeps {
  /** The current streak (kept by the caller until the marks change); null: not counted yet. */
  streak?(state: AppState, now: Date): number | null;
  /** Told of each mark before the streak is asked for, so a kept streak can follow it. */
  marked?(day: string): void;
  /** The course-progress picture of the celebration, where it is built. */
  coursePicture?(state: AppState, med: Medicine, now: Date): Html | null;
  /** Snoozes a dose reminder (the reminders feature). */
  snooze?(state: AppState, extra: NotificationExtra): Promise<unknown>;
  /** Whether a tab is built; a reminder that opens one that is not shows Today. */
  builtTab?(tab: string): boolean;
}

function stockLine(med: Medicine, stock: number | null, warn: boolean): Html | null {
  return warn ? markupText('stock_low', { name: med.name, n: stock }) : null;
}

/**
 * Marks recorded for intakes on `day` (a date key). Only the keys that can exist for that
 * day are looked up: one per medicine and time it ever had, never the whole history.
 */
export function marksOn(state: Pick<AppState, 'meds' | 'taken'>, day: string): number {
  let n = 0;
  for (const med of state.meds) {
    const times = new Set(med.times ?? []);
    for (const h of med.history ?? []) for (const t of h.times) times.add(t);
    for (const t of times) if (state.taken[intakeKey(med.id, day, t)]) n++;
  }
  return n;
}

function celebrate(
  praise: string,
  warm: string | null,
  extras: Html[],
  burst: number,
  picture: Html | null,
): Effect {
  return {
    type: 'then',
    name: 'celebration',
    run: () => void celebration(praise, warm, extras, burst, picture),
  };
}

/**
 * One scheduled intake marked taken: the mark and the stock in one change, one save, then
 * the repeat reminder cancelled, the reminders rebuilt, the screen redrawn and the praise.
 * Null when the medicine is unknown or the intake is marked already.
 */
export function takeStep(
  state: AppState,
  medId: number,
  day: Date,
  time: string,
  now: Date,
  deps: TakeDeps = {},
): Step | null {
  const med = state.meds.find((m) => m.id === medId);
  if (!med) return null;
  const key = intakeKey(med.id, dateKey(day), time);
  if (state.taken[key]) return null;
  const { stock, warn } = stockAfterDose(med);
  const counted: Medicine = stock === med.stock ? med : { ...med, stock };
  // The taken map is changed in place: copying every mark of two years on each tap costs
  // more than the whole rest of the tap. Nothing else holds the map between actions.
  state.taken[key] = now.toISOString();
  deps.marked?.(dateKey(day));
  const next: AppState = {
    ...state,
    taken: state.taken,
    meds: counted === med ? state.meds : state.meds.map((m) => (m === med ? counted : m)),
  };
  const days = dayNumber(now);
  const countToday = marksOn(next, dateKey(now));
  const praise = praiseList(next.lang, med.audience);
  const words = warmWords(next.settings.notes);
  const streak = deps.streak?.(next, now) ?? currentStreak(next, now);
  const extras: Html[] = [];
  if (MILESTONES.includes(streak)) extras.push(markupText('milestone', { n: streak }));
  else if (streak >= 2) extras.push(markupText('streak', { n: streak }));
  const low = stockLine(counted, stock, warn);
  if (low) extras.push(low);
  return {
    state: next,
    effects: [
      { type: 'save', addedMark: key },
      emit('doseTaken', { med: counted, day, time }),
      { type: 'reschedule' },
      { type: 'redraw' },
      celebrate(
        praise[praiseIndex(days, countToday, praise.length)],
        warmWordFor(words, days, countToday),
        extras,
        burstIndex(days, countToday),
        deps.coursePicture?.(next, counted, now) ?? null,
      ),
    ],
  };
}

/** One dose of an as-needed medicine now. */
export function asNeededStep(state: AppState, medId: number, now: Date): Step | null {
  const med = state.meds.find((m) => m.id === medId);
  if (!med) return null;
  const { stock, warn } = stockAfterDose(med);
  const counted: Medicine = stock === med.stock ? med : { ...med, stock };
  const next: AppState = {
    ...state,
    prnLog: [...state.prnLog, { medId: med.id, at: now.toISOString() }],
    meds: counted === med ? state.meds : state.meds.map((m) => (m === med ? counted : m)),
  };
  const extras: Html[] = [markupText('prn_saved', { t: timeText(now) })];
  const low = stockLine(counted, stock, warn);
  if (low) extras.push(low);
  const n = asNeededIndex(now, next.prnLog.length);
  const praise = praiseList(next.lang, med.audience);
  return {
    state: next,
    effects: [
      { type: 'save' },
      { type: 'redraw' },
      celebrate(
        praise[((n % praise.length) + praise.length) % praise.length],
        null,
        extras,
        n,
        null,
      ),
    ],
  };
}

/** Ends the courses whose last day has passed, with what to tell the user; does not save. */
export function finishedCoursesStep(state: AppState, now: Date): Step | null {
  const meds = state.meds.map((m) => (m.endDate && !m.deletedAt ? { ...m } : m));
  const next = { ...state, meds };
  const finished = finishCourses(next, now);
  if (finished.length === 0) return null;
  const effects: Effect[] = [];
  for (const { med, next: following } of finished) {
    if (following && following.startDate && following.startDate <= dateKey(now)) {
      effects.push({
        type: 'toast',
        message: markupText('phase_next', {
          name: med.name,
          dose: following.dose ?? following.times.join(', '),
        }),
      });
    } else if (!following) {
      effects.push({ type: 'toast', message: markupText('course_done', { name: med.name }) });
    }
    // During a prescribed pause there is nothing to say: the list shows the start date.
  }
  return { state: next, effects };
}

export interface NotificationExtra {
  medId?: number | string;
  time?: string;
  day?: string;
  open?: string;
}

/**
 * The day of the intake a reminder's taken button stands for. A daily reminder acted
 * on at a clock time before its own time is yesterday's, still in the tray.
 */
export function notificationDay(extra: NotificationExtra, now: Date): Date {
  if (extra.day) return atTime(dayStart(extra.day), '12:00');
  if (extra.time && timeText(now) < extra.time) {
    const d = new Date(now);
    d.setDate(d.getDate() - 1);
    return d;
  }
  return now;
}

function openTab(
  screen: ScreenState,
  open: string | undefined,
  built: (tab: string) => boolean,
): ScreenState {
  const tab = open && isTab(open) && built(open) ? open : 'today';
  const sub = { ...screen.sub };
  delete sub.editor;
  return { ...screen, tab, sub };
}

export interface NotificationPress {
  actionId: string;
  extra: NotificationExtra;
}

/** A press on a notification's button: taken marks the dose; either way the app opens. */
export function notificationAction(deps: TakeDeps): Action<NotificationPress> {
  return async (ctx, { actionId, extra }) => {
    const effects: Effect[] = [];
    let taken: Step | null = null;
    if (actionId === 'taken') {
      const id = Number(extra.medId);
      if (Number.isInteger(id) && extra.time) {
        const now = new Date();
        taken = takeStep(ctx.state, id, notificationDay(extra, now), extra.time, now, deps);
      }
    } else if (actionId === 'snooze' && deps.snooze) {
      await deps.snooze(ctx.state, extra);
    }
    if (taken?.effects) effects.push(...taken.effects.filter((e) => e.type !== 'redraw'));
    effects.push({ type: 'redraw' });
    return {
      state: taken?.state,
      screen: openTab(ctx.screen, extra.open, deps.builtTab ?? (() => true)),
      effects: moveRedrawBeforePraise(effects),
    };
  };
}

// The praise lies above the screen; the screen under it is drawn first.
function moveRedrawBeforePraise(effects: Effect[]): Effect[] {
  const praise = effects.filter((e) => e.type === 'then' && e.name === 'celebration');
  return [...effects.filter((e) => !praise.includes(e)), ...praise];
}
