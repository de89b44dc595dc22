// The backup file: the whole state and every lab file in one JSON text. Reading checks
// everything before anything is changed: a file either gives a whole valid state or none.
import { dateKey, isClock } from './dates';
import { checkState } from './state';
import type { AppState } from './types';

export const BACKUP_TYPE = 'application/json';
/** Refused before reading: a real backup with many lab PDFs can pass 50 MB, not this. */
export const BACKUP_MAX_BYTES = 300 * 1024 * 1024;

export function backupFileName(now: Date): string {
  return `Kelvimo-zaxira-${dateKey(now)}.json`;
}

const DATA_URL = /^data:[\w.+-]+\/[\w.+-]+(;[\w=.+-]+)*;base64,[A-Za-z0-9+/]*={0,2}$/;

/** Lab id → its file as a data URL, or null when it could not be read. */
export type BackupFiles = Record<string, string | null>;

export function encodeBackup(state: AppState, files: BackupFiles, now: Date): string {
  return backupParts(state, files, now).join('');
}

/**
 * The backup text in pieces, to be joined by a Blob: the lab files, megabytes each, are
 * never copied into one more string. A data URL needs no escaping inside a JSON string.
 */
export function backupParts(state: AppState, files: BackupFiles, now: Date): string[] {
  const head = JSON.stringify({ app: 'kelvimo', version: 1, saved: now.toISOString() });
  const parts = [head.slice(0, -1), ',"state":', JSON.stringify(state), ',"files":{'];
  const ids = Object.keys(files).sort((a, b) => Number(a) - Number(b));
  ids.forEach((id, i) => {
    const file = files[id];
    const safe = file !== null && DATA_URL.test(file);
    parts.push(
      `${i ? ',' : ''}${JSON.stringify(id)}:`,
      safe ? '"' : 'null',
      safe ? file : '',
      safe ? '"' : '',
    );
  });
  parts.push('}}');
  return parts;
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const isId = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isText = (v: unknown) => typeof v === 'string';
const optional = (check: (v: unknown) => boolean) => (v: unknown) =>
  v === undefined || v === null || check(v);
const isTextList = (v: unknown) => Array.isArray(v) && v.every(isText);
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

type Shape = Record<string, (v: unknown) => boolean>;

// The fields every part of the app reads without checking; anything else may be absent.
const SHAPES: Record<string, Shape> = {
  meds: {
    id: isId,
    name: isText,
    times: (v) => Array.isArray(v) && v.every((t) => isText(t) && isClock(t)),
    dose: optional(isText),
    person: optional(isText),
    endDate: optional(isText),
    startDate: optional(isText),
    createdAt: optional(isText),
    deletedAt: optional(isText),
    stock: optional(isNumber),
    drugId: optional(isText),
    doses: optional(isRecord),
    history: optional(Array.isArray),
  },
  prnLog: { medId: isId, at: isText },
  measures: {
    kind: isText,
    at: isText,
    v1: optional(isNumber),
    v2: optional(isNumber),
    v3: optional(isNumber),
  },
  visits: { id: isId, at: isText, doctor: optional(isText), place: optional(isText) },
  questions: { id: isId, text: isText, at: isText, asked: optional(isText) },
  feelings: {
    at: isText,
    mood: optional(isText),
    symptoms: optional(isTextList),
    note: optional(isText),
  },
  labs: {
    id: isId,
    title: optional(isText),
    date: optional(isText),
    note: optional(isText),
    mime: optional(isText),
  },
};

const SETTINGS: Shape = {
  conditions: optional(isTextList),
  invites: optional(isTextList),
  notes: optional(isText),
  sound: optional(isText),
  name: optional(isText),
  pharmacy: optional(isRecord),
};

function fits(value: unknown, shape: Shape): boolean {
  return isRecord(value) && Object.entries(shape).every(([field, ok]) => ok(value[field]));
}

/** Why a state cannot be taken, or null when every list and record has its shape. */
export function stateProblem(raw: unknown): string | null {
  if (!isRecord(raw)) return 'state';
  if (!Array.isArray(raw.meds)) return 'meds';
  for (const [field, shape] of Object.entries(SHAPES)) {
    const list = raw[field];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) return field;
    if (!list.every((item) => fits(item, shape))) return field;
  }
  if (raw.taken !== undefined && raw.taken !== null) {
    if (!isRecord(raw.taken) || !Object.values(raw.taken).every(isText)) return 'taken';
  }
  if (raw.settings !== undefined && raw.settings !== null && !fits(raw.settings, SETTINGS))
    return 'settings';
  if (raw.card !== undefined && raw.card !== null) {
    if (!isRecord(raw.card) || !Object.values(raw.card).every((v) => v == null || isText(v)))
      return 'card';
  }
  if (raw.lang !== undefined && raw.lang !== null && !isText(raw.lang)) return 'lang';
  return null;
}

export interface DecodedBackup {
  state: AppState;
  /** Lab id → data URL, only for labs of the restored state. */
  files: Map<number, string>;
}

/**
 * The state and files of a backup text, checked and completed; null for anything that is
 * not a whole backup of this app. The per-phone flags start over on the new phone.
 */
export function decodeBackup(text: string): DecodedBackup | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(doc) || doc.app !== 'kelvimo' || doc.version !== 1) return null;
  const rawFiles = doc.files ?? {};
  if (!isRecord(rawFiles)) return null;
  const state = decodeState(doc.state);
  if (!state) return null;
  const labIds = new Set(state.labs.map((l) => l.id));
  const files = new Map<number, string>();
  for (const [key, value] of Object.entries(rawFiles)) {
    if (!/^\d+$/.test(key)) return null;
    if (value === null) continue;
    if (typeof value !== 'string' || !DATA_URL.test(value)) return null;
    if (labIds.has(Number(key))) files.set(Number(key), value);
  }
  return { state, files };
}

/**
 * A whole state taken from outside (a backup file, the server backup), checked and
 * completed; null when any list or record lacks its shape. The per-phone flags start over.
 */
export function decodeState(raw: unknown): AppState | null {
  if (stateProblem(raw) !== null) return null;
  const { state, setAside } = checkState(structuredClone(raw) as AppState);
  if (setAside.length) return null;
  delete state.settings.phoneAsked;
  delete state.settings.autostartOk;
  return state;
}
