import {
  heardOf,
  MAX_ALTERNATIVES,
  NOTHING_HEARD,
  type SpeechRecognizer,
  type SpeechResult,
} from './types';

/** The part of the Web Speech API used here; not every browser has it, some only prefixed. */
export interface WebRecognition {
  lang: string;
  maxAlternatives: number;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}
export type WebRecognitionClass = new () => WebRecognition;

/** A recognition that neither ends nor answers (a stuck service) gives up after this. */
export const GIVE_UP_MS = 20_000;

function findRecognition(): WebRecognitionClass | undefined {
  const w = globalThis as unknown as Record<string, WebRecognitionClass | undefined>;
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

export function createBrowserSpeech(
  find: () => WebRecognitionClass | undefined = findRecognition,
  giveUpMs = GIVE_UP_MS,
): SpeechRecognizer {
  return {
    recognize({ lang }) {
      const Recognition = find();
      if (!Recognition) return Promise.resolve({ kind: 'unavailable' });
      return new Promise<SpeechResult>((resolve) => {
        let rec: WebRecognition | undefined;
        // Whichever of result, error, end or the give-up comes first decides.
        let timer: ReturnType<typeof setTimeout> | undefined;
        const finish = (r: SpeechResult) => {
          if (!rec) return;
          const r0 = rec;
          rec = undefined;
          clearTimeout(timer);
          r0.onresult = r0.onerror = r0.onend = null;
          resolve(r);
        };
        try {
          rec = new Recognition();
          rec.lang = lang;
          rec.maxAlternatives = MAX_ALTERNATIVES;
          rec.interimResults = false;
          rec.continuous = false;
          rec.onresult = (e) => {
            const first = e.results?.[0];
            finish(heardOf(first ? Array.from(first, (a) => a?.transcript) : []));
          };
          rec.onerror = (e) => {
            const error = e?.error;
            if (error === 'not-allowed' || error === 'service-not-allowed')
              finish({ kind: 'refused' });
            // Chrome sends the audio to a server: offline it fails with `network`.
            else if (error === 'network') finish({ kind: 'offline' });
            else if (error === 'language-not-supported') finish({ kind: 'unavailable' });
            else finish(NOTHING_HEARD);
          };
          rec.onend = () => finish(NOTHING_HEARD);
          timer = setTimeout(() => {
            const r0 = rec;
            finish(NOTHING_HEARD);
            try {
              r0?.abort();
            } catch {
              // already stopped
            }
          }, giveUpMs);
          rec.start();
        } catch (e) {
          console.warn('Speech recognition did not start', e);
          if (rec) finish(NOTHING_HEARD);
          else resolve({ kind: 'unavailable' });
        }
      });
    },
  };
}
