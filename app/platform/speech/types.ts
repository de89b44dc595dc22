// Speech recognition into form fields: one recognition, several alternatives best first.

export const MAX_ALTERNATIVES = 5;

export type SpeechResult =
  /** Up to five texts, best first; empty when nothing was understood. */
  | { kind: 'heard'; alternatives: string[] }
  /** No recogniser on this device or in this browser. */
  | { kind: 'unavailable' }
  /** The user refused the microphone. */
  | { kind: 'refused' }
  /** The recogniser works only online and the phone is not. */
  | { kind: 'offline' };

export interface SpeechOptions {
  /** `ru-RU` or `uz-UZ`. */
  lang: string;
  /** Shown in the system's listening pop-up. */
  prompt: string;
}

export interface SpeechRecognizer {
  /** One recognition. Never rejects: every failure is one of the results. */
  recognize(options: SpeechOptions): Promise<SpeechResult>;
}

/** Whatever a recogniser handed back, as at most five non-empty texts in its order. */
export function heardOf(raw: unknown): SpeechResult {
  const list = Array.isArray(raw) ? raw : [];
  const alternatives: string[] = [];
  for (const item of list) {
    if (alternatives.length === MAX_ALTERNATIVES) break;
    const t = typeof item === 'string' ? item.trim() : '';
    if (t) alternatives.push(t);
  }
  return { kind: 'heard', alternatives };
}

export const NOTHING_HEARD: SpeechResult = { kind: 'heard', alternatives: [] };

/** A recogniser's error text that means it needed the network. */
export function isNetworkError(message: unknown): boolean {
  return /network/i.test(String(message ?? ''));
}
