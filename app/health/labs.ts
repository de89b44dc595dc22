// Lab results: the draft, the checks before a file is read, saving, names for sharing.
import { dateKey } from '../core/dates';
import type { AppState, Lab } from '../core/types';
import { emptyLabDraft, takeId, type HealthScreen, type LabDraft } from './health-state';

export const LAB_MAX_BYTES = 10 * 1024 * 1024;
export const LAB_TITLE_MAX = 80;
export const LAB_NOTE_MAX = 400;
export const PICTURE_MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.85;

export function labKey(id: number): string {
  return `lab:${id}`;
}

export interface LabFormValues {
  title?: string;
  date?: string;
  note?: string;
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** Keeping the draft: title and note always, the date only when the field holds one. */
export function keepLabDraft(draft: LabDraft, values: LabFormValues): LabDraft {
  const next = { ...draft };
  if (values.title !== undefined) next.title = values.title;
  if (values.note !== undefined) next.note = values.note;
  if (values.date && DATE_KEY.test(values.date)) next.date = values.date;
  return next;
}

/** Checked on the file as picked, before it is read. */
export function labFileTooBig(size: number): boolean {
  return size > LAB_MAX_BYTES;
}

/** The stored size of a picture: the longer side at most 1600 pixels, never enlarged. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, PICTURE_MAX_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** The draft with a converted file attached. */
export function attachLabFile(draft: LabDraft, dataUrl: string, name: string): LabDraft {
  return { ...draft, file: dataUrl, name: name || 'foto.jpg' };
}

/** The type inside a data URL: between "data:" and the first ";" (or ","). */
export function dataUrlType(dataUrl: string | null): string | null {
  if (!dataUrl || !dataUrl.startsWith('data:')) return null;
  const end = dataUrl.search(/[;,]/);
  const type = end < 0 ? '' : dataUrl.slice(5, end);
  return type || 'application/octet-stream';
}

/** The base64 content of a data URL: everything after the first ",". */
export function dataUrlBase64(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

export function isPicture(lab: Pick<Lab, 'mime'>): boolean {
  return !!lab.mime && lab.mime.startsWith('image/');
}

export function isPdf(lab: Pick<Lab, 'mime'>): boolean {
  return lab.mime === 'application/pdf';
}

/** A lab save in two steps: the record is ready and the id taken; the file is not stored yet. */
export type LabSaveStart =
  | { ok: false; screen: HealthScreen; toast: 'lab_need' }
  | {
      ok: true;
      /** The state with the id counter raised: apply it before waiting for the store. */
      state: AppState;
      screen: HealthScreen;
      record: Lab;
      /** The file to put under `labKey(record.id)` first, or null. */
      file: string | null;
    };

/**
 * The first half of `labSave`. The new id is taken and the counter raised here, before
 * the file is written, so that two quick saves never share an id.
 */
export function startLabSave(
  state: AppState,
  screen: HealthScreen,
  values: LabFormValues,
  now: Date,
): LabSaveStart {
  const draft = keepLabDraft(screen.labDraft, values);
  const kept = { ...screen, labDraft: draft };
  const title = draft.title.trim().slice(0, LAB_TITLE_MAX);
  const note = draft.note.trim().slice(0, LAB_NOTE_MAX);
  if (!title || (!draft.file && !note)) return { ok: false, screen: kept, toast: 'lab_need' };
  const [id, next] = takeId(state);
  const record: Lab = {
    id,
    title,
    date: draft.date || dateKey(now),
    note,
    mime: dataUrlType(draft.file),
  };
  return { ok: true, state: next, screen: kept, record, file: draft.file };
}

/** The second half, once the store has confirmed the file: append and empty the draft. */
export function finishLabSave(
  state: AppState,
  screen: HealthScreen,
  record: Lab,
): { state: AppState; screen: HealthScreen } {
  return {
    state: { ...state, labs: [...state.labs, record] },
    screen: { ...screen, labDraft: emptyLabDraft() },
  };
}

/** After `lab_delete` was confirmed: the state without the record (its file goes separately). */
export function deleteLab(state: AppState, id: number): AppState | null {
  if (!state.labs.some((l) => l.id === id)) return null;
  return { ...state, labs: state.labs.filter((l) => l.id !== id) };
}

/** Newest date first; equal dates keep their stored order. */
export function sortedLabs(labs: readonly Lab[]): Lab[] {
  return labs
    .map((lab, i) => ({ lab, i }))
    .sort((a, b) => (a.lab.date < b.lab.date ? 1 : a.lab.date > b.lab.date ? -1 : a.i - b.i))
    .map((x) => x.lab);
}

/**
 * The name a PDF lab is opened or shared under: the title with the characters a file
 * system refuses replaced (as for every shared file), "analiz.pdf" when nothing is left.
 */
export function labPdfName(title: string): string {
  const base = title
    // eslint-disable-next-line no-control-regex
    .replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '-')
    .replace(/^[\s.]+/, '')
    .trim();
  if (!/[^\s.-]/u.test(base)) return 'analiz.pdf';
  return `${base}.pdf`;
}

/** `DD.MM.YYYY` of a `YYYY-MM-DD` key, as written. */
export function labDateText(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : date;
}

/** What `labOpen` does with a record and its stored file. */
export type LabOpenPlan =
  { share: { name: string; base64: string; type: 'application/pdf' } } | { show: string } | null;

export function labOpenPlan(state: Pick<AppState, 'labs'>, id: number, file: unknown): LabOpenPlan {
  const lab = state.labs.find((l) => l.id === id);
  if (!lab || typeof file !== 'string' || !file.startsWith('data:')) return null;
  if (isPdf(lab) || dataUrlType(file) === 'application/pdf')
    return {
      share: { name: labPdfName(lab.title), base64: dataUrlBase64(file), type: 'application/pdf' },
    };
  return file.startsWith('data:image/') ? { show: file } : null;
}

/** The picture labs on the screen whose thumbnail has not been read this run, in screen order. */
export function thumbsToRead(
  labs: readonly Lab[],
  cache: ReadonlyMap<number, string | null>,
): number[] {
  return sortedLabs(labs)
    .filter((l) => isPicture(l) && !cache.has(l.id))
    .map((l) => l.id);
}
