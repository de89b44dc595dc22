import { atTime, dateKey, dayStart, timeText } from '../core/dates';
import { render } from '../core/frame';
import { state } from '../core/holder';
import type { Html } from '../core/html';
import { markupText } from '../core/markup-text';
import { isTab, ui } from '../core/screen-state';
import { saveAndReschedule, saveState } from '../core/state';
import { showToast } from '../core/toast';
import type { Medicine } from '../core/types';
import {
  MILESTONES,
  currentStreak,
  dayNumber,
  markedOn,
  stockAfterDose,
  warmWords,
} from './adherence';
import { celebration } from './celebration';
import { praiseList } from './praise';
import { finishCourses, intakeKey } from './schedule';

type DoseHook = (med: Medicine, time: string, day: Date) => unknown;

// The reminder scheduler cancels the repeat reminder of a taken dose through this.
const takenHooks: DoseHook[] = [];
export function onDoseTaken(hook: DoseHook): void {
  takenHooks.push(hook);
}

/** The course-progress picture of the celebration; the pictures module fills it in. */
let coursePicture: (med: Medicine, now: Date) => Html | null = () => null;
export function setCoursePicture(fn: (med: Medicine, now: Date) => Html | null): void {
  coursePicture = fn;
}

function stockLine(med: Medicine): Html | null {
  const { stock, warn } = stockAfterDose(med);
  med.stock = stock;
  return warn ? markupText('stock_low', { name: med.name, n: stock }) : null;
}

/** Records one scheduled intake taken and celebrates it. Returns whether it recorded. */
export async function markTaken(medId: number, day: Date, time: string): Promise<boolean> {
  const med = state.meds.find((m) => m.id === medId);
  if (!med) return false;
  const key = intakeKey(med.id, dateKey(day), time);
  if (state.taken[key]) return false;
  const now = new Date();
  state.taken[key] = now.toISOString();
  try {
    await saveState();
  } catch {
    // The mark stays in memory; the user has been told the save failed.
    return false;
  }
  for (const hook of takenHooks) {
    try {
      await hook(med, time, day);
    } catch (e) {
      console.warn('After-dose step failed', e);
    }
  }
  const days = dayNumber(now);
  const countToday = markedOn(state, dateKey(now));
  const praise = praiseList(state.lang, med.audience);
  const words = warmWords(state.settings.notes);
  const streak = currentStreak(state, now);
  const extras: Html[] = [];
  if (MILESTONES.includes(streak)) extras.push(markupText('milestone', { n: streak }));
  else if (streak >= 2) extras.push(markupText('streak', { n: streak }));
  const stock = stockLine(med);
  if (stock) extras.push(stock);
  saveAndReschedule().catch((e: unknown) => console.warn(e));
  celebration(
    praise[(days * 7 + countToday) % praise.length],
    words.length && countToday === 1 ? words[days % words.length] : null,
    extras,
    days + countToday,
    coursePicture(med, now),
  );
  return true;
}

/** Records one dose of an as-needed medicine now. */
export async function logAsNeeded(medId: number): Promise<boolean> {
  const med = state.meds.find((m) => m.id === medId);
  if (!med) return false;
  const now = new Date();
  state.prnLog.push({ medId: med.id, at: now.toISOString() });
  const extras: Html[] = [markupText('prn_saved', { t: timeText(now) })];
  const stock = stockLine(med);
  if (stock) extras.push(stock);
  const n = Math.floor(now.getTime() / 86_400_000) * 7 + state.prnLog.length;
  try {
    await saveState();
  } catch {
    return false;
  }
  const praise = praiseList(state.lang, med.audience);
  celebration(praise[n % praise.length], null, extras, n, null);
  return true;
}

/** Ends the courses whose last day has passed, telling the user; does not save. */
export function closeFinishedCourses(now: Date): void {
  for (const { med, next } of finishCourses(state, now)) {
    if (next && next.startDate && next.startDate <= dateKey(now)) {
      showToast(
        markupText('phase_next', { name: med.name, dose: next.dose ?? next.times.join(', ') }),
      );
    } else if (!next) {
      showToast(markupText('course_done', { name: med.name }));
    }
    // During a prescribed pause there is nothing to say: the list shows the start date.
  }
}

export interface NotificationExtra {
  medId?: number | string;
  time?: string;
  day?: string;
  open?: string;
}

type Snoozer = (extra: NotificationExtra) => Promise<unknown>;
let snoozer: Snoozer | null = null;
export function setSnoozer(fn: Snoozer): void {
  snoozer = fn;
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

export async function onNotificationAction(
  actionId: string,
  extra: NotificationExtra = {},
): Promise<void> {
  if (actionId === 'taken') {
    const id = Number(extra.medId);
    if (Number.isInteger(id) && extra.time)
      await markTaken(id, notificationDay(extra, new Date()), extra.time);
  } else if (actionId === 'snooze' && snoozer) {
    await snoozer(extra);
  }
  ui.currentTab = extra.open && isTab(extra.open) ? extra.open : 'today';
  ui.editorDraft = null;
  render();
}
