// Doctor visits: the form's check, saving, deleting and which visits are listed.
import { addDays } from '../core/dates';
import type { AppState, Visit } from '../core/types';
import {
  emptyVisitDraft,
  takeId,
  type HealthOutcome,
  type HealthScreen,
  type VisitDraft,
} from './health-state';

export const DOCTOR_MAX = 60;
export const PLACE_MAX = 80;

const LOCAL_MOMENT = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** A local date and time as the date-time field gives it, or null when it is no real one. */
export function parseLocalMoment(text: string): Date | null {
  const m = LOCAL_MOMENT.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return null;
  const moment = new Date(y, mo - 1, d, h, mi, s);
  // 2026-02-30 rolls over into March: not a date.
  if (moment.getFullYear() !== y || moment.getMonth() !== mo - 1 || moment.getDate() !== d)
    return null;
  return moment;
}

export function toggleVisitForm(screen: HealthScreen): HealthScreen {
  return { ...screen, visitFormOpen: !screen.visitFormOpen, visitError: '' };
}

/** From a prescription's follow-up date: the form open at 09:00 of that day. */
export function prefillVisit(screen: HealthScreen, date: string): HealthScreen {
  const at = DATE_KEY.test(date) ? `${date}T09:00` : '';
  return {
    ...screen,
    visitFormOpen: true,
    visitDraft: { ...emptyVisitDraft(), at },
    visitError: '',
  };
}

/** The `saveVisit` action, on the form's fields (the draft unless given). */
export function saveVisit(
  state: AppState,
  screen: HealthScreen,
  form: VisitDraft = screen.visitDraft,
  now: Date = new Date(),
): HealthOutcome {
  const moment = parseLocalMoment(form.at ?? '');
  if (!moment || moment.getTime() <= now.getTime()) {
    return {
      state,
      screen: { ...screen, visitDraft: { ...form }, visitError: 'visit_bad' },
      save: 'none',
      redraw: false,
    };
  }
  const [id, next] = takeId(state);
  const visit: Visit = {
    id,
    at: moment.toISOString(),
    doctor: (form.doctor ?? '').trim().slice(0, DOCTOR_MAX),
    place: (form.place ?? '').trim().slice(0, PLACE_MAX),
  };
  return {
    state: { ...next, visits: [...next.visits, visit] },
    screen: { ...screen, visitFormOpen: false, visitDraft: emptyVisitDraft(), visitError: '' },
    save: 'reschedule',
    askPermission: true,
    toast: 'visit_saved',
    redraw: true,
  };
}

/** The `delVisit` action after the user confirmed `visit_delete`. */
export function deleteVisit(state: AppState, screen: HealthScreen, id: number): HealthOutcome {
  if (!state.visits.some((v) => v.id === id)) return { state, screen, save: 'none', redraw: false };
  return {
    state: { ...state, visits: state.visits.filter((v) => v.id !== id) },
    screen,
    save: 'reschedule',
    redraw: true,
  };
}

/** Visits after the same clock time one calendar day ago, soonest first. */
export function listedVisits(visits: readonly Visit[], now: Date): Visit[] {
  const from = addDays(now, -1).getTime();
  return visits
    .filter((v) => Date.parse(v.at) > from)
    .sort((a, b) => Date.parse(a.at) - Date.parse(b.at));
}
