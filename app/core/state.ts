// The app state record: loading it from the key-value store, completing it, a fresh one.
import { isClock } from './dates';
import type { KeyValueStore } from '../platform/kv/types';
import type { AppState, Lang } from './types';

export const STATE_KEY = 'kelvimo.v1';
/** Where a stored state that could not be read is kept before anything overwrites it. */
export const UNREADABLE_KEY = 'kelvimo.v1.unreadable';
/** Where saves go while the stored state could not be read at all. */
export const RECOVERED_KEY = 'kelvimo.v1.recovered';

export type Notice = 'state_unreadable' | 'state_set_aside';

export interface Loaded {
  state: AppState;
  /** The key saves go to: `kelvimo.v1`, or `kelvimo.v1.recovered` until a read succeeds. */
  saveKey: string;
  /** What the user is told after the first frame, if anything. */
  notice: Notice | null;
  /** The state came from the store (true) or is a fresh or interim one (false). */
  stored: boolean;
}

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

export function languageOf(languageTag: string): Lang {
  return languageTag.toLowerCase().startsWith('ru') ? 'ru' : 'uz';
}

const LISTS = ['visits', 'prnLog', 'measures', 'questions', 'feelings', 'labs'] as const;

/** The ids in use, of every kind that takes one from `nextId`. */
function largestId(r: Rec): number {
  let max = 0;
  for (const field of ['meds', 'visits', 'questions', 'labs']) {
    const list = r[field];
    if (!Array.isArray(list)) continue;
    for (const item of list) {
      const id = isRecord(item) ? item.id : undefined;
      if (typeof id === 'number' && Number.isFinite(id) && id > max) max = id;
    }
  }
  return max;
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

const optionalDate = (v: unknown) =>
  v === undefined || v === null || (typeof v === 'string' && DATE_KEY.test(v));
const optionalText = (v: unknown) => v === undefined || v === null || typeof v === 'string';
const clockList = (v: unknown) =>
  Array.isArray(v) && v.every((t) => typeof t === 'string' && isClock(t));

/** A medicine the schedule can work on; any other is set aside whole. */
function validMedicine(m: unknown): boolean {
  if (!isRecord(m)) return false;
  if (typeof m.id !== 'number' || !Number.isInteger(m.id) || m.id < 0) return false;
  if (m.times !== undefined && m.times !== null && !clockList(m.times)) return false;
  if (!optionalText(m.name) || !optionalText(m.createdAt) || !optionalText(m.deletedAt)) {
    return false;
  }
  if (!optionalDate(m.startDate) || !optionalDate(m.endDate)) return false;
  if (m.history !== undefined && m.history !== null) {
    if (!Array.isArray(m.history)) return false;
    if (!m.history.every((h) => isRecord(h) && typeof h.until === 'string' && clockList(h.times))) {
      return false;
    }
  }
  return true;
}

/**
 * Completes a state record in place and gives it back, with what had to be set aside:
 * a list where a map belongs, a primitive where a record belongs and medicines that
 * cannot be read are replaced by the right empty shape (or left out); the caller keeps
 * the original text when anything was.
 */
export function checkState(
  s: AppState,
  languageTag?: string,
): { state: AppState; setAside: string[] } {
  const r = s as unknown as Rec;
  const setAside: string[] = [];
  if (r.lang === undefined || r.lang === null || r.lang === '') {
    if (languageTag !== undefined) r.lang = languageOf(languageTag);
  }
  if (Array.isArray(r.meds)) {
    const good = r.meds.filter(validMedicine);
    if (good.length !== r.meds.length) {
      setAside.push('meds');
      r.meds = good;
    }
  }
  for (const field of LISTS) {
    if (!r[field]) r[field] = [];
    else if (!Array.isArray(r[field])) {
      setAside.push(field);
      r[field] = [];
    }
  }
  if (!r.taken) r.taken = {};
  else if (!isRecord(r.taken)) {
    setAside.push('taken');
    r.taken = {};
  }
  if (!r.settings) r.settings = { morning: true };
  else if (!isRecord(r.settings)) {
    setAside.push('settings');
    r.settings = { morning: true };
  }
  const settings = r.settings as Rec;
  if (settings.repeat === undefined || settings.repeat === null) settings.repeat = true;
  if (!settings.conditions) settings.conditions = [];
  else if (!Array.isArray(settings.conditions)) {
    setAside.push('settings.conditions');
    settings.conditions = [];
  }
  // The counter must stay above every id in use, or a new medicine would take an old one's.
  const floor = largestId(r) + 1;
  if (typeof r.nextId !== 'number' || !Number.isInteger(r.nextId) || r.nextId < floor) {
    r.nextId = floor;
  }
  return { state: s, setAside };
}

export function normalizeState(s: AppState, languageTag?: string): AppState {
  return checkState(s, languageTag).state;
}

export function freshState(languageTag: string): AppState {
  return normalizeState({
    lang: languageOf(languageTag),
    meds: [],
    taken: {},
    measures: [],
    settings: { morning: true },
    nextId: 1,
  } as unknown as AppState);
}

function parse(raw: string): Rec | null {
  try {
    const v: unknown = JSON.parse(raw);
    return isRecord(v) && Array.isArray(v.meds) ? v : null;
  } catch {
    return null;
  }
}

// A text we cannot read may still be the user's whole history: keep it for recovery
// instead of letting the first save overwrite it. False when it could not be kept.
async function keepAside(kv: KeyValueStore, raw: string): Promise<boolean> {
  try {
    if ((await kv.get(UNREADABLE_KEY)) === raw) return true;
    await kv.set(UNREADABLE_KEY, raw);
    return true;
  } catch (e) {
    console.warn('Could not keep the unreadable app state', e);
    return false;
  }
}

/** The state to start with: the stored one, or a fresh one that is not written yet. */
export async function loadState(kv: KeyValueStore, languageTag: string): Promise<Loaded> {
  let raw: string | null;
  try {
    raw = await kv.get(STATE_KEY);
  } catch (e) {
    // The store would not answer: the data may be there all the same. Run on what was
    // saved meanwhile, if anything, and never write over the original.
    console.warn('Reading the app state failed', e);
    let interim: Rec | null = null;
    try {
      const kept = await kv.get(RECOVERED_KEY);
      interim = kept === null ? null : parse(kept);
    } catch {
      interim = null;
    }
    const state = interim
      ? normalizeState(interim as unknown as AppState, languageTag)
      : freshState(languageTag);
    return { state, saveKey: RECOVERED_KEY, notice: 'state_unreadable', stored: false };
  }
  if (raw === null) {
    return { state: freshState(languageTag), saveKey: STATE_KEY, notice: null, stored: false };
  }
  const parsed = parse(raw);
  if (!parsed) {
    const kept = await keepAside(kv, raw);
    return {
      state: freshState(languageTag),
      saveKey: kept ? STATE_KEY : RECOVERED_KEY,
      notice: kept ? null : 'state_unreadable',
      stored: false,
    };
  }
  const { state, setAside } = checkState(parsed as unknown as AppState, languageTag);
  if (setAside.length === 0) return { state, saveKey: STATE_KEY, notice: null, stored: true };
  console.warn('Parts of the stored state were set aside', setAside);
  const kept = await keepAside(kv, raw);
  return {
    state,
    saveKey: kept ? STATE_KEY : RECOVERED_KEY,
    notice: 'state_set_aside',
    stored: true,
  };
}
