import { platform } from '../platform/index';
import { text } from '../i18n/text';
import { setState, state } from './holder';
import { showToast } from './toast';
import type { AppState } from './types';

export const STATE_KEY = 'kelvimo.v1';
/** Where a stored state that could not be read is kept before anything overwrites it. */
export const UNREADABLE_KEY = 'kelvimo.v1.unreadable';

export class SaveFailedError extends Error {
  constructor(cause: unknown) {
    super('The key-value store refused the app state', { cause });
  }
}

function isFalse(v: unknown): boolean {
  return !v;
}

export function normalizeState(s: AppState): AppState {
  const r = s as unknown as Record<string, unknown>;
  if (isFalse(r.visits)) r.visits = [];
  if (isFalse(r.prnLog)) r.prnLog = [];
  if (isFalse(r.taken)) r.taken = {};
  if (isFalse(r.measures)) r.measures = [];
  if (isFalse(r.settings)) r.settings = { morning: true };
  const settings = r.settings as Record<string, unknown>;
  if (settings.repeat === undefined || settings.repeat === null) settings.repeat = true;
  if (isFalse(settings.conditions)) settings.conditions = [];
  if (isFalse(r.questions)) r.questions = [];
  if (isFalse(r.feelings)) r.feelings = [];
  if (isFalse(r.labs)) r.labs = [];
  return s;
}

export function freshState(languageTag: string): AppState {
  return normalizeState({
    lang: languageTag.toLowerCase().startsWith('ru') ? 'ru' : 'uz',
    meds: [],
    taken: {},
    measures: [],
    settings: { morning: true },
    nextId: 1,
  } as unknown as AppState);
}

/** The state to start with: the stored one, or a fresh one that is not written yet. */
export async function loadState(): Promise<AppState> {
  const { kv, languageTag } = platform();
  let raw: string | null = null;
  try {
    raw = await kv.get(STATE_KEY);
  } catch (e) {
    console.warn('Reading the app state failed', e);
  }
  if (raw !== null) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      parsed = undefined;
    }
    if (parsed && typeof parsed === 'object' && (parsed as { meds?: unknown }).meds) {
      return normalizeState(parsed as AppState);
    }
    await keepUnreadable(raw);
  }
  return freshState(languageTag());
}

// A text we cannot read may still be the user's whole history: keep it for recovery
// instead of letting the first save overwrite it.
async function keepUnreadable(raw: string): Promise<void> {
  const { kv } = platform();
  try {
    if ((await kv.get(UNREADABLE_KEY)) === raw) return;
    await kv.set(UNREADABLE_KEY, raw);
  } catch (e) {
    console.warn('Could not keep the unreadable app state', e);
  }
}

type Scheduled = () => void;
let afterSave: Scheduled[] = [];

/** Called after every successful save (the server backup timer hooks in here). */
export function onSaved(listener: Scheduled): void {
  afterSave.push(listener);
}

export function clearSaveListeners(): void {
  afterSave = [];
}

/**
 * Writes the whole state. When the store refuses, the state stays in memory, the user
 * is told, and the returned promise rejects so that no caller reports the save as done.
 */
export async function saveState(): Promise<void> {
  const json = JSON.stringify(state);
  try {
    await platform().kv.set(STATE_KEY, json);
  } catch (e) {
    showToast(text('save_failed'));
    throw new SaveFailedError(e);
  }
  for (const l of afterSave) l();
}

export type Rescheduler = (s: AppState, now: Date) => Promise<void>;

// Outside the native shell there is nothing to schedule.
let rescheduler: Rescheduler = async () => {};
let queue: Promise<void> = Promise.resolve();

export function setRescheduler(r: Rescheduler): void {
  rescheduler = r;
}

/**
 * Queues a rebuild of every reminder, run after the ones before it have ended, on the
 * state and moment of this request. Resolves when this rebuild has ended.
 */
export function requestReschedule(s: AppState = state, now: Date = new Date()): Promise<void> {
  const run = queue.then(() =>
    rescheduler(s, now).catch((e: unknown) => console.warn('Rebuilding reminders failed', e)),
  );
  queue = run;
  return run;
}

export async function saveAndReschedule(): Promise<void> {
  await saveState();
  await requestReschedule(state, new Date());
}

export function replaceState(next: AppState): void {
  setState(next);
}
