// A picked lab file on its way into the draft: size first, then type by content, then
// a picture re-encoded or a PDF checked. The decoding itself is passed in.
import { attachLabFile, LAB_MAX_BYTES, labFileTooBig } from './labs';
import type { LabDraft } from './health-state';

export interface PickedFile {
  name: string;
  /** The type the picker reports; may be empty or generic. */
  type: string;
  size: number;
  bytes(): Promise<Uint8Array>;
}

export interface LabFileDeps {
  /** The type read from the first bytes, or null when they name none it knows. */
  sniff(bytes: Uint8Array): string | null;
  /**
   * The picture decoded with its orientation applied, scaled to `scaledSize` and encoded
   * as JPEG at quality 0.85, as a data URL. Rejects when it cannot be decoded.
   */
  toJpeg(bytes: Uint8Array, type: string): Promise<string>;
}

export type AttachOutcome =
  { ok: true; draft: LabDraft } | { ok: false; toast: 'lab_big' | 'lab_bad' };

const GENERIC = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

/** Standard base64 of the bytes, in chunks so that a 10 MB file does not overflow the stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(bin);
}

function startsWith(bytes: Uint8Array, text: string): boolean {
  if (bytes.length < text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[i] !== text.charCodeAt(i)) return false;
  return true;
}

/** Whether the bytes begin as a PDF does. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  // Some writers put a few bytes of junk before the header; readers allow 1024.
  const head = bytes.subarray(0, 1024);
  for (let i = 0; i + 5 <= head.length; i++) {
    if (head[i] === 0x25 && startsWith(head.subarray(i), '%PDF-')) return true;
  }
  return false;
}

/**
 * The `lab-cam` / `lab-pick` change: the draft with the file attached, or the message.
 * Nothing is read from a file over the limit.
 */
export async function attachPickedFile(
  draft: LabDraft,
  file: PickedFile,
  deps: LabFileDeps,
): Promise<AttachOutcome> {
  if (labFileTooBig(file.size)) return { ok: false, toast: 'lab_big' };
  let bytes: Uint8Array;
  try {
    bytes = await file.bytes();
  } catch {
    return { ok: false, toast: 'lab_bad' };
  }
  // The size a picker reports can be wrong; the bytes cannot.
  if (bytes.length > LAB_MAX_BYTES) return { ok: false, toast: 'lab_big' };
  const declared = (file.type || '').toLowerCase();
  const type = GENERIC.has(declared) ? deps.sniff(bytes) : declared;
  if (type && type.startsWith('image/')) {
    try {
      const jpeg = await deps.toJpeg(bytes, type);
      return { ok: true, draft: attachLabFile(draft, jpeg, file.name) };
    } catch {
      return { ok: false, toast: 'lab_bad' };
    }
  }
  if (type === 'application/pdf' && looksLikePdf(bytes)) {
    const url = `data:application/pdf;base64,${bytesToBase64(bytes)}`;
    return { ok: true, draft: attachLabFile(draft, url, file.name) };
  }
  return { ok: false, toast: 'lab_bad' };
}
