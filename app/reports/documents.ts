// The two documents as files to share. The PDF writer and the fonts are large, so both load
// at the first document of a run and stay in memory for the later ones.
import { dateKey } from '../core/dates';
import type { AppState, Medicine } from '../core/types';
import type { DocFonts } from './pdf-page';

export const FONT_URLS = { regular: 'fonts/DejaVuSans.ttf', bold: 'fonts/DejaVuSans-Bold.ttf' };

export interface DocumentFile {
  name: string;
  base64: string;
  type: 'application/pdf';
}

/** A stored lab file as the binary store gives it back; absent when there is none. */
export type LabFile = Blob | ArrayBuffer | Uint8Array | string | undefined;

type Fetch = (url: string) => Promise<{ ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }>;

let fonts: Promise<DocFonts> | null = null;

/** The two font files, read once per run; a failed read is tried again next time. */
export function loadDocFonts(get: Fetch = (url) => fetch(url)): Promise<DocFonts> {
  if (!fonts) {
    const read = async (url: string): Promise<Uint8Array> => {
      const res = await get(url);
      if (!res.ok) throw new Error(`font ${url} not found`);
      return new Uint8Array(await res.arrayBuffer());
    };
    const loading = Promise.all([read(FONT_URLS.regular), read(FONT_URLS.bold)]).then(
      ([regular, bold]) => ({ regular, bold }),
    );
    fonts = loading;
    loading.catch(() => {
      if (fonts === loading) fonts = null;
    });
  }
  return fonts;
}

/** Forgets the loaded fonts (tests). */
export function resetDocFonts(): void {
  fonts = null;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const DATA_URL = /^data:[^;,]*(;[^,]*)?,/;

/** The bytes of a lab file, stored as a data URL text or as raw bytes; null when unreadable. */
export async function labBytes(file: LabFile): Promise<Uint8Array | null> {
  try {
    if (file === undefined || file === null) return null;
    let bytes: Uint8Array | null = null;
    let text: string | null = typeof file === 'string' ? file : null;
    if (text === null) {
      bytes =
        file instanceof Uint8Array
          ? file
          : file instanceof ArrayBuffer
            ? new Uint8Array(file)
            : new Uint8Array(await (file as Blob).arrayBuffer());
      // "data:" at the start: the data URL text written as bytes.
      if (bytes.length > 5 && String.fromCharCode(...bytes.subarray(0, 5)) === 'data:') {
        text = new TextDecoder().decode(bytes);
      }
    }
    if (text !== null) {
      const head = DATA_URL.exec(text);
      if (!head || !head[1]?.includes('base64')) return null;
      return fromBase64(text.slice(head[0].length).trim());
    }
    return bytes;
  } catch {
    return null;
  }
}

/** The doctor report of `now`, to share as `Kelvimo-<date key>.pdf`. */
export async function doctorReportFile(
  state: AppState,
  now: Date,
  readLab: (id: number) => Promise<LabFile>,
): Promise<DocumentFile> {
  const [{ buildDoctorReport, photoLabs }, docFonts] = await Promise.all([
    import('./doctor-report'),
    loadDocFonts(),
  ]);
  const photos = new Map<number, Uint8Array>();
  for (const lab of photoLabs(state, now)) {
    let file: LabFile;
    try {
      file = await readLab(lab.id);
    } catch {
      continue;
    }
    const bytes = await labBytes(file);
    if (bytes) photos.set(lab.id, bytes);
  }
  const pdf = await buildDoctorReport(state, state.lang, now, docFonts, photos);
  return { name: `Kelvimo-${dateKey(now)}.pdf`, base64: toBase64(pdf), type: 'application/pdf' };
}

/** The schedule of the given medicines, to share as `Kelvimo-jadval-<date key>.pdf`. */
export async function scheduleFile(
  state: AppState,
  medicines: readonly Medicine[],
  now: Date,
): Promise<DocumentFile> {
  const [{ buildSchedule }, docFonts] = await Promise.all([
    import('./schedule-doc'),
    loadDocFonts(),
  ]);
  const pdf = await buildSchedule(state, state.lang, medicines, now, docFonts);
  return {
    name: `Kelvimo-jadval-${dateKey(now)}.pdf`,
    base64: toBase64(pdf),
    type: 'application/pdf',
  };
}
